// PLACEHOLDER (owner: session work). Replaced by the login view model.
export class LoginViewModel {
  constructor(_root: unknown) {}
}
