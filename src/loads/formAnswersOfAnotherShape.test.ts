/**
 * The load forms' fetches answered with something that is no answer record
 * (a text, a list, a number, null): such an answer says nothing of the lists
 * or values asked for, so it is told as a failed request and changes nothing
 * on the form. An answer record without the field asked for keeps the
 * reading the forms give it (an empty list, a reading of 0).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn(), showConfirmationMsg: vi.fn() }));
vi.mock('../shell/popups', async (original) => ({ ...(await original<typeof import('../shell/popups')>()), closePopup: vi.fn(), openPopup: vi.fn() }));

import { showAlertMsg } from '../shell/alerts';
import { openPopup } from '../shell/popups';
import { URL } from '../constants';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { emptyLoadTemplate } from './loadCreationRecord';
import { CHANGE_PRODUCT_POPUP_ID, LoadCreationViewPanelModel } from './loadCreationForm';
import { NETWORK_CHECK_MSG, NETWORK_ERROR_MSG, NETWORK_ERROR_TITLE } from './loadFormKit';
import { LoadPaths } from './loadPaths';
import { fillTruckedRouteAndShipDate, setUpLoadWorld } from './loadTestSupport';

const alert = vi.mocked(showAlertMsg);
const popup = vi.mocked(openPopup);

type Call = { action: string; fields: Record<string, unknown>; answer: (data: unknown) => void; fail: () => void };
let calls: Call[];
let creates: ReturnType<typeof vi.spyOn>;

useMemoryClientDB('oildriver');

const ROW = { locationId: 4001, locationName: 'Blue Mesa', locationPraId: 'P-1', isLease: '1', paramEnableSchedule: 'N' };

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('oildriver');
  app.isUserLogin = true;
  alert.mockClear();
  popup.mockClear();
  calls = [];
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(((action: string, fields: Record<string, unknown>, answer: (data: unknown) => void, fail?: () => void) => {
    calls.push({ action, fields, answer, fail: () => fail?.() });
  }) as never);
  creates = vi.spyOn(app, 'pushAllLoadGenerateDataToServer').mockImplementation(() => undefined);
});

function oilForm(): LoadCreationViewPanelModel {
  setUpLoadWorld(['SHOW_LOAD_GENERATION_SCREEN']);
  const f = new LoadCreationViewPanelModel(emptyLoadTemplate(), ROW);
  f.productTicketTypesList([{ productId: '501', ticketType: 'TRUCKED' }, { productId: '501', ticketType: 'TRUCK_LACT' }]);
  return f;
}

function lastOf(action: string): Call {
  const found = calls.filter((c) => c.action === action);
  expect(found.length).toBeGreaterThan(0);
  return found[found.length - 1];
}

const NO_RECORDS: Array<[string, unknown]> = [
  ['a text', 'Internal error'],
  ['a list', [{ ticketTypeByProductList: ['TRUCKED'] }]],
  ['a number', 0],
  ['null', null],
];

describe('the ticket-type check before a load goes out', () => {
  it.each(NO_RECORDS)('answered with %s: no Change Product, no load, the network message; a press again asks again', (_shape, answer) => {
    const f = oilForm();
    f.productId('501');
    f.type('TRUCKED');
    f.isProductMatchRTType();
    lastOf('runTicketUpdatedSupport!fetchTicketTypeByProduct.action').answer(answer);
    expect(popup).not.toHaveBeenCalledWith(CHANGE_PRODUCT_POPUP_ID);
    expect(creates).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(NETWORK_CHECK_MSG);
    calls = [];
    f.isProductMatchRTType();
    expect(calls.map((c) => c.action)).toEqual(['runTicketUpdatedSupport!fetchTicketTypeByProduct.action']);
  });

  it('answered with a record without types: Change Product opens, as for an empty list', () => {
    const f = oilForm();
    f.productId('501');
    f.type('TRUCKED');
    f.isProductMatchRTType();
    lastOf('runTicketUpdatedSupport!fetchTicketTypeByProduct.action').answer({});
    expect(popup).toHaveBeenCalledWith(CHANGE_PRODUCT_POPUP_ID);
    expect(creates).not.toHaveBeenCalled();
  });
});

describe("the product's lists and the meter readings", () => {
  it.each(NO_RECORDS)("answered with %s: the chosen meter, the meter list and the readings stay", (_shape, answer) => {
    const f = oilForm();
    f.meterList([{ key: 'M1', value: 'Meter 1' }]);
    f.meterId('M1');
    f.meterReading1(1234.5);
    f.offSeal('S-77');
    calls = [];
    // A product chosen: its destinations, tanks and meters are asked for.
    f.productId('501');
    servicet.fetchOpenMeterReading('M1', 'TRUCK_LACT', f);
    servicet.fetchOffSealValue('M1', 'TRUCK_LACT', f);
    expect(calls.map((c) => c.action)).toEqual(expect.arrayContaining([URL.LCVPMW_FETCH_METER_BY_PRODUCT, LoadPaths.FETCH_OPEN_METER_READING, LoadPaths.FETCH_OFF_SEAL_READING]));
    for (const c of calls) c.answer(answer);
    expect([f.meterId(), f.meterReading1(), f.offSeal()]).toEqual(['M1', 1234.5, 'S-77']);
    expect(f.meterList().map((m) => m.key)).toEqual(['M1']);
    expect(alert).toHaveBeenCalledWith(NETWORK_CHECK_MSG);
    expect(alert).toHaveBeenCalledWith(NETWORK_ERROR_MSG, null, NETWORK_ERROR_TITLE);
  });

  it('a record without readings gives 0, as the server having none', () => {
    const f = oilForm();
    f.meterId('M1');
    f.meterReading1(1234.5);
    f.offSeal('S-77');
    calls = [];
    servicet.fetchOpenMeterReading('M1', 'TRUCK_LACT', f);
    servicet.fetchOffSealValue('M1', 'TRUCK_LACT', f);
    lastOf(LoadPaths.FETCH_OPEN_METER_READING).answer({});
    lastOf(LoadPaths.FETCH_OFF_SEAL_READING).answer({});
    expect([f.meterReading1(), f.offSeal()]).toEqual([0, 0]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('a press waiting for the meters of the product chosen', () => {
  it.each(NO_RECORDS)('answered with %s: nothing goes out, and the meter stays chosen', (_shape, answer) => {
    const f = oilForm();
    f.meterList([{ key: 'M1', value: 'Meter 1' }]);
    f.productId('501');
    f.type('TRUCKED');
    f.meterId('M1');
    fillTruckedRouteAndShipDate(f);
    const meters = lastOf(URL.LCVPMW_FETCH_METER_BY_PRODUCT);
    calls = [];
    f.saveLoad();
    expect(calls).toEqual([]);
    meters.answer(answer);
    expect(calls.map((c) => c.action)).toEqual([]);
    expect(f.meterId()).toBe('M1');
    expect(alert).toHaveBeenCalledWith(NETWORK_CHECK_MSG);
  });
});
