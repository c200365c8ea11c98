/**
 * Read and delete receipts whose request is answered after their user logged
 * out and the next one logged in: they belong to the user who sent them. An
 * accepted upload takes them out of his queue (else his next session sends
 * them again); a failed one queues them for him, not for the next user, and
 * not nowhere.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { URL } from '../constants';
import { app } from '../shell/app';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { pushNotification } from './pushNotification';
import { settle, signIn, type Harness } from './notificationTestSupport';

const FIRST = 'sanddriver';
const NEXT = 'oildriver';
useMemoryClientDB(FIRST);

let h: Harness;
beforeEach(() => {
  h = signIn(['SAND_SHIPMENT', 'ENABLE_NOTIFICATION'], FIRST);
  app.isAppOnline = true;
});

const receipt = (user: string, id: string) => ({ isRead: 'Y', isDelete: 'N', userId: user, id });

function nextUserLogsIn(): void {
  LumbraDB.setUserName(NEXT);
  LumbraClientDB.createDB(NEXT, false);
}

function pendingOf(user: string): unknown[] {
  return LumbraDB.getUserList('pendingNotificationReceipts', user);
}

/**
 * The first user's queued receipt goes out, its answer held; the next user logs in and queues one of
 * his own before it comes. Resolves then, with the first user's upload still waiting for its answer.
 */
async function uploadHeldWhileNextUserQueues(): Promise<{ upload: Promise<void> }> {
  DAOService.persistNotificationUpdate([receipt(FIRST, '9')]);
  h.answers.set(URL.UPDATE_NOTIFICATION, 'hold');
  const upload = pushNotification.synchronizeNotificationReceipts();
  await settle();
  nextUserLogsIn();
  DAOService.persistNotificationUpdate([receipt(NEXT, '4')]);
  return { upload };
}

describe('receipts answered after a user change', () => {
  it("an accepted upload removes them from the sender's queue and leaves the next user's", async () => {
    const { upload } = await uploadHeldWhileNextUserQueues();
    h.held[0].succeed({ status: 'SUCCESS' });
    await upload;
    expect(pendingOf(FIRST)).toEqual([]);
    expect(pendingOf(NEXT)).toEqual([receipt(NEXT, '4')]);
  });

  it("a failed request queues them for the sender, and the next user's queue is left as it is", async () => {
    h.answers.set(URL.UPDATE_NOTIFICATION, 'hold');
    const sending = pushNotification.sendReceipts([receipt(FIRST, '9')]);
    await settle();
    nextUserLogsIn();
    h.held[0].fail();
    await sending;
    expect(pendingOf(FIRST)).toEqual([receipt(FIRST, '9')]);
    expect(pendingOf(NEXT)).toEqual([]);
  });

  it("the next user's login sends his own queued receipts and fetches his list without waiting for the last user's upload", async () => {
    const { upload } = await uploadHeldWhileNextUserQueues();
    h.answers.set(URL.UPDATE_NOTIFICATION, { status: 'SUCCESS' });
    h.answers.set(URL.FETCH_ALL_NOTIFICATION, { notificationList: [{ id: 12, msgTitle: 'Status', notificationMsg: 'for the next user', isRead: 'N' }] });
    const listed = h.root.pushNotificationView.loadPushNotificationList();
    await settle();
    expect(h.sentTo(URL.UPDATE_NOTIFICATION).map((r) => JSON.parse(String(r.fields.notificationJsonString)))).toEqual([[receipt(FIRST, '9')], [receipt(NEXT, '4')]]);
    expect(pendingOf(NEXT)).toEqual([]);
    expect(h.root.pushNotificationView.pushNotificationList().map((e) => e.message)).toEqual(['for the next user']);
    // The last user's upload, answered at last, still settles his own queue.
    h.held[0].succeed({ status: 'SUCCESS' });
    await Promise.all([upload, listed]);
    expect(pendingOf(FIRST)).toEqual([]);
  });
});
