/**
 * For the waiting-time popup's unit tests, beside `addonTestSupport.ts`
 * (whose module mocks each file still hoists itself): where each test
 * starts from, how a request it left unanswered ends, and ticket 42's popup
 * as its opening prepares it.
 */
import { LumbraDB } from '../store/lumbraDB';
import { takePostsMade, type AddonTestEnv } from './addonTestSupport';
import { WaitTimeViewModel, WaitingTime } from './waitTime';
import { resetWaitingTimePushesForTest, sendChangesHeldBack } from './addonPushes';

/** Nothing stored or held in memory, "jdoe" signed in, online, no request out and no alert shown. */
export function resetWaitTimeTest(env: AddonTestEnv): void {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.online = true;
  // A change an earlier test's list turned into an update is still noted as ready to go, and the
  // first answer of this test would start a batch push for it; with nothing stored, it sends nothing.
  sendChangesHeldBack();
  // An addition an earlier test had accepted (or a deletion it had made) is still noted in memory for
  // its page; a list of the same ticket in this test would settle it and drop this test's own mark.
  resetWaitingTimePushesForTest();
  env.posts = [];
  env.alerts = [];
}

// A request a test left without an answer ends here, as every request ends
// (answered or timed out), so nothing of it is still out in the next test
// (also one the test dropped from `env.posts` to look at the later ones
// alone): a failure's marks go a task later, so that task runs before the
// next test.
export async function endUnansweredPosts(env: AddonTestEnv): Promise<void> {
  for (const post of new Set([...env.posts, ...takePostsMade()])) post.failure?.();
  await aTaskLater();
}

/** Ticket 42's popup, online, offering seller 7's codes "AB" (waiting at gate) and "EF" (weather); no side chosen yet. */
export function ticket42Popup(): WaitTimeViewModel {
  const vm = new WaitTimeViewModel();
  vm.populateWaitingCodeReasonList([
    { key: 'AB', value: 'Waiting at gate', dependentString: 7 },
    { key: 'EF', value: 'Weather', dependentString: 7 },
  ]);
  vm.prepareForTicket(new WaitingTime(42, false), false, 7);
  return vm;
}

/**
 * After the tasks already queued: the stored marks of a request that failed
 * go a task later. A test that failed one waits for it, or the marks go in
 * the next test, or after the test window is gone, where the task meets no
 * localStorage and fails the run.
 */
export function aTaskLater(): Promise<unknown> {
  return new Promise((r) => setTimeout(r, 0));
}

/** Adds `minutes` of `code` in the popup out of coverage (stored unsent, nothing sent), and the connection comes back. */
export function addedOutOfCoverage(env: AddonTestEnv, vm: WaitTimeViewModel, code: string, minutes: string): void {
  env.online = false;
  vm.selectedCode(code);
  vm.spentTime(minutes);
  vm.addNewWaitItem();
  env.online = true;
}

/** Picks the listed entry of `code` in the popup and changes its time to `minutes` (Update). */
export function correctedTo(vm: WaitTimeViewModel, code: string, minutes: string): void {
  vm.selectWaitingTimeRow(vm.waitReasonList().find((e) => e.waitingReasonCode === code)!);
  vm.spentTime(minutes);
  vm.updateWaitItem();
}
