/**
 * `ChangeProductViewModel`, one for the app (`changeProductViewModel` of the
 * root): the popup "changeProductPanel" that opens over the oil load form when
 * the server names no ticket type for its product. Confirm hands the chosen
 * product to the form without running its product cascade (the form keeps
 * the earlier product's carrier, types, tanks, meters and destinations) and
 * sends the form's record again, without the form's checks.
 */
import ko from 'knockout';
import { URL } from '../constants';
import { currentPopupQueue } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { attachRules, errorGroup, requiredIf } from '../rules/ruleKit';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import type { LoadCreationViewPanelModel } from './loadCreationForm';
import { CHANGE_PRODUCT_POPUP_ID } from './loadPageIds';
import { fetchForForm, keyIn, listOf, replaceChoices, type Choice } from './loadFormKit';

/** A choice as the drop-down shows it: its empty caption reads as '', null or undefined alike. */
function choiceText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class ChangeProductViewModel {
  readonly assignProductId = ko.observable<unknown>('');
  readonly productList = ko.observableArray<Choice>([]);
  /** The oil form the popup works for; replaced at each opening. */
  LeaseOperatorObj: LoadCreationViewPanelModel | null = null;
  private changing = false;
  private readonly errors: ReturnType<typeof errorGroup>;
  /** The session of the last opening, whose choice the next opening keeps. */
  private openedIn: SessionStamp | null = null;

  constructor() {
    attachRules(this.assignProductId, [requiredIf(() => true)]);
    this.errors = errorGroup({ assignProductId: this.assignProductId });
  }

  retrieveLeaseOperatorObj(form: LoadCreationViewPanelModel): void {
    this.LeaseOperatorObj = form;
  }

  /** The form's products; the product the server names for the location and type is preselected. */
  populateProductDetails(products: Choice[]): void {
    // The popup lives for the app's run: a choice of the session before (the
    // last user's, or his own before a new login) would stand preselected as
    // if the server had named it, and Confirm would send it.
    if (this.openedIn === null || !isSessionCurrent(this.openedIn)) this.assignProductId('');
    this.openedIn = currentSession();
    replaceChoices(this.productList, this.assignProductId, products);
    this.errors.showAllMessages(false);
    const form = this.LeaseOperatorObj;
    if (!form) return;
    // The request shows no overlay: a product the driver picks before it is
    // answered is his choice, which Confirm must send, not the server's.
    const shown = choiceText(this.assignProductId.peek());
    fetchForForm(
      URL.LCVPMW_FETCH_PRODUCT_BY_TICKET_TYPE,
      { selectedLocation: form.locationId(), selectedType: form.type() },
      (data) => {
        const first = listOf(data.productByTicketType)[0];
        if (first) this.assignProductId(keyIn(this.productList(), first.key) ?? first.key);
      },
      // A failure shows nothing: the user picks a product.
      { stillWanted: () => this.LeaseOperatorObj === form && choiceText(this.assignProductId.peek()) === shown, failure: () => undefined },
    );
  }

  /** True only while Confirm hands the product to the form: the form's product cascade then does nothing. */
  setFlag(): boolean {
    return this.changing;
  }

  confirm(): void {
    const form = this.LeaseOperatorObj;
    if (this.errors().length > 0 || !form) {
      this.errors.showAllMessages();
      return;
    }
    this.changing = true;
    try {
      form.productId(this.assignProductId());
    } finally {
      this.changing = false;
    }
    this.hide();
    form.sendRecord();
  }

  close(): void {
    this.hide();
  }

  private hide(): void {
    closePopup(CHANGE_PRODUCT_POPUP_ID);
    currentPopupQueue().runNext();
  }
}
