import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));

import { showAlertMsg } from '../shell/alerts';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { getNotificationListFromServer, NOTICE_BOARD_POLL_MS, type NotificationView } from './noticeBoard';
import { FETCH_AUDIT_TRAIL_LIST, FETCH_AUDIT_TRAIL_LIST_FOR_SAND } from './noticeBoard';
import { signIn, type Harness } from './notificationTestSupport';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraClientDB } from '../store/clientDb';

useMemoryClientDB('oildriver');

let h: Harness;
let board: NotificationView;

function startAs(functions: string[]): void {
  h = signIn(functions, functions.includes('RUN_TICKET') ? 'oildriver' : 'sanddriver');
  board = h.root.notificationView;
  Object.assign(servicet, { getNotificationListFromServer });
}

const pickUp = (entityId: number, by = 'Cody') => ({ entityId, oldValue: 'IN PROGRESS', newValue: 'PICKED UP', updatedBy: by, updatedDate: '2026-12-31 09:15:00' });

beforeEach(() => {
  vi.mocked(showAlertMsg).mockClear();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  board?.stopNotificationBroker();
  vi.useRealTimers();
});

describe('the notice-board poll', () => {
  it('asks first 180 s after the start, then every 180 s, and stops when told', () => {
    startAs(['RUN_TICKET']);
    board.requestNotificationListFromServer();
    vi.advanceTimersByTime(NOTICE_BOARD_POLL_MS - 1);
    expect(h.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(NOTICE_BOARD_POLL_MS);
    expect(h.sent.map((r) => [r.action, r.loader])).toEqual([[FETCH_AUDIT_TRAIL_LIST, false], [FETCH_AUDIT_TRAIL_LIST, false]]);
    board.stopNotificationBroker();
    vi.advanceTimersByTime(NOTICE_BOARD_POLL_MS * 3);
    expect(h.sent).toHaveLength(2);
  });

  it('a user with both RUN_TICKET and SAND_SHIPMENT polls the oil trail and sees no late deliveries', () => {
    startAs(['RUN_TICKET', 'SAND_SHIPMENT']);
    const late = vi.spyOn(h.root.gridPageViewModel, 'notifyLateDeliveries');
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, { list: [pickUp(7)] });
    board.sendRequest();
    expect(h.sent.map((r) => r.action)).toEqual([FETCH_AUDIT_TRAIL_LIST]);
    expect(late).not.toHaveBeenCalled();
  });

  it('stores the answer, keeps only the later of two entries per ticket, and an answer without its list merges the stored one again', () => {
    startAs(['RUN_TICKET']);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, { list: [{ ...pickUp(7), updatedBy: 'first' }, { entityId: 8, oldValue: 'PENDING', newValue: 'IN PROGRESS' }, pickUp(7, 'second')] });
    board.sendRequest();
    expect(board.notificationList().map((e) => e.updatedBy)).toEqual(['second']);
    expect(h.root.dashBoardViewModel.notificationsListCount()).toBe(1);
    expect(LumbraDB.getNotificationList()).toHaveLength(3);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, {});
    board.sendRequest();
    expect(board.notificationList()).toHaveLength(2);
  });

  it("the poll of the next login starts from a fresh board: the earlier user's entries, count and state are gone", () => {
    startAs(['RUN_TICKET']);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, { list: [pickUp(7), pickUp(8)] });
    board.sendRequest();
    board.loadNotificationView();
    board.stopNotificationBroker();
    // The same view model serves the next user of the phone.
    LumbraDB.setUserName('waterdriver');
    board.requestNotificationListFromServer();
    expect([board.notificationList(), h.root.dashBoardViewModel.notificationsListCount()]).toEqual([[], '']);
    expect([board.notificationChecked, board.isInNotificationView]).toEqual([false, false]);
    board.loadNotificationView();
    expect(showAlertMsg).toHaveBeenCalledWith('No Notifications!');
  });
});

describe('the next user after a session that ended without the logout (the app closed)', () => {
  it("an answer without its list shows none of the last user's stored entries", () => {
    startAs(['RUN_TICKET']);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, { list: [pickUp(7, 'Cody')] });
    board.sendRequest();
    board.stopNotificationBroker();
    const lastUsers = localStorage.getItem('notificationList');
    expect(lastUsers).toContain('Cody');

    // The app starts again with the device's store as it was; the next user's poll is answered without a list.
    h = signIn(['RUN_TICKET'], 'waterdriver');
    localStorage.setItem('notificationList', lastUsers!);
    LumbraClientDB.createDB('waterdriver', false);
    board = h.root.notificationView;
    board.requestNotificationListFromServer();
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, {});
    board.sendRequest();
    expect(board.notificationList()).toEqual([]);
    expect(h.root.dashBoardViewModel.notificationsListCount()).toBe('');
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, { list: [pickUp(8, 'Wade')] });
    board.sendRequest();
    expect(board.notificationList().map((e) => e.updatedBy)).toEqual(['Wade']);
  });
});

describe('a store that refuses to keep the answer', () => {
  it("still shows the answer's entries", () => {
    startAs(['RUN_TICKET']);
    vi.spyOn(LumbraDB, 'persistNotificationList').mockReturnValue(false);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, { list: [pickUp(7)] });
    board.sendRequest();
    expect(board.notificationList().map((e) => e.entityId)).toEqual([7]);
    expect(h.root.dashBoardViewModel.notificationsListCount()).toBe(1);
  });

  it.each([
    ['9:05', '12/31/26 09:05'],
    ['09:05', '12/31/26 09:05'],
    ['9-05', '12/31/26 09:05'],
    ['21:5', '12/31/26 21:05'],
  ])('a shipment found late with the expected time %s shows the instant that made it late', (time, shown) => {
    startAs(['SAND_SHIPMENT']);
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5003, ssObj: JSON.stringify({ id: 5003, sandTicketNumber: 98, status: 'PICKED UP', expectedDeliveryDate: '12/31/2026', expectedDeliveryTime: time }) },
    ]);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST_FOR_SAND, { notificationList: [] });
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 0));
    board.sendRequest();
    const [entry] = board.notificationList();
    expect(entry?.isLate).toBe(true);
    expect(board.expectedDeliveryText(entry.expectedDeliveryDate, entry.expectedDeliveryTime)).toBe(shown);
  });

  it.each([
    ['12/31/2026', '24:00'],
    ['12/31/2026', '10:60'],
    ['12/31/2026', 'ten'],
    ['12/31/2026', ''],
    ['31/12/2026', '10:00'],
    ['', '10:00'],
  ])('an expected delivery %s %s that does not read shows nothing', (date, time) => {
    startAs(['SAND_SHIPMENT']);
    expect(board.expectedDeliveryText(date, time)).toBe('');
  });
});

describe('the board screen', () => {
  it('the bell with an empty board says "No Notifications!" and stays closed', () => {
    startAs(['RUN_TICKET']);
    board.loadNotificationView();
    expect(showAlertMsg).toHaveBeenCalledWith('No Notifications!');
    expect(h.navigated).toEqual([]);
  });

  it('while open polls set the count to 0; after leaving, a poll with new entries replaces the list', () => {
    startAs(['RUN_TICKET']);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, { list: [pickUp(7)] });
    board.sendRequest();
    board.loadNotificationView();
    expect(h.navigated).toEqual(['noticeBoard']);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, { list: [pickUp(8)] });
    board.sendRequest();
    expect(h.root.dashBoardViewModel.notificationsListCount()).toBe(0);
    board.clearNotification();
    expect([board.notificationList().length, h.root.dashBoardViewModel.notificationsListCount()]).toEqual([0, 0]);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST, { list: [pickUp(9)] });
    board.sendRequest();
    expect(board.notificationList().map((e) => e.entityId)).toEqual([9]);
    expect([board.notificationChecked, board.isInNotificationView, h.root.dashBoardViewModel.notificationsListCount()]).toEqual([false, false, 1]);
  });

  it('a picked-up shipment expected at 10:00 is late just after 10:30, and listed once over later polls', () => {
    startAs(['SAND_SHIPMENT']);
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 5002, ssObj: JSON.stringify({ id: 5002, sandTicketNumber: 99, status: 'PICKED UP', driver: 'Sandy', expectedDeliveryDate: '12/31/2026', expectedDeliveryTime: '10:00' }) },
    ]);
    h.answers.set(FETCH_AUDIT_TRAIL_LIST_FOR_SAND, { notificationList: [] });
    vi.setSystemTime(new Date(2026, 11, 31, 10, 30, 0));
    board.sendRequest();
    expect(board.notificationList()).toEqual([]);
    vi.setSystemTime(new Date(2026, 11, 31, 10, 31, 0));
    board.sendRequest();
    board.sendRequest();
    expect(board.notificationList().map((e) => [e.sandTicketNumber, e.isLate])).toEqual([[99, true]]);
    expect(board.expectedDeliveryText('12/31/2026', '10:00')).toBe('12/31/26 10:00');
    expect(h.root.dashBoardViewModel.notificationsListCount()).toBe(1);
  });
});
