/** The water load form against the stand-in: the pick-list chain, the rules at the first press, the record. */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));
vi.mock('../shell/popups', async (original) => ({ ...(await original<typeof import('../shell/popups')>()), closePopup: vi.fn() }));

import { showAlertMsg } from '../shell/alerts';
import { app } from '../shell/app';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { errorOf } from '../rules/ruleKit';
import { storeOrgParams } from '../rules/ruleTestSupport';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { useStandInServer } from '../sync/standInTestServer';
import { resetLoadCreationForTest } from './loadCreationRecord';
import type { LoadCreationViewPanelModelWater } from './loadCreationWater';
import { setUpLoadWorld, until } from './loadTestSupport';

const CREATE = 'runTicketPlanSupport!createRunTicket.action';
const FLEET = 'mobileLocationPortletSupport!fetchDriverAndFleetByCarrier.action';
const WATER_ROW = { locationId: 4003, locationName: 'Salt Flat Water Yard', locationPraId: 'PRA-4003', isLease: '1' };

const standIn = useStandInServer();
useMemoryClientDB('leaseop');
const alert = vi.mocked(showAlertMsg);

/** The chain's lists as the form opens: the product's delivery points and tanks, the default carrier's trailers. */
const chainCame = (form: LoadCreationViewPanelModelWater) => form.destinationList().length > 0 && form.tankList().length > 0 && form.trailerList().length > 0;

async function openWaterForm(came = chainCame): Promise<LoadCreationViewPanelModelWater> {
  const w = setUpLoadWorld(['SHOW_LOAD_GENERATION_SCREEN', 'ENABLE_WATER_TICKET_GENERATION_MOBILE', 'ENABLE_SEARCH_FOR_WATER_USERS']);
  servicet.loadSearchCriteria();
  await until(() => w.panel.loadSavingServerModel !== undefined, 'the criteria');
  w.panel.getLocationBaseDetails(WATER_ROW);
  await until(() => w.panel.loadCreationModelWater() !== null, 'the water form');
  const form = w.panel.loadCreationModelWater()!;
  await until(() => came(form), 'the chain');
  return form;
}

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  LumbraDB.setUserName('leaseop');
  LumbraDB.setPassword('Lease#2024');
  localStorage.setItem('carriersList', JSON.stringify([{ key: 31, value: 'Permian Haulers' }, { key: 32, value: 'Basin Water Co' }]));
  localStorage.setItem('orgId', '31');
  app.isUserLogin = true;
  app.isAppOnline = true;
  alert.mockClear();
  activePageId('');
  resetLoadCreationForTest();
  vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
  vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation(() => undefined);
});

describe('the water load form', () => {
  it('fills the chain: first commodity, its product, the product\'s delivery point over the location\'s, the single tank, the default carrier, its trailer and driver', async () => {
    const form = await openWaterForm();
    expect([form.commodity(), form.productId(), form.destinationId(), form.tankId(), form.carrierId(), form.trailerNo(), form.driverId()]).toEqual(['WATER', '511', '92', '611', 31, 'T-17', '71']);
    expect([form.type(), form.priority(), form.transportMode()]).toEqual(['WATER', '21600000', 'TRUCK']);
  });

  it('shows no message before the first press; then every empty field says "* required" and nothing is sent', async () => {
    storeOrgParams({});
    const form = await openWaterForm();
    form.shipDateToDate('');
    form.runticketBatchSize('1.5');
    expect(errorOf(form.shipDateToDate)).toBeNull();
    form.createLoad();
    expect([errorOf(form.shipDateToDate), errorOf(form.runticketBatchSize)]).toEqual(['* required', '*invalid']);
    expect(alert).toHaveBeenCalledWith('Please check the Errors');
    expect(standIn.server.requestsFor(CREATE)).toHaveLength(0);
  });

  it('clearing the carrier empties drivers and trailers; an answer for the earlier carrier fills nothing', async () => {
    const form = await openWaterForm();
    standIn.server.fault(FLEET, { kind: 'delay', ms: 100 }, { once: true });
    form.carrierId(32);
    form.carrierId('');
    expect([form.driverList().length, form.trailerList().length, form.driverId(), form.trailerNo()]).toEqual([0, 0, '', '']);
    await new Promise((r) => setTimeout(r, 200));
    expect(form.driverList()).toEqual([]);
  });

  it('the location data answer of an earlier tap fills nothing: only the last tap\'s form opens', async () => {
    const w = setUpLoadWorld(['SHOW_LOAD_GENERATION_SCREEN', 'ENABLE_WATER_TICKET_GENERATION_MOBILE', 'ENABLE_SEARCH_FOR_WATER_USERS']);
    servicet.loadSearchCriteria();
    await until(() => w.panel.loadSavingServerModel !== undefined, 'the criteria');
    standIn.server.fault('mobileLocationPortletSupport!fetchLocationBasedWaterLoadCreationData.action', { kind: 'delay', ms: 100 }, { once: true });
    w.panel.getLocationBaseDetails(WATER_ROW);
    w.panel.getLocationBaseDetails({ ...WATER_ROW, locationName: 'Second tap' });
    await until(() => w.panel.loadCreationModelWater() !== null, 'the water form');
    await new Promise((r) => setTimeout(r, 200));
    expect(w.panel.loadCreationModelWater()!.locationName()).toBe('Second tap');
    expect(vi.mocked(navigationService.navigateTo).mock.calls).toEqual([['loadGenerationScreenWater']]);
  });

  describe('a press before the lists of a changed choice have come', () => {
    const TANKS = 'mobileLocationPortletSupport!fetchTankByProductAndLocation.action';
    const loads = () => standIn.server.fixtures.loads as Record<string, Record<string, unknown>>;

    beforeEach(() => {
      loads().productData['512'] = { locationDestinationList: [{ key: '93', value: 'Brine Station' }], defaultDestination: { destinationId: '93' }, locationTankList: [{ key: '612', value: 'Brine Tank' }] };
      (loads().waterData['4003'] as { defaultCarrierList: unknown[] }).defaultCarrierList.push({ productId: '512', carrierId: '31' });
      loads().driverAndFleet['32'] = { locationDriverList: [{ key: '72', value: 'Bea Hauler' }], locationTrailerList: [{ key: 'T-18', value: 'T-18' }] };
    });

    const productLists = (f: LoadCreationViewPanelModelWater) => f.destinationList().length > 0 && f.tankList().length > 0;
    it.each([
      ['on the freshly opened form, the default carrier\'s driver and trailer still on their way', FLEET, productLists, null, { carrierId: '31', driverId: '71', trailerNo: 'T-17' }],
      ['after choosing another product: its tank and delivery point', TANKS, chainCame, (f: LoadCreationViewPanelModelWater) => {
        f.productList([...f.productList(), { key: '512', value: 'BRINE' }]);
        f.productId('512');
      }, { productId: '512', tankId: '612', destinationId: '93' }],
      ['after choosing another carrier: its driver and trailer', FLEET, chainCame, (f: LoadCreationViewPanelModelWater) => f.carrierId(32), { carrierId: '32', driverId: '72', trailerNo: 'T-18' }],
    ])('pressed twice %s: no network message, nothing with the earlier values, one load once they have come', async (_name, action, came, change, expected) => {
      if (change === null) standIn.server.fault(action, { kind: 'delay', ms: 250 }, { once: true });
      const form = await openWaterForm(came);
      form.runticketBatchSize('1');
      if (change !== null) {
        standIn.server.fault(action, { kind: 'delay', ms: 250 }, { once: true });
        change(form);
      }
      form.createLoad();
      form.createLoad();
      await new Promise((r) => setTimeout(r, 30));
      expect(standIn.server.requestsFor(CREATE)).toHaveLength(0);
      await until(() => standIn.server.requestsFor(CREATE).length === 1, 'the creation');
      await new Promise((r) => setTimeout(r, 50));
      expect(alert.mock.calls.map((c) => c[0])).not.toContain('Please check the Network connection');
      expect([standIn.server.requestsFor(action).length, standIn.server.requestsFor(CREATE).length]).toEqual([change === null ? 1 : 2, 1]);
      expect(standIn.server.requestsFor(CREATE)[0].fields).toMatchObject(expected);
    });

    it.each([
      ['the driver has left the form', { kind: 'delay', ms: 150 }, (f: LoadCreationViewPanelModelWater) => {
        f.createLoad();
        activePageId('dashboardPage');
      }, []],
      ['the driver went back and opened the next location\'s form', { kind: 'delay', ms: 150 }, (f: LoadCreationViewPanelModelWater) => {
        f.createLoad();
        activePageId('locationSearch');
        activePageId('loadGenerationScreenWater');
      }, []],
      ['the fetch failed', { kind: 'http', status: 500 }, (f: LoadCreationViewPanelModelWater) => f.createLoad(), ['Please check the Network connection']],
    ] as const)('a press waiting for the new product\'s tanks when %s sends nothing', async (_name, fault, press, messages) => {
      const form = await openWaterForm();
      activePageId('loadGenerationScreenWater');
      form.runticketBatchSize('1');
      standIn.server.fault(TANKS, fault, { once: true });
      form.productList([...form.productList(), { key: '512', value: 'BRINE' }]);
      form.productId('512');
      press(form);
      await until(() => standIn.server.requestsFor(TANKS).length === 2 && alert.mock.calls.length >= messages.length, 'the tanks\' outcome');
      await new Promise((r) => setTimeout(r, 200));
      expect(standIn.server.requestsFor(CREATE)).toHaveLength(0);
      expect(alert.mock.calls.map((c) => c[0])).toEqual(messages);
    });

    it('after a failed fetch the press asks for the lists again, and the next press sends the new product\'s tank', async () => {
      const form = await openWaterForm();
      form.runticketBatchSize('1');
      standIn.server.fault(TANKS, { kind: 'http', status: 500 }, { once: true });
      form.productList([...form.productList(), { key: '512', value: 'BRINE' }]);
      form.productId('512');
      await until(() => alert.mock.calls.some((c) => c[0] === 'Please check the Network connection'), 'the failure');
      expect(form.tankId()).toBe('611');
      form.createLoad();
      expect(standIn.server.requestsFor(CREATE)).toHaveLength(0);
      await until(() => form.tankId() === '612', 'the tanks asked again');
      form.createLoad();
      await until(() => standIn.server.requestsFor(CREATE).length === 1, 'the creation');
      expect(standIn.server.requestsFor(CREATE)[0].fields).toMatchObject({ productId: '512', tankId: '612' });
    });

    it('a tank fetch answered with the silent session code is asked again at the press, and the next press sends the new tank', async () => {
      const form = await openWaterForm();
      form.runticketBatchSize('1');
      standIn.server.fault(TANKS, { kind: 'text', text: 'LOGIN_REQUIRED' }, { once: true });
      form.productList([...form.productList(), { key: '512', value: 'BRINE' }]);
      form.productId('512');
      await until(() => standIn.server.requestsFor(TANKS).length === 2, 'the silent answer');
      await new Promise((r) => setTimeout(r, 30));
      form.createLoad();
      expect(standIn.server.requestsFor(CREATE)).toHaveLength(0);
      await until(() => form.tankId() === '612', 'the tanks asked again');
      form.createLoad();
      await until(() => standIn.server.requestsFor(CREATE).length === 1, 'the creation');
      expect(standIn.server.requestsFor(CREATE)[0].fields).toMatchObject({ productId: '512', tankId: '612' });
    });
  });

  it('sends the record with "TRUCK", both pick-up texts and no commodity, without checking their order', async () => {
    const form = await openWaterForm();
    form.runticketBatchSize('2');
    form.shipDateFromDate('12/31/2030');
    form.shipDateFromTime('23:00');
    form.createLoad();
    await until(() => alert.mock.calls.length > 0, 'the outcome');
    const record = standIn.server.requestsFor(CREATE)[0].fields;
    expect(record).toMatchObject({ transportMode: 'TRUCK', type: 'WATER', productId: '511', destinationId: '92', carrierId: '31', trailerNo: 'T-17', shipDateFrom: '12/31/2030 23:00', runticketBatchSize: '2' });
    expect(record).not.toHaveProperty('commodity');
    expect(alert.mock.calls[0][0]).toBe('Load Created Successfully: 101 102');
  });
});

describe('a water location tapped before the planner went on', () => {
  it.each([
    ['left the search', ['dashboardPage']],
    ['left the search and came back to it', ['dashboardPage', 'locationSearch']],
  ])('its data, coming once he %s, pulls no form over his page', async (_name, meanwhile) => {
    const w = setUpLoadWorld(['SHOW_LOAD_GENERATION_SCREEN', 'ENABLE_WATER_TICKET_GENERATION_MOBILE', 'ENABLE_SEARCH_FOR_WATER_USERS']);
    servicet.loadSearchCriteria();
    await until(() => w.panel.loadSavingServerModel !== undefined, 'the criteria');
    activePageId('locationSearch');
    const DATA = 'mobileLocationPortletSupport!fetchLocationBasedWaterLoadCreationData.action';
    standIn.server.fault(DATA, { kind: 'delay', ms: 100 }, { once: true });
    w.panel.getLocationBaseDetails(WATER_ROW);
    for (const page of meanwhile) activePageId(page);
    await until(() => standIn.server.requestsFor(DATA).length === 1, 'the water data asked');
    await new Promise((r) => setTimeout(r, 250));
    expect([vi.mocked(navigationService.navigateTo).mock.calls, w.panel.loadCreationModelWater()]).toEqual([[], null]);
  });
});
