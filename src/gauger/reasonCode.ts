/**
 * The reason page (`ReasonCodeViewModel`, page "reasonCodePage"): asks for
 * a reason and a comment and hands them to the screen that opened it. It
 * knows nothing of that screen: the caller gives the reasons, the callback,
 * the ticket number shown and the page to go back to.
 */
import ko from 'knockout';
import { checkedField, maxLength, required, showAll, type CheckedField } from '../rules/checkedField';
import { goTo, showAlertMsg } from '../seals/ui';

export const OTHER_REASON = 'Other';
export const COMMENT_MAX = 100;

export interface ReasonChoice {
  reasonCode: unknown;
  comment: unknown;
}

/** An entry of a list the server sends (a row, a key and value choice) that is a record: null, a number or a text is none. */
export function isRecordEntry(value: unknown): value is { key: unknown; value: unknown } {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export class ReasonCodeViewModel {
  readonly reasonCode: CheckedField;
  readonly comment: CheckedField;
  readonly reasonCodeList = ko.observableArray<{ key: unknown; value: unknown }>([]);
  readonly ticketNo = ko.observable<unknown>('');
  uploadActionCall: ((data: ReasonChoice) => void) | null = null;
  previousPageId = '';

  constructor() {
    this.reasonCode = checkedField<unknown>('', [required()]);
    // A comment of blanks only explains nothing: it counts as none, as every required field's does.
    this.comment = checkedField<unknown>('', [required(() => this.reasonCode() === OTHER_REASON), maxLength(COMMENT_MAX)]);
  }

  get errors(): CheckedField[] {
    return [this.reasonCode, this.comment];
  }

  setReasonCodeList(list: unknown): void {
    // An entry that is no record would break the whole choice as it is drawn.
    this.reasonCodeList(Array.isArray(list) ? (list as unknown[]).filter(isRecordEntry) : []);
  }
  setUploadActionCall(callback: (data: ReasonChoice) => void): void {
    this.uploadActionCall = callback;
  }
  setTicketNo(number: unknown): void {
    this.ticketNo(number);
  }
  setPreviousPageId(id: string): void {
    this.previousPageId = id;
  }

  resetFields(): void {
    this.reasonCode('');
    this.comment('');
    showAll(this.errors, false);
  }

  /** The upload button. */
  saveReasonCode(): void {
    if (!showAll(this.errors)) return showAlertMsg('Please check the errors');
    this.uploadActionCall?.({ reasonCode: this.reasonCode(), comment: this.comment() });
  }

  navigateToPreviousPage(): void {
    if (this.previousPageId) goTo(this.previousPageId);
  }
}
