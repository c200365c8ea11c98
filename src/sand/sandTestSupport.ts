/**
 * Test-only: a sand driver's page root with its list, signed in with the
 * given shipments stored, and the server's answers kept for the test to give.
 * Never imported by app code.
 */
import ko from 'knockout';
import { vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { activePageId } from '../shell/pages';
import { PageViewModel } from '../shell/pageViewModel';
import { setParentPageViewModel } from '../shell/root';
import { GridPageViewModel } from '../lists/gridPageViewModel';
import { afterOpeningPainted } from '../lists/openingRules';
import { AccessorialViewModel, TankLoadingSealViewModel, WaitTimeViewModel } from '../addons/holders';

type Rec = Record<string, unknown>;

/** The observables and holders every page root the list page is built with carries: online, nothing open, the holders new. */
export function pageHolders() {
  return {
    isAppStatusOnline: ko.observable(true),
    runTicket: ko.observable<unknown>(null),
    sandShipment: ko.observable<unknown>(null),
    noLoad: ko.observable<unknown>(null),
    bol: ko.observable<unknown>(null),
    imageUpload: ko.observable<unknown>(null),
    waitTimeViewModel: new WaitTimeViewModel(),
    accessorialViewModel: new AccessorialViewModel(),
    tankLoadingSealViewModel: new TankLoadingSealViewModel(),
  };
}

/**
 * The page root a sand driver's editable shipment pages read, and its list; `dashBoard` adds
 * switches the driver's dashboard answers besides the sand ones.
 */
export function sandRoot(dashBoard: Record<string, () => unknown> = {}) {
  const root = {
    sortList: PageViewModel.prototype.sortList,
    dashBoardViewModel: {
      ticketType: 'sand',
      isSand: () => true,
      isSandDriver: () => true,
      enforceFunctionBySubscriberOrgID: () => false,
      enforceFunctionBySelectedTicket: () => false,
      showEditableScreenForSand: () => true,
      ...dashBoard,
    },
    localeViewModel: { t: () => '' },
    ...pageHolders(),
  };
  const grid = new GridPageViewModel(root);
  Object.assign(root, { gridPageViewModel: grid });
  setParentPageViewModel(root as never);
  return { root, grid };
}

/**
 * A clean store, 'sanddriver' signed in online with `shipments` stored as his list; the offline
 * waiting times are not sent.
 */
export function signInSandDriver(shipments: Rec[], alsoStored: () => void = () => undefined): void {
  localStorage.clear();
  LumbraDB.setUserName('sanddriver');
  app.isUserLogin = true;
  app.isAppOnline = true;
  LumbraDB.persistUserList(
    'sandShipmentList',
    shipments.map((s) => ({ id: s.id, ssObj: JSON.stringify(s) })),
  );
  alsoStored();
  vi.spyOn(servicet, 'synchronizeOfflineWaitingTimeWithServer').mockImplementation(() => undefined);
}

/** What an opening left for after its paint ends; no page is on view for the next test. */
export async function leaveSandPages(): Promise<void> {
  await new Promise<void>((resolve) => afterOpeningPainted(resolve));
  activePageId('');
  vi.restoreAllMocks();
}

/** The server's requests go unanswered until the test gives each its answer, in the order asked. */
export function keptAnswers(): Array<(answer: unknown) => void> {
  const answers: Array<(answer: unknown) => void> = [];
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_action, _fields, success) => {
    answers.push(success as (answer: unknown) => void);
  });
  return answers;
}
