// PLACEHOLDER (owner: session work). Replaced by the dashboard and its permission switches.
export class DashBoardViewModel {
  constructor(_root: unknown) {}
  showGaugerDetailListScreen(): boolean {
    return false;
  }
}
