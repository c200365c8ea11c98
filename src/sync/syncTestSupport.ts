/**
 * For unit tests of the synchronisation: a logged-in stand-in user with a
 * fresh memory database, a small root view model (ticket lists with an open
 * detail ticket, a dashboard), the alert popup, and a ticket made offline.
 */
import ko from 'knockout';
import { vi } from 'vitest';
import { app } from '../shell/app';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { mountPages, registerPage, resetPagesForTest } from '../shell/pages';
import { LumbraClientDB, setPouchFactory } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { memoryPouchFactory } from '../store/pouchTestFactory';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { heldBackMatchForTest } from './statusQueue';

export interface TestRoot {
  gridPageViewModel: {
    detailRunTicket: ko.Observable<unknown>;
    readOnlyForDelivered: ko.Observable<boolean>;
    readOnlyForPickedUp: ko.Observable<boolean>;
    selectedSellerOrgId: ko.Observable<unknown>;
    activeOriginDestListBuffer: ko.ObservableArray<unknown>;
    updateListModels: ReturnType<typeof vi.fn>;
  };
  dashBoardViewModel: {
    userRolesArray: ko.ObservableArray<{ id: number; name: string }>;
    ticketType: string;
    skipSavingRunTicketList: boolean;
    synchronizationTimer: unknown;
    enforceFunction: (code: string) => boolean;
  };
  runTicket: ko.Observable<unknown>;
  noLoad: ko.Observable<unknown>;
  bol: ko.Observable<unknown>;
}

/** Logs `user` in against a fresh memory database and a new test root; returns the root. */
export function logInForTest(user = 'oildriver', password = 'Oil#2024', orgParameters: Record<string, unknown> = {}): TestRoot {
  localStorage.clear();
  mountAlertPopupForTest();
  setPouchFactory(memoryPouchFactory());
  LumbraClientDB.createDB(user, false);
  LumbraDB.setUserName(user);
  LumbraDB.setPassword(password);
  LumbraDB.saveOrgParameters(orgParameters);
  app.isUserLogin = true;
  app.isAppOnline = true;
  const root: TestRoot = {
    gridPageViewModel: {
      detailRunTicket: ko.observable<unknown>(null),
      readOnlyForDelivered: ko.observable(true),
      readOnlyForPickedUp: ko.observable(true),
      selectedSellerOrgId: ko.observable<unknown>(''),
      activeOriginDestListBuffer: ko.observableArray<unknown>([]),
      updateListModels: vi.fn(),
    },
    dashBoardViewModel: {
      userRolesArray: ko.observableArray([{ id: 1, name: 'RUN_TICKET' }, { id: 2, name: 'CRUDE_OIL_DRIVER' }]),
      ticketType: 'oil',
      skipSavingRunTicketList: false,
      synchronizationTimer: null,
      enforceFunction: () => false,
    },
    runTicket: ko.observable<unknown>(null),
    noLoad: ko.observable<unknown>(null),
    bol: ko.observable<unknown>(null),
  };
  setParentPageViewModel(root as unknown as PageViewModel);
  return root;
}

export function logOutForTest(): void {
  app.isUserLogin = false;
  setPouchFactory(null);
  LumbraClientDB.database = null;
}

/** The alert on view: its main text and its appended part (a line break shown as "\n"). */
export function alertOnView(): { message: string; appendix: string } {
  const appendix = document.getElementById('popupMsgAppend');
  let text = '';
  appendix?.childNodes.forEach((n) => (text += n.nodeName === 'BR' ? '\n' : (n.textContent ?? '')));
  return { message: document.getElementById('popupMsgNormal')?.textContent ?? '', appendix: appendix?.hidden ? '' : text };
}

/** Stores a ticket made offline under its temporary id (picked up, never sent), with `fields` over those first values. */
export async function storeMadeOffline(temporary: number, fields: Partial<RunTicketRecord> = {}): Promise<void> {
  await DAOService.persistRunTicketUpdated(
    { id: temporary, offlineTicketNumber: temporary, shipmentId: temporary, isOfflineGenerated: true, runticketNumber: String(temporary), status: 'PICKED UP', ...fields },
    { syncSave: false },
  );
}

/** The page controller reset, then a page holding nothing registered under each id and mounted in the document. */
export function mountBlankPagesForTest(ids: readonly string[]): void {
  resetPagesForTest();
  for (const id of ids) registerPage(id, '<p></p>');
  const pages = document.createElement('div');
  document.body.appendChild(pages);
  mountPages(pages);
}

/**
 * A later login of `user` on the same phone: his own database opened again (the same one for the same
 * name) in a new session, so an answer of the session before is not merged.
 */
export function logInAgainForTest(user = 'oildriver'): void {
  app.isUserLogin = false;
  LumbraClientDB.createDB(user, false);
  LumbraDB.setUserName(user);
  app.isUserLogin = true;
}

/** Waits until the check holds (answers, store look-ups and popups arrive asynchronously); fails after `ms`. */
export async function until(check: () => boolean, what = 'the condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Spies on the two swaps an answer naming a temporary id sets off (its status records', its photos').
 * `stepsEnded` waits until the swaps called so far, the matches they started and the swaps those called
 * have ended: left running, they would swap what comes after them.
 */
export function watchSwapSteps() {
  const steps = [vi.spyOn(DAOService, 'resolveOfflineGeneratedRTStatus'), vi.spyOn(DAOService, 'resolveOfflineGeneratedUploadImages')];
  const stepsEnded = async (): Promise<void> => {
    for (let seen = -1; ; ) {
      const started = steps.flatMap((step) => step.mock.results.map((r) => r.value as unknown));
      if (started.length === seen) return;
      seen = started.length;
      await Promise.allSettled(started);
      await heldBackMatchForTest();
    }
  };
  return { steps, stepsEnded };
}
