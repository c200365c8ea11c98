/**
 * The settings page's log buttons against a real document database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));
vi.mock('../shell/logService', () => ({ syncMobileLogsToServer: vi.fn(() => Promise.resolve(true)) }));

import { showAlertMsg } from '../shell/alerts';
import { app } from '../shell/app';
import { syncMobileLogsToServer } from '../shell/logService';
import { LumbraClientDB } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { failWrites, useMemoryClientDB } from '../store/pouchTestFactory';
import { LOGS_DELETED_MSG, Setting } from './setting';

useMemoryClientDB();
const alert = vi.mocked(showAlertMsg);

afterEach(() => alert.mockClear());

const ids = async () => (await LumbraClientDB.database!.allDocs()).rows.map((r) => r.id);

describe('"Delete Log"', () => {
  it('removes every log record written up to the press, keeps later ones and the rest, then says so', async () => {
    const now = Date.now();
    for (const id of ['LOG' + (now - 5000), 'LOG' + (now - 10) + '_0000aa', 'LOG' + (now + 60000), 'RT_1']) await LumbraClientDB.database!.put({ _id: id } as never);
    const done = new Setting().deleteLogs();
    expect(alert).not.toHaveBeenCalled();
    expect(await done).toBe(true);
    expect(await ids()).toEqual(['LOG' + (now + 60000), 'RT_1']);
    expect(alert).toHaveBeenCalledWith(LOGS_DELETED_MSG);
  });

  it('with no stored record still says the logs are deleted', async () => {
    expect(await new Setting().deleteLogs()).toBe(true);
    expect(alert).toHaveBeenCalledWith(LOGS_DELETED_MSG);
  });

  it('a second press while the first is under way joins it: one message; a press after it ends deletes again', async () => {
    await LumbraClientDB.database!.put({ _id: 'LOG' + (Date.now() - 1000) } as never);
    const setting = new Setting();
    const first = setting.deleteLogs();
    const second = setting.deleteLogs();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(await ids()).toEqual([]);
    expect(await setting.deleteLogs()).toBe(true);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('a press in the next session waits for the last one\'s deletion still under way, then deletes its own logs; only it says so', async () => {
    let finishFirst: (removed: []) => void = () => {};
    const removal = vi.spyOn(DAOService, 'removeAllMobileLogOlderThan').mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)));
    try {
      const setting = new Setting();
      const first = setting.deleteLogs();
      // The logout, then the next login, while the first deletion is still under way.
      LumbraClientDB.createDB('next', false);
      await LumbraClientDB.database!.put({ _id: 'LOG' + (Date.now() - 1000) } as never);
      const second = setting.deleteLogs();
      expect(setting.deleteLogs()).toBe(second);
      finishFirst([]);
      expect(await Promise.all([first, second])).toEqual([true, true]);
      expect(await ids()).toEqual([]);
      expect(alert).toHaveBeenCalledTimes(1);
    } finally {
      removal.mockRestore();
    }
  });

  it('a deletion still under way at the logout removes the leaving user\'s logs but says nothing over the login page', async () => {
    await LumbraClientDB.database!.put({ _id: 'LOG' + (Date.now() - 1000) } as never);
    let finish: () => void = () => {};
    const held = DAOService.removeAllMobileLogOlderThan;
    const removal = vi.spyOn(DAOService, 'removeAllMobileLogOlderThan').mockImplementationOnce((upTo) => new Promise((resolve) => (finish = () => resolve(held(upTo)))));
    app.isUserLogin = true;
    try {
      const pressed = new Setting().deleteLogs();
      // The logout: the login page is up, the leaving user's database still open until the next login.
      app.isUserLogin = false;
      finish();
      expect(await pressed).toBe(true);
      expect(await ids()).toEqual([]);
      expect(alert).not.toHaveBeenCalled();
    } finally {
      app.isUserLogin = false;
      removal.mockRestore();
    }
  });

  it('a removal that fails is logged and reports no success', async () => {
    await LumbraClientDB.database!.put({ _id: 'LOG' + (Date.now() - 1000) } as never);
    const restore = failWrites('remove', 'put', 'bulkDocs');
    try {
      expect(await new Setting().deleteLogs()).toBe(false);
    } finally {
      restore();
    }
    expect(alert).not.toHaveBeenCalled();
    expect(await ids()).toHaveLength(1);
  });
});

it('"Upload Log" is the mobile-log upload, which reports its own outcome', async () => {
  expect(await new Setting().uploadLogs()).toBe(true);
  expect(syncMobileLogsToServer).toHaveBeenCalledTimes(1);
});
