/**
 * `AcceptRejectViewModel`, the reject reason popup ("rejectReasonPanel"):
 * a reason and a comment, checked, then the rejection of the tender the list
 * remembered. The popup keeps the last reason and comment for the same
 * user's next opening.
 */
import ko from 'knockout';
import { currentPopupQueue } from '../shell/alerts';
import { closePopup, openPopup } from '../shell/popups';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraDB } from '../store/lumbraDB';
import { MAX_COMMENT_LENGTH, OTHERS_REASON, REJECT_REASONS, rejectReasonText } from './notificationRules';

export const REJECT_REASON_POPUP_ID = 'rejectReasonPanel';
export const REQUIRED_MESSAGE = '* required';
/** The binding library's own message for a required field. */
export const STANDARD_REQUIRED_MESSAGE = 'This field is required.';
export const MAX_LENGTH_MESSAGE = 'Max character length of 150 has been exceeded';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

export class AcceptRejectViewModel {
  readonly reasonsList: readonly string[] = REJECT_REASONS;
  readonly reason = ko.observable<string | undefined>(undefined);
  readonly comments = ko.observable('');
  /** Every message shows once Done was pressed with a failing field. */
  readonly showAllMessages = ko.observable(false);
  private readonly reasonChanged = ko.observable(false);
  private readonly commentsChanged = ko.observable(false);
  readonly reasonError: ko.PureComputed<string>;
  readonly commentsError: ko.PureComputed<string>;
  /** What shows under each field: its message once it was changed, or after a failed Done. */
  readonly reasonMessage: ko.PureComputed<string>;
  readonly commentsMessage: ko.PureComputed<string>;
  private readonly root: PageViewModel;
  /** The login name of the user whose reason and comment the popup holds. */
  private typedBy: string | null = null;

  constructor(root: PageViewModel) {
    this.root = root;
    this.reasonError = ko.pureComputed(() => (isBlank(this.reason()) ? REQUIRED_MESSAGE : ''));
    this.commentsError = ko.pureComputed(() => {
      const text = this.comments() ?? '';
      if (this.reason() === OTHERS_REASON && isBlank(text)) return STANDARD_REQUIRED_MESSAGE;
      return text.length > MAX_COMMENT_LENGTH ? MAX_LENGTH_MESSAGE : '';
    });
    this.reasonMessage = ko.pureComputed(() => (this.showAllMessages() || this.reasonChanged() ? this.reasonError() : ''));
    this.commentsMessage = ko.pureComputed(() => (this.showAllMessages() || this.commentsChanged() ? this.commentsError() : ''));
    this.reason.subscribe(() => this.reasonChanged(true));
    this.comments.subscribe(() => this.commentsChanged(true));
  }

  /**
   * Opens the popup with the last reason and comment of the same user. The
   * popup outlives the session: a next user of the phone starts empty, so
   * no rejection goes out with another driver's words under his name.
   */
  open(): void {
    const user = LumbraDB.getUserName() ?? '';
    if (user !== this.typedBy) {
      this.reason(undefined);
      this.comments('');
      this.typedBy = user;
    }
    this.showAllMessages(false);
    this.reasonChanged(false);
    this.commentsChanged(false);
    openPopup(REJECT_REASON_POPUP_ID);
  }

  /** Done: with a remembered tender and passing fields, sends the rejection and closes. */
  closeWindow(): void {
    const list = this.root.pushNotificationView;
    const entry = list?.selectedNotificationData ?? null;
    if (!entry || this.reasonError() !== '' || this.commentsError() !== '') {
      this.showAllMessages(true);
      return;
    }
    const text = rejectReasonText(this.reason(), this.comments());
    void list?.rejectTenderNotification(list.selectedNotificationIndex ?? -1, entry, text);
    if (list) {
      list.selectedNotificationData = null;
      list.selectedNotificationIndex = null;
    }
    closePopup(REJECT_REASON_POPUP_ID);
    currentPopupQueue().runNext();
  }
}
