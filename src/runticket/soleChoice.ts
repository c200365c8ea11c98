/**
 * `takeSoleChoice`: a pick list that keeps a value it does not offer (its
 * `valueAllowUnset` is true) still gives a field without a value its only
 * entry. The sand tickets' Driver list shows the carrier's one driver
 * chosen that way; a ticket that already has a driver, one the list may not
 * hold (no drivers of its carrier on this phone, an older list), keeps him.
 *
 *   <select data-bind="optionsCustom: drivers, optionsValue: 'id', value: driverId, valueAllowUnset: true, takeSoleChoice: drivers">
 */
import ko from 'knockout';
import { isEmptyValue } from './record';

/** The value the list's only entry stands for; undefined unless the list holds exactly one entry. */
export function soleChoiceValue(list: unknown, valueField: unknown): unknown {
  const entries = ko.unwrap(list);
  if (!Array.isArray(entries) || entries.length !== 1) return undefined;
  const only = ko.unwrap(entries[0]) as unknown;
  if (typeof valueField === 'string' && only !== null && typeof only === 'object') return ko.unwrap((only as Record<string, unknown>)[valueField]);
  return only;
}

let registered = false;

/** Registers `takeSoleChoice`; once. */
export function registerSoleChoice(): void {
  if (registered) return;
  registered = true;
  ko.bindingHandlers.takeSoleChoice = {
    update(_element, valueAccessor, allBindings) {
      const sole = soleChoiceValue(valueAccessor(), allBindings.get('optionsValue'));
      if (sole === undefined || sole === null) return;
      const field = allBindings.get('value') as unknown;
      if (!ko.isWriteableObservable(field) || !isEmptyValue(field())) return;
      field(sole);
    },
  };
}
