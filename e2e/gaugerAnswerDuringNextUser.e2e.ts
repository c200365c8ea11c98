/**
 * One phone, a gauger and a seal auditor. The gauger's completion saved out of coverage goes with
 * the online transition's synchronisation; he logs out before its answer comes, and the answer
 * reaches the phone while the seal auditor is signed in. It changes and shows nothing of the
 * auditor's, and the gauger's next login does not send the completion again.
 */
import { test, expect } from './fixtures';
import { completionAnswerLandsWithAuditor, gaugerBackSendsItNoMore, gaugerSyncs, storedGauger } from './gaugerPhone';
import { logOut } from './phoneDay';

test("a completion whose answer comes while the next user is signed in is sent once, under the gauger, and leaves that user's session alone", async ({ page, appUrl, server }) => {
  // The auditor's own store holds no gauger ticket, and nothing is on view over his dashboard.
  const { before } = await completionAnswerLandsWithAuditor(page, appUrl, server);
  expect(gaugerSyncs(server).slice(before).map((s) => s.user)).toEqual(['gauger']);
  await logOut(page);

  await gaugerBackSendsItNoMore(page, server, before);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '40', dirty: false });
});
