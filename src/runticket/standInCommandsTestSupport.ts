/**
 * For unit tests that press a ticket's commands against the stand-in server,
 * with the real popup and the real synchronisation: a driver with the
 * approval function logged in, the status queue and the ticket model
 * installed, and the login's synchronisation stored before each test.
 */
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { LocalStorageIds, UserFunctions } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { COMMAND_DRIVER_ID } from './commandTestSupport';
import { useStandInServer } from '../sync/standInTestServer';
import { DAOService } from '../store/daoService';
import { synchronizeRunTicketsWithServer } from '../sync/runTicketSync';
import { installStatusQueue } from '../sync/statusQueue';
import { servicet } from '../sync/servicet';
import { isConfimationMsgPopUpOpen, NEXT_ALERT_DELAY_MS } from '../shell/alerts';
import { alertOnView, logInForTest, logOutForTest, type TestRoot } from '../sync/syncTestSupport';
import { RunTicket } from './runTicket';
import { installRunTicketModel } from './openTicket';
import type { DevServer } from '../../devserver/server';

export interface CommandsAgainstStandIn {
  readonly server: DevServer;
  readonly root: TestRoot;
  /** Every popup message pressed away in this test, in order. */
  readonly seen: string[];
  /** Presses a popup button (1 = first of a question; 0 = the OK of an alert) and notes the message. */
  press(button: number): void;
  /** Answers every popup as it opens (questions with their first button, alerts with OK) until `done`. */
  answerPopupsUntil(done: () => boolean): Promise<void>;
  /** Builds the stored ticket, with `extra` laid over it, as the detail page's ticket. */
  open(id: number, extra?: Record<string, unknown>): Promise<RunTicket>;
}

export function useCommandsAgainstStandIn(): CommandsAgainstStandIn {
  const standIn = useStandInServer();
  let root: TestRoot;
  const seen: string[] = [];
  const press = (button: number): void => {
    seen.push(alertOnView().message);
    const id = button === 0 ? 'popupConfirmOk' : 'popupConfirm' + button;
    (document.getElementById(id) as HTMLButtonElement).click();
  };

  beforeEach(async () => {
    standIn.server.reset();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    root = logInForTest();
    // The screen offers Approve only with the approval function, and Hand Over only to a signed-in driver.
    (root.dashBoardViewModel as Record<string, unknown>).enforceFunctionBySelectedTicket = (code: string) => code === UserFunctions.RUNTICKET_APPROVE;
    LumbraDB.saveDataToLocalStorage(COMMAND_DRIVER_ID, LocalStorageIds.DRIVER_ID);
    installStatusQueue();
    installRunTicketModel();
    (servicet as Record<string, unknown>).synchronizeRunTicketsWithServer = synchronizeRunTicketsWithServer;
    seen.length = 0;
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
  });

  afterEach(() => {
    logOutForTest();
  });

  // A popup closed by the last test runs the alert queue a moment later; that
  // timer must fire while the file's document still exists.
  afterAll(async () => {
    await new Promise((r) => setTimeout(r, NEXT_ALERT_DELAY_MS + 20));
  });

  return {
    get server() {
      return standIn.server;
    },
    get root() {
      return root;
    },
    seen,
    press,
    async answerPopupsUntil(done) {
      for (let i = 0; i < 400 && !done(); i++) {
        if (isConfimationMsgPopUpOpen()) press(document.getElementById('popupConfirm1') ? 1 : 0);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    async open(id, extra = {}) {
      const doc = await DAOService.getRunTicketByIdUpdated(id);
      const ticket = new RunTicket({ ...JSON.parse(JSON.stringify(doc!.rtObj)), ...extra }, root);
      root.gridPageViewModel.detailRunTicket(ticket);
      return ticket;
    },
  };
}
