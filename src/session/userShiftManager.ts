/**
 * PLACEHOLDER: the driver shift is not built yet. The dashboard header's
 * clock, the login and the logout call these members; none talks to the
 * server until the shift work lands.
 */
import ko from 'knockout';

export class UserShiftManager {
  readonly shiftId = ko.observable('');
  readonly shiftStartTime = ko.observable('');
  readonly shiftEndTime = ko.observable('');
  readonly shiftStartTimeZone = ko.observable('');
  readonly shiftEndTimeZone = ko.observable('');
  /** A shift is active while it has a start and no end. */
  readonly isShiftActive = ko.pureComputed(() => this.shiftStartTime() !== '' && this.shiftEndTime() === '');

  constructor(_root: unknown) {}

  /** PLACEHOLDER: the clock button; will ask to start or end the shift. */
  switchShiftOnAndOff(): void {}
  /** PLACEHOLDER: will fetch the current shift (login, poll, online transition). */
  checkTheCurrentShiftDetails(): void {}
  /** PLACEHOLDER: will start the 30000 ms shift poll. */
  startCheckingCurrentShiftDetails(): void {}
  /** PLACEHOLDER: will stop the shift poll. */
  stopCheckingCurrentShiftDetails(): void {}
}
