import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { isPopupOpen } from '../shell/popups';
import { app } from '../shell/app';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { ANOTHER_USER_FOUND_MSG, servicet } from './servicet';
import { useStandInServer } from './standInTestServer';
import { alertOnView, logInForTest, logOutForTest } from './syncTestSupport';

const PING = 'standInSupport!ping.action';
const standIn = useStandInServer();

afterEach(() => {
  standIn.server.reset();
  logOutForTest();
  vi.restoreAllMocks();
});

/** Sends a generic call now; resolves with what its handlers saw once it was answered. */
function send(): Promise<{ success: number; failure: number; sessionCode: number }> {
  // Each handler resolves with a copy in which its own counter is 1. A promise settles once, so
  // the result names the handler that ran first.
  const seen = { success: 0, failure: 0, sessionCode: 0 };
  return new Promise((resolve) => {
    servicet.fetchDataFromServer(
      PING,
      {},
      () => resolve({ ...seen, success: 1 }),
      () => resolve({ ...seen, failure: 1 }),
      false,
      () => resolve({ ...seen, sessionCode: 1 }),
    );
  });
}

describe('a session code answered to a request of a session that has ended', () => {
  it.each([
    ['the same driver logging in again', 'oildriver'],
    ['the next driver', 'waterdriver'],
  ])('shows nothing and logs nobody out in the session of %s; the request still settles', async (_name, nextUser) => {
    const logout = vi.spyOn(servicet, 'forceLogout').mockImplementation(() => {});
    logInForTest('oildriver', 'Oil#2024');
    // Both faults apply to the one ping: the delay gives 150 ms in which to change the session,
    // and the text turns the answer into the session code.
    standIn.server.fault(PING, { kind: 'delay', ms: 150 }, { once: true });
    standIn.server.fault(PING, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
    const answered = send();
    // The request must have reached the server before the logout, or it would not belong to the
    // session that ends.
    await vi.waitFor(() => expect(standIn.server.requestsFor(PING)).toHaveLength(1));

    // The driver was logged out meanwhile and a new session began on the phone.
    logOutForTest();
    logInForTest(nextUser, nextUser === 'oildriver' ? 'Oil#2024' : 'Water#2024');

    // The session code handler still runs, so a caller waiting for its request is not left
    // hanging; only the alert and the logout are held back.
    expect(await answered).toEqual({ success: 0, failure: 0, sessionCode: 1 });
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
    expect(logout).not.toHaveBeenCalled();
  });

  it('in the session that sent it, it still alerts and OK logs out', async () => {
    const logout = vi.spyOn(servicet, 'forceLogout').mockImplementation(() => {});
    logInForTest('oildriver', 'Oil#2024');
    standIn.server.fault(PING, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
    expect(await send()).toEqual({ success: 0, failure: 0, sessionCode: 1 });
    expect(alertOnView().message).toBe(ANOTHER_USER_FOUND_MSG);
    document.querySelector<HTMLButtonElement>('#popupConfirm1')!.click();
    expect(logout).toHaveBeenCalledTimes(1);
    expect([LumbraDB.getUserName(), LumbraClientDB.database === null]).toEqual(['oildriver', false]);
  });

  it("its OK pressed after another tab's login ended the session logs nobody out", async () => {
    const logout = vi.spyOn(servicet, 'forceLogout').mockImplementation(() => {});
    logInForTest('oildriver', 'Oil#2024');
    standIn.server.fault(PING, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
    await send();
    expect(alertOnView().message).toBe(ANOTHER_USER_FOUND_MSG);
    // Another tab logged in as the next driver: this tab's session ended, the alert stayed.
    app.isUserLogin = false;
    LumbraDB.setUserName('waterdriver');
    document.querySelector<HTMLButtonElement>('#popupConfirm1')!.click();
    // The session is judged when OK is pressed, not when the alert opened: the popup closes, but
    // the logout count stays 0.
    expect([logout.mock.calls.length, isPopupOpen(ALERT_POPUP_ID)]).toEqual([0, false]);
  });
});
