/*
 * Binds the real accessorial popup markup to a fresh view model and checks which of its boxes end
 * up disabled once the grid page has applied a ticket's status. The page and the popup's bindings
 * share one root, so both act on the same `AccessorialViewModel`. Each test drives the page and
 * the view model, then reads the `disabled` state from the DOM.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../public/Locale/en.json';
import accessorialMarkup from '../addons/accessorialPopup.html?raw';
import { AccessorialViewModel } from '../addons/holders';
import { GridPageViewModel } from './gridPageViewModel';

type Rec = Record<string, unknown>;

const TYPES = [
  { key: 'WT', value: 'Waiting', unitType: 'HOURLY' },
  { key: 'FS', value: 'Flat charge', unitType: 'FLAT_SPOT_BID' },
];

/**
 * The dashboard answers are all false, so between tests only the ticket's status and the charge's
 * own settings differ.
 */
function rootWith(accessorialViewModel: AccessorialViewModel): Rec {
  return {
    dashBoardViewModel: {
      enforceFunctionBySubscriberOrgID: () => false,
      enforceFunctionBySelectedTicket: () => false,
      NonSubscriberWitnessEditable: () => false,
      isSandDriver: () => false,
    },
    localeViewModel: { t: (k: string) => (en as Record<string, string>)[k] ?? '' },
    accessorialViewModel,
  };
}

const ticket = (status: string) => ({ id: 7, sellerOrgId: 12, runTicketType: 'TRUCKED', errorCode: null, status: ko.observable(status) });
const box = (id: string) => document.getElementById(id) as HTMLInputElement;

let popup: HTMLElement;
let accessorials: AccessorialViewModel;
let page: GridPageViewModel;

beforeEach(() => {
  accessorials = new AccessorialViewModel();
  accessorials.accessorialTypeList(TYPES);
  const root = rootWith(accessorials);
  page = new GridPageViewModel(root);
  popup = document.createElement('div');
  popup.innerHTML = accessorialMarkup;
  // `box` searches the document, so a popup left detached would yield null.
  document.body.appendChild(popup);
  ko.applyBindings(root, popup);
});

afterEach(() => {
  // Bindings are released before the element goes; a popup left behind would repeat the ids, and
  // `box` would find the old one first.
  ko.cleanNode(popup);
  popup.remove();
});

describe("the accessorial popup's own rules after an editable ticket's opening unlocks its controls", () => {
  it.each([
    ['an hourly charge: the rate is fixed', 'WT', true],
    ['a flat charge: the driver gives the rate', 'FS', false],
  ])('the rate box follows the chosen type, %s', (_case, code, rateLocked) => {
    page.makeFieldsReadOnlyForDelivered(ticket('IN PROGRESS'));
    // Chosen after the unlock, so the rate lock must follow the type: WT (hourly) gives true, FS
    // (flat) false.
    accessorials.accessorialType(code);
    expect(box('accessorialRate').disabled).toBe(rateLocked);
    expect(box('accessorialQuantity').disabled).toBe(false);
  });

  it('a rate box left usable by the unlock would take a rate the charge then drops', () => {
    page.makeFieldsReadOnlyForDelivered(ticket('PICKED UP'));
    accessorials.accessorialType('WT');
    // Nothing the driver can type into the box reaches the record of an hourly charge.
    accessorials.rate('45');
    expect(accessorials.buildRecord().rate).toBeNull();
    expect(box('accessorialRate').disabled).toBe(true);
  });

  it('a quantity the seller fixes stays fixed through the next unlock, and the locks of a read-only ticket stay', () => {
    accessorials.accessorialType('WT');
    // Set before the unlock, which must not switch the quantity box back on.
    accessorials.isEnableQuantity(false);
    page.makeFieldsReadOnlyForDelivered(ticket('IN PROGRESS'));
    expect([box('accessorialRate').disabled, box('accessorialQuantity').disabled]).toEqual([true, true]);
    page.makeFieldsReadOnlyForDelivered(ticket('DELIVERED'));
    expect([box('accessorialTypeOptions').disabled, box('accessorialRate').disabled, box('accessorialQuantity').disabled]).toEqual([true, true, true]);
  });
});
