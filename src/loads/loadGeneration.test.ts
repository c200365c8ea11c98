/**
 * The lease operator's path against the stand-in server: criteria, search,
 * a location's oil data, the product cascade, the ticket-type check, the
 * change-product popup and the creation itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn(), showConfirmationMsg: vi.fn() }));
vi.mock('../shell/popups', async (original) => ({ ...(await original<typeof import('../shell/popups')>()), closePopup: vi.fn(), openPopup: vi.fn() }));

import { showAlertMsg, type AlertButtonEvent } from '../shell/alerts';
import { openPopup } from '../shell/popups';
import { app } from '../shell/app';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { errorOf } from '../rules/ruleKit';
import { storeOrgParams } from '../rules/ruleTestSupport';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraClientDB } from '../store/clientDb';
import { servicet } from '../sync/servicet';
import { useStandInServer } from '../sync/standInTestServer';
import { LOAD_TEMPLATE_FIELDS, resetLoadCreationForTest } from './loadCreationRecord';
import type { LoadCreationViewPanelModel } from './loadCreationForm';
import { setUpLoadWorld, until, type LoadWorld } from './loadTestSupport';
import { watchAnswers } from '../sync/answerTestSupport';
import { LoadGenerationListViewPanel } from './loadGeneration';
import { renewLoadGenerationPanel } from './loadTiles';

const CRITERIA = 'mobileLocationPortletSupport!fetchSearchCriteria.action';
const SEARCH = 'mobileLocationPortletSupport!fetchLocationListForQMV.action';
const DESTINATIONS = 'mobileLocationPortletSupport!fetchDestinationByProduct.action';
const CREATE = 'runTicketPlanSupport!createRunTicket.action';
const TYPE_CHECK = 'runTicketUpdatedSupport!fetchTicketTypeByProduct.action';
const METERS = 'mobileLocationPortletSupport!fetchMeterByProductAndLocation.action';
const PRODUCT_BY_TYPE = 'runTicketUpdatedSupport!fetchProductByTicketType.action';
const ENVELOPE = ['username', 'password', 'deviceId', 'verifyLogoutAction'];

const standIn = useStandInServer();
useMemoryClientDB('leaseop');
const alert = vi.mocked(showAlertMsg);
let navigate: ReturnType<typeof vi.spyOn>;

function world(functions: string[] = [], roles: string[] = []): LoadWorld {
  return setUpLoadWorld(['RUN_TICKET', 'DASHBOARD', 'SHOW_LOAD_GENERATION_SCREEN', ...functions], roles);
}

const sent = (action: string) => standIn.server.requestsFor(action).map((r) => r.fields);

async function openCriteria(w: LoadWorld): Promise<void> {
  w.panel.resetInitialView();
  servicet.loadSearchCriteria();
  await until(() => w.panel.loadSavingServerModel !== undefined, 'the criteria');
}

/** A location tapped on the search, its oil data slow to come, and the driver gone to a ticket's page (a notice opened it) before it came. */
async function tapLocationThenLeaveSearch() {
  const w = world();
  await openCriteria(w);
  activePageId('locationSearch');
  standIn.server.fault('mobileLocationPortletSupport!fetchLocationBasedLoadCreationData.action', { kind: 'delay', ms: 100 }, { once: true });
  const answers = watchAnswers();
  w.panel.getLocationBaseDetails({ locationId: 4001, locationName: 'Blue Mesa 12-3 Lease' });
  activePageId('runTicketDetailsPage');
  return { w, answers };
}

/**
 * Criteria, a search by name, and a tap on the first row; resolves with the
 * oil form once the first product's destinations have come (its tanks and
 * meters come with the location's data, so their own fetches may still be out).
 */
async function openOilForm(w: LoadWorld): Promise<LoadCreationViewPanelModel> {
  await openCriteria(w);
  w.panel.searchCriteria.locationNameMobile('Blue Mesa');
  w.panel.fetchLocationList();
  await until(() => w.panel.locationList().length > 0, 'the locations');
  w.panel.getLocationBaseDetails(w.panel.locationList()[0]);
  await until(() => w.panel.loadCreationModel() !== null, 'the oil form');
  const form = w.panel.loadCreationModel()!;
  await until(() => form.meterList().length > 0 && form.destinationList().length > 0 && form.tankList().length > 0, 'the first product\'s destinations');
  return form;
}

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  LumbraDB.setUserName('leaseop');
  LumbraDB.setPassword('Lease#2024');
  localStorage.setItem('carriersList', JSON.stringify([{ key: 31, value: 'Permian Haulers' }]));
  localStorage.setItem('driverId', '71');
  localStorage.setItem('orgId', '31');
  app.isUserLogin = true;
  app.isAppOnline = true;
  alert.mockClear();
  vi.mocked(openPopup).mockClear();
  resetLoadCreationForTest();
  activePageId('');
  navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
  vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation(() => undefined);
});

describe('the location search', () => {
  it('a criteria answer of one pool, route and operator chooses them; the fixed location types choose nothing', async () => {
    const w = world();
    await openCriteria(w);
    const c = w.panel.searchCriteria;
    expect([c.regionIdMobile(), c.fieldIdMobile(), c.operatorIdMobile(), c.isLeaseMobile()]).toEqual(['11', '21', '31', '']);
    expect(c.locationType().map((t) => t.value)).toEqual(['STATION', 'LEASE']);
    expect(Object.keys(w.panel.loadSavingServerModel!)).toHaveLength(LOAD_TEMPLATE_FIELDS.length);
  });

  it('without a name the rules stop the search; with one it goes out carrying exactly the search model\'s keys', async () => {
    const w = world();
    await openCriteria(w);
    w.panel.searchCriteria.operatorIdMobile('');
    w.panel.fetchLocationList();
    await new Promise((r) => setTimeout(r, 30));
    expect(sent(SEARCH)).toHaveLength(0);
    expect(errorOf(w.panel.searchCriteria.operatorIdMobile)).toBe('* required');
    w.panel.searchCriteria.locationNameMobile('Red');
    w.panel.fetchLocationList();
    await until(() => w.panel.locationList().length === 1, 'the result');
    const fields = sent(SEARCH)[0];
    expect(Object.keys(fields).sort()).toEqual([...ENVELOPE, 'regionId', 'fieldId', 'isLease', 'operatorId', 'ticketType', 'locationName', 'locationPraId', 'productId'].sort());
    expect(fields).toMatchObject({ locationName: 'Red', operatorId: '', regionId: '11' });
    expect(w.panel.locationCount()).toBe(1);
  });

  it('a water planner\'s search sends pool 0, route 0 and ticket type "Tank", and the pool 0 fetches its routes', async () => {
    const w = world(['ENABLE_WATER_TICKET_GENERATION_MOBILE']);
    await openCriteria(w);
    w.panel.searchCriteria.operatorIdMobile('31');
    w.panel.searchCriteria.isLeaseMobile('1');
    w.panel.fetchLocationList();
    await until(() => sent(SEARCH).length === 1, 'the search');
    expect(sent(SEARCH)[0]).toMatchObject({ regionId: '0', fieldId: '0', ticketType: 'Tank' });
    await until(() => sent('mobileLocationPortletSupport!fetchRoutesForSelectedPool.action').some((f) => f.regionId === '0'), 'routes of pool 0');
  });

  it('reset clears the eight choices and the results, and keeps the lists and the template', async () => {
    const w = world();
    await openCriteria(w);
    w.panel.searchCriteria.locationNameMobile('Blue');
    w.panel.fetchLocationList();
    await until(() => w.panel.locationList().length > 0, 'the result');
    w.panel.resetView();
    const c = w.panel.searchCriteria;
    expect([c.regionIdMobile(), c.operatorIdMobile(), c.locationNameMobile(), w.panel.locationList().length, c.poolList().length]).toEqual(['', '', '', 0, 1]);
    expect(w.panel.loadSavingServerModel).toBeDefined();
  });

  // The overlay is not counted: another request ending can take it away while a search is out.
  it('the locations of a search sent before the last one list nothing once the last one has answered', async () => {
    const w = world();
    await openCriteria(w);
    standIn.server.fault(SEARCH, { kind: 'delay', ms: 150 }, { once: true });
    const answers = watchAnswers();
    w.panel.searchCriteria.locationNameMobile('Blue Mesa');
    w.panel.fetchLocationList();
    await until(() => sent(SEARCH).length === 1, 'the first search');
    w.panel.searchCriteria.locationNameMobile('Red');
    w.panel.fetchLocationList();
    await until(() => sent(SEARCH).length === 2, 'the second search');
    await answers.all();
    expect(w.panel.locationList().map((l) => String(l.locationName))).toEqual([expect.stringContaining('Red')]);
  });

  it('a failed criteria fetch says "Please Check the Network connection!" titled "Network Error"', async () => {
    const w = world();
    standIn.server.fault(CRITERIA, { kind: 'http', status: 503 }, { once: true });
    servicet.loadSearchCriteria();
    await until(() => alert.mock.calls.length > 0, 'the alert');
    expect(alert.mock.calls[0].slice(0, 3)).toEqual(['Please Check the Network connection!', null, 'Network Error']);
    expect(w.panel.loadSavingServerModel).toBeUndefined();
  });
});

describe('the oil load form from a location', () => {
  it('opens filled: first product, its only carrier, default destination, single meter and shipper, own driver, second priority', async () => {
    const w = world();
    const form = await openOilForm(w);
    expect(navigate).toHaveBeenCalledWith('loadGenerationScreen');
    expect(w.panel.isLoadGenerationVisible()).toBe(true);
    expect([form.productId(), form.carrierId(), form.destinationId(), form.meterId(), form.shipperOrgId(), form.driverId(), form.priority()]).toEqual(['501', 31, '9', '801', '41', '71', '86400000']);
    // Two types for the product: none is chosen until the user picks one.
    expect([form.runTicketTypesList().map((t) => t.key), form.type()]).toEqual([['TRUCKED', 'TRUCK_LACT'], '']);
    expect(form.shipDateToDate()).not.toBe('');
  });

  it('an answer for a product no longer chosen changes nothing', async () => {
    const w = world();
    const form = await openOilForm(w);
    standIn.server.fault(DESTINATIONS, { kind: 'delay', ms: 150 }, { once: true });
    // Every answer the two changes bring, the one for 501x held by the stand-in included, handled before the checks.
    const answers = watchAnswers();
    form.productId('501x');
    form.productId('503');
    await until(() => sent(DESTINATIONS).length >= 3, 'the destination fetches');
    await answers.all();
    expect(form.destinationList().map((d) => d.value)).toEqual(['Cushing Terminal']);
    expect(form.tankList().map((t) => t.key)).toEqual(['603']);
  });

  it('creates the load: one record of the template\'s fields with the envelope, "Load Created Successfully: 101", then the location search', async () => {
    const w = world();
    const form = await openOilForm(w);
    form.type('TRUCKED');
    form.tankId('601');
    form.transportMode('TRUCK');
    form.saveLoad();
    await until(() => alert.mock.calls.length > 0, 'the outcome');
    expect(alert.mock.calls[0][0]).toBe('Load Created Successfully: 101');
    const record = sent(CREATE)[0];
    expect(Object.keys(record).sort()).toEqual([...new Set([...LOAD_TEMPLATE_FIELDS, ...ENVELOPE])].sort());
    expect(record).toMatchObject({ type: 'TRUCKED', productId: '501', tankId: '601', carrierId: '31', destinationId: '9', custodyTransferPoint: 'ORIGIN', createMode: '', scheduled: 'N', username: 'leaseop' });
    expect(servicet.synchronizeRunTicketsWithServer).toHaveBeenCalledTimes(1);
    alert.mock.calls[0][1]!({ data: { buttonIndx: 1 }, target: null } as AlertButtonEvent);
    expect(navigate).toHaveBeenLastCalledWith('locationSearch');
  });

  it('a refusal returns to the form with every value; nothing is synchronised', async () => {
    const w = world();
    const form = await openOilForm(w);
    (standIn.server.fixtures.loads as { refuseCreation: unknown }).refuseCreation = 'Tank 601 is out of service';
    form.type('TRUCKED');
    form.tankId('601');
    form.transportMode('TRUCK');
    form.saveLoad();
    await until(() => alert.mock.calls.length > 0, 'the outcome');
    expect(alert.mock.calls[0][0]).toBe('Tank 601 is out of service');
    alert.mock.calls[0][1]!({ data: { buttonIndx: 1 }, target: null } as AlertButtonEvent);
    expect(navigate).toHaveBeenLastCalledWith('loadGenerationScreen');
    expect([w.panel.loadCreationModel(), form.tankId(), form.type()]).toEqual([form, '601', 'TRUCKED']);
    expect(servicet.synchronizeRunTicketsWithServer).not.toHaveBeenCalled();
  });

  it('a ticket-type check answered with the silent session code leaves Create Load working: the next press creates the load', async () => {
    const w = world();
    const form = await openOilForm(w);
    form.type('TRUCKED');
    form.tankId('601');
    form.transportMode('TRUCK');
    standIn.server.fault(TYPE_CHECK, { kind: 'text', text: 'LOGIN_REQUIRED' }, { once: true });
    form.saveLoad();
    await until(() => standIn.server.requestsFor(TYPE_CHECK).length === 1, 'the first check');
    await new Promise((r) => setTimeout(r, 30));
    expect([sent(CREATE).length, alert.mock.calls.length]).toEqual([0, 0]);
    form.saveLoad();
    await until(() => sent(CREATE).length === 1, 'the creation on the second press');
    expect(sent(TYPE_CHECK)).toHaveLength(2);
  });

  it('a meter fetch that failed after a product change sends no load with the earlier product\'s meter: the press asks again, the next press sends the new one', async () => {
    const loads = standIn.server.fixtures.loads as { productData: Record<string, Record<string, unknown>>; ticketTypeByProduct: Record<string, string[]> };
    loads.productData['503'].locationMeterList = [{ key: '802', value: 'LACT 2' }];
    loads.ticketTypeByProduct = { '503': ['TRUCK_LACT'] };
    const w = world();
    const form = await openOilForm(w);
    standIn.server.fault(METERS, { kind: 'http', status: 500 }, { once: true });
    form.productId('503');
    await until(() => alert.mock.calls.some((c) => c[0] === 'Please check the Network connection') && form.tankId() === '603', 'the failure and the tanks');
    form.type('TRUCK_LACT');
    form.transportMode('TRUCK');
    expect(form.meterId()).toBe('801');
    form.saveLoad();
    await until(() => form.meterId() === '802', 'the meters asked again');
    expect([sent(TYPE_CHECK).length, sent(CREATE).length]).toEqual([0, 0]);
    form.saveLoad();
    await until(() => sent(CREATE).length === 1, 'the creation');
    expect(sent(CREATE)[0]).toMatchObject({ productId: '503', type: 'TRUCK_LACT', meterId: '802' });
  });

  it.each([
    ['on the freshly opened form, its own meter fetch still out', null, 'TRUCKED', { productId: '501', meterId: '801', tankId: '601' }, 1],
    ['a moment after choosing another product, that product\'s meter fetch still out', '503', 'TRUCK_LACT', { productId: '503', meterId: '802', tankId: '603' }, 2],
  ])('Create Load pressed twice %s: no network message, one check, one load with the chosen product\'s meter', async (_name, product, type, expected, meterFetches) => {
    const loads = standIn.server.fixtures.loads as { productData: Record<string, Record<string, unknown>>; ticketTypeByProduct: Record<string, string[]> };
    loads.productData['501'].locationMeterList = [{ key: '801', value: 'LACT 1' }, { key: '804', value: 'LACT 4' }];
    loads.productData['503'].locationMeterList = [{ key: '802', value: 'LACT 2' }];
    loads.ticketTypeByProduct = { '501': ['TRUCKED'], '503': ['TRUCK_LACT'] };
    const slowMeters = () => standIn.server.fault(METERS, { kind: 'delay', ms: 250 }, { once: true });
    const w = world();
    if (product === null) slowMeters();
    const form = await openOilForm(w);
    if (product !== null) {
      slowMeters();
      form.productId(product);
      await until(() => form.tankId() === expected.tankId, 'the new product\'s tank');
    }
    form.type(type);
    form.tankId(expected.tankId);
    form.transportMode('TRUCK');
    form.saveLoad();
    form.saveLoad();
    const created = () => alert.mock.calls.some((c) => c[0] === 'Load Created Successfully: 101');
    await until(() => created() && form.meterList().length === (product === null ? 2 : 1), 'the creation and the meters');
    expect(alert.mock.calls.map((c) => c[0])).not.toContain('Please check the Network connection');
    expect([sent(METERS).length, sent(TYPE_CHECK).length, sent(CREATE).length]).toEqual([meterFetches, 1, 1]);
    expect(sent(CREATE)[0]).toMatchObject({ ...expected, type });
  });

  it.each([
    ['left the form', ['dashboardPage']],
    ['went back and opened the next location\'s form', ['locationSearch', 'loadGenerationScreen']],
  ])('a press waiting for the new product\'s meters sends nothing once the driver %s', async (_name, pages) => {
    const loads = standIn.server.fixtures.loads as { productData: Record<string, Record<string, unknown>>; ticketTypeByProduct: Record<string, string[]> };
    loads.productData['503'].locationMeterList = [{ key: '802', value: 'LACT 2' }];
    loads.ticketTypeByProduct = { '503': ['TRUCK_LACT'] };
    const form = await openOilForm(world());
    activePageId('loadGenerationScreen');
    standIn.server.fault(METERS, { kind: 'delay', ms: 150 }, { once: true });
    form.productId('503');
    await until(() => form.tankId() === '603', 'the new product\'s tank');
    form.type('TRUCK_LACT');
    form.transportMode('TRUCK');
    form.saveLoad();
    for (const page of pages) activePageId(page);
    await until(() => form.meterId() === '802', 'the new product\'s meters');
    await new Promise((r) => setTimeout(r, 50));
    expect([sent(TYPE_CHECK).length, sent(CREATE).length]).toEqual([0, 0]);
  });

  it('after Change Product\'s load was refused, the next press asks the new product\'s meters and sends the load with them, without a network message', async () => {
    const loads = standIn.server.fixtures.loads as { productData: Record<string, Record<string, unknown>>; ticketTypeByProduct: Record<string, string[]>; refuseCreation: unknown };
    loads.productData['503'].locationMeterList = [{ key: '802', value: 'LACT 2' }];
    loads.ticketTypeByProduct = { '501': [] };
    loads.refuseCreation = 'Tank 601 is out of service';
    const w = world();
    const form = await openOilForm(w);
    form.type('TRUCKED');
    form.tankId('601');
    form.transportMode('TRUCK');
    form.saveLoad();
    await until(() => vi.mocked(openPopup).mock.calls.length > 0, 'the popup');
    w.changeProduct.assignProductId('503');
    w.changeProduct.confirm();
    await until(() => alert.mock.calls.length > 0, 'the refusal');
    alert.mock.calls[0][1]!({ data: { buttonIndx: 1 }, target: null } as AlertButtonEvent);
    expect([form.productId(), form.meterId(), sent(METERS).length]).toEqual(['503', '801', 1]);
    loads.refuseCreation = undefined;
    loads.ticketTypeByProduct = { '503': ['TRUCKED'] };
    form.saveLoad();
    await until(() => sent(CREATE).length === 2, 'the second creation');
    expect(alert.mock.calls.map((c) => c[0])).not.toContain('Please check the Network connection');
    expect(sent(METERS).map((f) => f.selectedProductId)).toEqual(['501', '503']);
    expect(sent(CREATE)[1]).toMatchObject({ productId: '503', meterId: '802' });
  });

  it('Change Product keeps its last choice for the next opening of the session, but not into the next session, where the server named none', async () => {
    const loads = standIn.server.fixtures.loads as { ticketTypeByProduct: Record<string, string[]>; productByTicketType: Record<string, unknown[]> };
    loads.ticketTypeByProduct = { '501': [] };
    loads.productByTicketType = {};
    const pressAndWaitForPopup = async (w: LoadWorld, asked: number): Promise<void> => {
      const form = await openOilForm(w);
      form.type('TRUCKED');
      form.tankId('601');
      form.transportMode('TRUCK');
      form.saveLoad();
      await until(() => sent(PRODUCT_BY_TYPE).length === asked, 'the product the server names');
      await new Promise((r) => setTimeout(r, 20));
    };
    const w = world();
    await pressAndWaitForPopup(w, 1);
    w.changeProduct.assignProductId('503');
    w.changeProduct.close();
    await pressAndWaitForPopup(w, 2);
    expect(w.changeProduct.assignProductId()).toBe('503');
    w.changeProduct.close();

    // The session ends (the logout gives the root a fresh search) and the next login opens a new database.
    const next = { ...w, panel: new LoadGenerationListViewPanel(w.root) };
    w.root.loadGenerationViewPanel(next.panel);
    LumbraClientDB.createDB('leaseop', false);
    await pressAndWaitForPopup(next, 3);
    expect(w.changeProduct.assignProductId()).toBe('');
    expect(sent(CREATE)).toHaveLength(0);
  });

  /** The oil form with the second product chosen, TRUCKED from its tank by truck, the server then naming no ticket type for that product. */
  async function formOfProductWithoutType(): Promise<{ w: LoadWorld; form: LoadCreationViewPanelModel }> {
    storeOrgParams({});
    const w = world();
    const form = await openOilForm(w);
    form.productId('503');
    await until(() => form.tankList().length === 1 && form.destinationList().length === 1, 'the second product\'s lists');
    form.type('TRUCKED');
    form.tankId('603');
    form.transportMode('TRUCK');
    (standIn.server.fixtures.loads as { ticketTypeByProduct: Record<string, string[]> }).ticketTypeByProduct = { '503': [] };
    return { w, form };
  }

  it('a product the driver picks in Change Product before the server names one stays his: the late answer changes nothing and Confirm sends his product', async () => {
    const { w, form } = await formOfProductWithoutType();
    standIn.server.fault(PRODUCT_BY_TYPE, { kind: 'delay', ms: 120 }, { once: true });
    form.saveLoad();
    await until(() => vi.mocked(openPopup).mock.calls.length > 0, 'the popup');
    w.changeProduct.assignProductId('503');
    await until(() => standIn.server.requestsFor(PRODUCT_BY_TYPE).length === 1, 'the product the server names');
    await new Promise((r) => setTimeout(r, 200));
    expect(w.changeProduct.assignProductId()).toBe('503');
    w.changeProduct.confirm();
    await until(() => sent(CREATE).length === 1, 'the creation');
    expect(sent(CREATE)[0]).toMatchObject({ productId: '503' });
  });

  it('a product without the type opens "Change Product"; Confirm needs a product, then sends the earlier tank and destination', async () => {
    const { w, form } = await formOfProductWithoutType();
    form.saveLoad();
    await until(() => vi.mocked(openPopup).mock.calls.length > 0, 'the popup');
    expect(openPopup).toHaveBeenCalledWith('changeProductPanel');
    expect(sent(CREATE)).toHaveLength(0);
    await until(() => w.changeProduct.assignProductId() === '501', 'the preselected product');
    w.changeProduct.assignProductId('');
    w.changeProduct.confirm();
    expect(errorOf(w.changeProduct.assignProductId)).toBe('* required');
    w.changeProduct.assignProductId('501');
    w.changeProduct.confirm();
    await until(() => sent(CREATE).length === 1, 'the creation');
    expect(sent(CREATE)[0]).toMatchObject({ productId: '501', tankId: '603', destinationId: '9', type: 'TRUCKED' });
    expect(sent(TYPE_CHECK)).toHaveLength(1);
    expect([form.productId(), form.tankId(), form.tankList().map((t) => t.key)]).toEqual(['501', '603', ['603']]);
  });
});

describe('meter readings and sessions', () => {
  it('a meter change fills the opening reading and off seal; a meter without readings gives 0, not empty', async () => {
    const w = world();
    const form = await openOilForm(w);
    form.meterId('');
    form.type('TRUCK_LACT');
    form.meterId('801');
    await until(() => form.meterReading1() === '10234.5' && form.offSeal() === 'S-7781', 'the readings');
    form.meterId('');
    await until(() => form.meterReading1() === 0 && form.offSeal() === 0, 'the zero readings');
  });

  it('a criteria answer for a panel the logout replaced changes nothing on the new one', async () => {
    const w = world();
    standIn.server.fault(CRITERIA, { kind: 'delay', ms: 80 }, { once: true });
    servicet.loadSearchCriteria();
    const fresh = new LoadGenerationListViewPanel(w.root);
    w.root.loadGenerationViewPanel(fresh);
    await new Promise((r) => setTimeout(r, 200));
    expect([w.panel.loadSavingServerModel, fresh.loadSavingServerModel, fresh.searchCriteria.poolList().length]).toEqual([undefined, undefined, 0]);
  });

  it("the logout's renewal gives the root a fresh location search, not the last user's", () => {
    const w = world();
    w.panel.searchCriteria.poolList([{ key: 1, value: 'North' }]);
    renewLoadGenerationPanel(w.root);
    const fresh = w.root.loadGenerationViewPanel();
    expect(fresh).toBeInstanceOf(LoadGenerationListViewPanel);
    expect([fresh === w.panel, fresh.searchCriteria.poolList().length]).toEqual([false, 0]);
  });

  it('the oil data of a location tapped before the driver left the search (a notice opened a ticket) pulls no form over his page', async () => {
    const { w, answers } = await tapLocationThenLeaveSearch();
    await answers.all();
    expect([navigate.mock.calls.length, w.panel.loadCreationModel()]).toEqual([0, null]);
  });

  it('the oil data of a location tapped before the driver left the search and came back to it pulls no form over the search', async () => {
    const { w, answers } = await tapLocationThenLeaveSearch();
    activePageId('locationSearch');
    await answers.all();
    expect([navigate.mock.calls.length, w.panel.loadCreationModel()]).toEqual([0, null]);
  });

  it('a failed oil-data fetch keeps the user on the search page with the network alert', async () => {
    const w = world();
    await openCriteria(w);
    standIn.server.fault('mobileLocationPortletSupport!fetchLocationBasedLoadCreationData.action', { kind: 'http', status: 500 }, { once: true });
    w.panel.getLocationBaseDetails({ locationId: 4001, locationName: 'Blue Mesa 12-3 Lease' });
    await until(() => alert.mock.calls.length > 0, 'the alert');
    expect(alert.mock.calls[0][0]).toBe('Please Check the Network connection!');
    expect([navigate.mock.calls.length, w.panel.loadCreationModel()]).toEqual([0, null]);
  });
});

describe('the stand-in', () => {
  it('refuses load creation with HTTP 403 to a user without SHOW_LOAD_GENERATION_SCREEN, and LOGIN_REQUIRED without a fixture user', async () => {
    const post = (fields: Record<string, string>) =>
      fetch(servicet.serviceURL + CREATE, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
    expect((await post({ username: 'oildriver', password: 'Oil#2024', locationId: '1', productId: '1', type: 'TRUCKED' })).status).toBe(403);
    expect(await (await post({ username: 'leaseop', password: 'wrong' })).text()).toBe('LOGIN_REQUIRED');
  });
});
