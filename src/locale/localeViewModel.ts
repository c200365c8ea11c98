// PLACEHOLDER (owner: language tables work). Replaced by the locale view model.
export class LocaleViewModel {}
