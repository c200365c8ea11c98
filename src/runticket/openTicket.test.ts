/*
 * Exercises the opening of a run-ticket row from the tap to the shown page, then two screen
 * commands of a built ticket and the lookup of stored ticket documents. An opening goes through
 * `getRTRowDetails`, which builds the ticket, writes the shared values of `env.grid` and
 * `env.root`, waits for the pick lists and only then shows the page. The logout cases hold one of
 * its waits open with a promise, end the session meanwhile and let go, so the order of those three
 * steps is what they test. Navigation is replaced by a spy in the opening and camera cases, which
 * makes a page that was or was not shown visible to the assertions.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { navigationService } from '../shell/navigationService';
import { ImageUpload, checkTicketHasDocuments } from '../addons/holders';
import { servicet } from '../sync/servicet';
import { RunTicket } from './runTicket';
import { RUN_TICKET_DETAILS_PAGE, getRTRowDetails } from './openTicket';
import { whileStoring } from './commandFlow';
import { app } from '../shell/app';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { getMirror } from '../rules/mirrors';
import { installTestRoot, makeRecord, storeLists, tankRow, type TestRoot } from './ticketTestSupport';

type Rec = Record<string, unknown>;
/**
 * Rebuilt before each test, so observables written by one opening do not carry over into the next
 * test through the grid or the root.
 */
let env: TestRoot;

beforeEach(() => {
  localStorage.clear();
  env = installTestRoot();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('opening a run-ticket row', () => {
  it('builds the ticket for its seller, sets the page-wide values and shows it once the pick lists are in', async () => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    const seen: Rec = {};
    env.functions.add('SHOW_DELIVERY_LACT_NUM');
    const record = makeRecord({ sellerOrgId: 43, shutOffDriverId: 17, tankNumber: 'T9', tankName: 'North', offLoadTankNumber: 'D1' });
    // Knockout calls this subscriber synchronously, inside the opening's write of
    // `detailRunTicket`. What it stores is therefore the state at that moment: the seller already
    // set, the visible flag not yet.
    env.grid.detailRunTicket.subscribe((shown) => {
      seen.seller = env.grid.selectedSellerOrgId();
      seen.visible = (shown as RunTicket).field('isPageVisibleToUser')();
    });

    const ticket = (await getRTRowDetails(env.grid, record)) as RunTicket;

    expect(env.grid.selectedSellerOrgId()).toBe(43);
    expect((env.root as unknown as { runTicket(): unknown }).runTicket()).toBe(ticket);
    // These four come from the built ticket's fields, not from the record directly; `driverID`
    // takes `shutOffDriverId`, here 17.
    expect([env.grid.driverID(), env.grid.tankNumber(), env.grid.tankName(), env.grid.offLoadTankNumber()]).toEqual([17, 'T9', 'North', 'D1']);
    expect(env.grid.detailRunTicket()).toBe(ticket);
    // Shown first, then marked visible: writes made while showing never mark it edited.
    expect(seen).toEqual({ seller: 43, visible: false });
    expect(ticket.field('isPageVisibleToUser')()).toBe(true);
    expect(navigate).toHaveBeenCalledWith(RUN_TICKET_DETAILS_PAGE);
  });

  it('prepares the photo form for the ticket', async () => {
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    await getRTRowDetails(env.grid, makeRecord({ id: 77, runticketNumber: 'RT77', sellerOrgId: 42 }));
    // The opening hands the form an id, number, seller and offline flag only, so the expected
    // 'RUNTICKET' is a value the form supplies itself.
    const form = (env.root as unknown as { imageUpload(): ImageUpload }).imageUpload();
    expect([form.id(), form.number(), form.type(), form.sellerOrgId()]).toEqual([77, 'RT77', 'RUNTICKET', 42]);
  });

  it.each(['destinationList', 'trailerQtyList', 'carriersList', 'opSpecialistList', 'defaultCarrierList', 'driversList'])(
    'opens with entries of %s that are not records read as absent',
    async (key) => {
      const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
      const good: Record<string, Rec> = {
        destinationList: { id: 20, facilityName: 'Terminal', county: 'C', state: 'TX', organizationId: 43 },
        trailerQtyList: { key: 1, value: 'One' },
        carriersList: { key: 3, value: 'Haulers' },
        opSpecialistList: { key: 5, value: 'Op' },
        defaultCarrierList: { key: 3, value: 'Haulers', sellerOrgId: 43 },
        driversList: { key: 17, value: 'Ann', dependentString: 3 },
      };
      // One usable entry sits between null, a number, a string and an array, so a reader that
      // takes a property of each entry unchecked would throw on the null.
      storeLists({ [key]: [null, good[key], 7, 'text', [1]] });
      // The ids point at the usable entries: seller 43 and carrier 3 match the default carrier,
      // and location 20 matches the destination. The opening thus has something to find beside the
      // bad entries.
      const ticket = (await getRTRowDetails(env.grid, makeRecord({ sellerOrgId: 43, truckedByCompanyId: 3, oilTruckToLocId: 20 }))) as RunTicket;
      expect(env.grid.detailRunTicket()).toBe(ticket);
      expect(navigate).toHaveBeenCalledWith(RUN_TICKET_DETAILS_PAGE);
      expect(ticket.toRecord().id).toBe(makeRecord().id);
    },
  );

  it('never marks the ticket edited for values written while opening', async () => {
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    // The stored tank has the id the record names, 901, so the opening has a matching row to work
    // with while it must leave both dirty flags alone.
    storeLists({ tankList: [tankRow(901, 10, null)] });
    const ticket = (await getRTRowDetails(env.grid, makeRecord({ tankId: 901 }))) as RunTicket;
    // The clean state differs by field: an empty string here, false for the local-save flag. Both
    // are read after the opening resolved, when the page is already marked visible.
    expect(ticket.field('isPrintDirty')()).toBe('');
    expect(ticket.field('isPrintDirtyLocalSave')()).toBe(false);
  });
});

describe('opening a row as the session ends', () => {
  useMemoryClientDB('oildriver');

  it('a forced logout while the pick lists are read shows no page of the ticket over the login page', async () => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    // Must be set before the tap: the opening notes whether its session was current at the start,
    // and a session that was not current then never counts as ended later.
    app.isUserLogin = true;
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Holds the pick lists' read open until `letGo` is called, which leaves room to end the
    // session between the ticket's build and its showing.
    vi.spyOn(DAOService, 'getOriginLocationList').mockImplementation(() => held.then(() => []));
    try {
      const opening = getRTRowDetails(env.grid, makeRecord());
      app.isUserLogin = false;
      letGo();
      await opening;
    } finally {
      // `app` is shared by the whole module, so the login flag is reset even when an assertion or
      // the opening throws.
      app.isUserLogin = false;
    }
    expect(navigate).not.toHaveBeenCalled();
    expect(env.grid.detailRunTicket()).toBeNull();
  });

  it('a forced logout while a save of the same ticket is still storing shows no page of it over the login page', async () => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    app.isUserLogin = true;
    let letGo: () => void = () => {};
    const record = makeRecord();
    // Registers a save under the record's id, which the opening looks up at once and then waits
    // for. `letGo` does nothing until the callback has run and replaced it with the promise's
    // resolver.
    const saving = whileStoring(record.id, () => new Promise<void>((resolve) => (letGo = resolve)));
    try {
      const opening = getRTRowDetails(env.grid, record);
      app.isUserLogin = false;
      letGo();
      // The opening continues only after the save has settled, so the save is awaited first.
      await saving;
      await opening;
    } finally {
      app.isUserLogin = false;
    }
    expect(navigate).not.toHaveBeenCalled();
    expect(env.grid.detailRunTicket()).toBeNull();
  });

  it("a forced logout while a save of the same ticket is still storing leaves nothing of the ticket for the next login", async () => {
    // The logout let go of the last session's tickets, seller and page-wide values: the next user's sand
    // openings would narrow the demurrage codes to that ticket's seller, his per-ticket functions be that seller's.
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    app.isUserLogin = true;
    let letGo: () => void = () => {};
    // The record carries its own seller, driver, tank, type and BSW limit, so that any of them
    // left behind by the opening would show as a difference in the comparison below.
    const record = makeRecord({ id: 31, runTicketType: 'WATER', sellerOrgId: 43, shutOffDriverId: 17, tankNumber: 'T9', maximumBSWValue: 0.5 });
    const saving = whileStoring(record.id, () => new Promise<void>((resolve) => (letGo = resolve)));
    const root = env.root as unknown as { runTicket(): unknown; imageUpload(): unknown };
    // A function rather than a value, because the shared rule values are read twice: after the
    // logout and again after the opening ended.
    const rules = () => [getMirror('runTicketType'), getMirror('sellerOrgId'), getMirror('maximumBSWValue')];
    try {
      const opening = getRTRowDetails(env.grid, record);
      app.isUserLogin = false;
      // The logout's clearing happens while the opening still waits, and the snapshot is taken
      // after it. The later build of the ticket, made for the caller only, must put back what it
      // finds then, not what was there at the tap.
      env.grid.clearListModels();
      env.grid.letGoOfSessionTickets();
      const left = { seller: env.grid.selectedSellerOrgId(), driver: env.grid.driverID(), tank: env.grid.tankNumber(), photos: root.imageUpload(), rules: rules() };
      letGo();
      await saving;
      await opening;
      expect({ seller: env.grid.selectedSellerOrgId(), driver: env.grid.driverID(), tank: env.grid.tankNumber(), photos: root.imageUpload(), rules: rules() }).toEqual(left);
      expect(root.runTicket()).toBeNull();
    } finally {
      app.isUserLogin = false;
    }
  });
});

describe('the ticket\'s screen commands', () => {
  it.each([
    ['PICKUP', 'PICK UP IMAGE UPLOAD', 'Pick Up Image'],
    ['DELIVER', 'DELIVERY IMAGE UPLOAD', 'Delivery Image'],
  ])('the camera on the %s tab tells the photo form its side and opens the photo page', (tab, action, reason) => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    const form = new ImageUpload({ id: 1, number: 'RT1', sellerOrgId: 42, isOfflineGenerated: false });
    // The command gets no form as an argument; it finds the one the root holds, so that has to be
    // set before the call.
    (env.root as unknown as { imageUpload(f: unknown): void }).imageUpload(form);
    const ticket = new RunTicket(makeRecord(), env.root);
    ticket.field('activeTab')(tab);
    ticket.navigateToImageUploadPage();
    expect([form.action(), form.noLoadReason()]).toEqual([action, reason]);
    expect(navigate).toHaveBeenCalledWith('imagePage');
  });

  // Button and status decide together. The off-seal button fills `offSeal` on an IN PROGRESS
  // ticket but nothing on a DELIVERED one, and an unknown button fills nothing even when the
  // status fits.
  it.each([
    ['IN PROGRESS', 'openScannerBtnOffSeal', { offSeal: 'S-1', onSeal: null }],
    ['PICKED UP', 'openScannerBtnOnSeal', { offSeal: null, onSeal: 'S-1' }],
    ['DELIVERED', 'openScannerBtnOffSeal', { offSeal: null, onSeal: null }],
    ['IN PROGRESS', 'someOtherButton', { offSeal: null, onSeal: null }],
  ])('a scanned seal on a %s ticket from %s', (status, tag, expected) => {
    const ticket = new RunTicket(makeRecord({ status, offSeal: null, onSeal: null }), env.root);
    ticket.showReading('S-1', tag);
    expect({ offSeal: ticket.field('offSeal')(), onSeal: ticket.field('onSeal')() }).toEqual(expected);
  });
});

describe('the document check of servicet', () => {
  it('finds a document of the ticket id and reference type', () => {
    // The key `referecenType` has to keep this spelling, since the check matches on it. The id is
    // stored as a number, yet the lookup with the string '501' finds it too.
    localStorage.setItem('ticketDocumentInfoList', JSON.stringify([{ referenceId: 501, referecenType: 'RT' }]));
    expect(checkTicketHasDocuments('501', 'RT')).toBe(true);
    expect(checkTicketHasDocuments(501, 'SS')).toBe(false);
    expect((servicet as unknown as { checkTicketHasDocuments(id: unknown, t: unknown): boolean }).checkTicketHasDocuments(502, 'RT')).toBe(false);
  });

  // Storage is cleared before each test, so the list is absent here rather than empty, and the
  // check must answer false instead of failing.
  it('finds nothing while no list is stored', () => {
    expect(checkTicketHasDocuments(501, 'RT')).toBe(false);
  });
});
