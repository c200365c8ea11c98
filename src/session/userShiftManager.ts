// PLACEHOLDER: the driver shift is not built yet; the online transition calls this.
export class UserShiftManager {
  constructor(_root: unknown) {}
  checkTheCurrentShiftDetails(): void {}
}
