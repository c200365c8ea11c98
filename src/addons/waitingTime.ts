/**
 * `WaitingTime`, the context of the open ticket's waiting times, apart from
 * the popup's view model, so a module that only makes one (the list page's
 * detail refresh) does not carry the popup.
 */
import ko from 'knockout';

export class WaitingTime {
  readonly runTicketId = ko.observable<unknown>(null);
  readonly isOfflineGenerated = ko.observable<unknown>(false);
  readonly waitingTimeId = ko.observable<unknown>(0);
  readonly spentTime = ko.observable<unknown>('');
  readonly waitTimeCode = ko.observable<unknown>('');
  readonly waitTimeDesValue = ko.observable<unknown>('');
  constructor(runTicketId?: unknown, isOfflineGenerated?: unknown) {
    this.runTicketId(runTicketId ?? null);
    this.isOfflineGenerated(isOfflineGenerated ?? false);
  }
}
