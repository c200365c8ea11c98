// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server.js';
import { postForm, type FormAnswer } from '../testSupport.js';
import {
  AUDIT_TRAIL_OIL,
  AUDIT_TRAIL_SAND,
  FETCH_ALL_NOTIFICATIONS,
  FETCH_NOTIFICATION_SETTINGS,
  SAVE_NOTIFICATION_SETTINGS,
  UPDATE_NOTIFICATION_RECEIPT,
  UPDATE_TENDER,
} from './notifications.js';

/**
 * Each test starts its own server, because receipts, tender answers and saved settings change
 * state that later requests read back.
 */
let server: DevServer;
beforeEach(async () => {
  server = await createDevServer();
});
afterEach(() => server.close());

const sand = { username: 'sanddriver', password: 'Sand#2024' };
const oil = { username: 'oildriver', password: 'Oil#2024' };

/**
 * The caller's fields are spread after the credentials, so a test can override them: `{ password:
 * 'nope' }` sends sanddriver with a wrong password.
 */
const post = (action: string, fields: Record<string, string> = {}, who = sand): Promise<FormAnswer> => postForm(server, action, { ...who, ...fields });

type ListAnswer = { notificationList: Array<{ id: number; isRead: string }> };

describe('the stand-in notification actions', () => {
  it('refuses unknown credentials, users without the function, and bodies that are not the JSON sent', async () => {
    expect((await post(FETCH_ALL_NOTIFICATIONS, { password: 'nope' })).body).toBe('LOGIN_REQUIRED');
    // oildriver is a known user who lacks the function, so the answer is 403 and not
    // LOGIN_REQUIRED.
    expect((await post(FETCH_ALL_NOTIFICATIONS, {}, oil)).status).toBe(403);
    expect((await post(AUDIT_TRAIL_SAND, {}, oil)).status).toBe(403);
    expect((await post(UPDATE_NOTIFICATION_RECEIPT, { notificationJsonString: '{' })).status).toBe(400);
    // `[]` parses as JSON but is not a record, so the settings handler refuses it just as the
    // receipt handler refuses the broken `{` above.
    expect((await post(SAVE_NOTIFICATION_SETTINGS, { notificationConfigJsonString: '[]' })).status).toBe(400);
  });

  it("applies read and delete receipts to the user's own list only", async () => {
    // Receipt 10 sets both flags; the handler tests isDelete first, so the entry is dropped, not
    // marked read. The ids are strings here and numbers in the list, and match because both sides
    // are compared as strings.
    const receipts = [
      { isRead: 'Y', isDelete: 'N', userId: 'sanddriver', id: '9' },
      { isRead: 'Y', isDelete: 'Y', userId: 'sanddriver', id: '10' },
    ];
    expect((await post(UPDATE_NOTIFICATION_RECEIPT, { notificationJsonString: JSON.stringify(receipts) })).status).toBe(200);
    const list = ((await post(FETCH_ALL_NOTIFICATIONS)).body as ListAnswer).notificationList;
    expect(list.map((n) => n.id)).toEqual([9, 11, 12]);
    expect(list.find((n) => n.id === 9)?.isRead).toBe('Y');
    // A receipt naming another user ends the request before the list is stored, so nothing from
    // that batch would be kept.
    const foreign = [{ isRead: 'Y', isDelete: 'Y', userId: 'oildriver', id: '11' }];
    expect((await post(UPDATE_NOTIFICATION_RECEIPT, { notificationJsonString: JSON.stringify(foreign) })).status).toBe(403);
  });

  it('answers a tender once, then refuses a second answer; a seeded code is answered as given', async () => {
    const accept = { tenderId: '77', notificationId: '9', notifyStatus: 'DELIVERED/ACCEPTED', rejectReason: '', updateUserId: 'sanddriver' };
    expect((await post(UPDATE_TENDER, accept)).body).toEqual({ errorOccured: false });
    // The stored status is checked before the new notifyStatus is read, so repeating the same
    // answer is refused too.
    expect((await post(UPDATE_TENDER, accept)).body).toEqual({ errorOccured: true, errorMsg: 'TENDER_IS_ACCEPTED' });
    // A seeded refusal is returned before the tender is looked up, which is why an accepted tender
    // now reports a rejection. The trailing space belongs to the code and toEqual compares it
    // exactly.
    server.seed({ tenderRefusal: 'TENDER_IS_REJECTED ' });
    expect((await post(UPDATE_TENDER, accept)).body).toEqual({ errorOccured: true, errorMsg: 'TENDER_IS_REJECTED ' });
  });

  it('keeps the saved settings record whole, extra keys included', async () => {
    const fetched = ((await post(FETCH_NOTIFICATION_SETTINGS)).body as { model: Record<string, unknown> }).model;
    expect(fetched.subscriptionId).toBe(3101);
    // Saving replaces the stored record without merging, so the fetched record is spread in first;
    // sending just the two changed keys would lose subscriptionId.
    await post(SAVE_NOTIFICATION_SETTINGS, { notificationConfigJsonString: JSON.stringify({ ...fetched, sendSMS: 'Y', phoneNo: '+14325550100' }) });
    const again = ((await post(FETCH_NOTIFICATION_SETTINGS)).body as { model: Record<string, unknown> }).model;
    expect(again).toMatchObject({ subscriptionId: 3101, sendSMS: 'Y', phoneNo: '+14325550100' });
  });

  it('answers the oil audit trail under list and the sand one under notificationList', async () => {
    // oildriver passes here although notifications are refused to that user, since this trail asks
    // for RUN_TICKET instead.
    expect(((await post(AUDIT_TRAIL_OIL, {}, oil)).body as { list: unknown[] }).list).toHaveLength(3);
    expect((await post(AUDIT_TRAIL_SAND)).body).toEqual({ notificationList: [] });
  });
});
