import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlertMsg } from '../seals/ui';
import { showTicketInprogressMsg } from '../shell/alerts';
import { appState } from '../shell/appState';
import { Tank } from '../runticket/tank';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { GaugerDetail, SELECT_METER, SELECT_TANK, type GaugerHost, type Rec } from './gaugerDetail';
import { holdGaugerWrites } from './gaugerTestSupport';

vi.mock('../seals/ui', async (original) => ({ ...(await original<typeof import('../seals/ui')>()), showAlertMsg: vi.fn(), goTo: vi.fn() }));
vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showTicketInprogressMsg: vi.fn() }));

useMemoryClientDB('gauger');

const alerts = () => vi.mocked(showAlertMsg).mock.calls.map((c) => c[0]);

function host(required: string[] = []): GaugerHost & { synced: GaugerDetail[]; reloads: number } {
  const h = {
    synced: [] as GaugerDetail[],
    reloads: 0,
    requiredSealFeilds: () => required,
    changeFieldEditibility: (t: GaugerDetail) => t.disableInputs(),
    updateGridListModels: () => {
      h.reloads += 1;
    },
    reopen: () => undefined,
    resetReasonPage: () => undefined,
    synchronize: (t: GaugerDetail) => h.synced.push(t),
  };
  return h;
}

const TANK_ROW = [5705, 901, 'Tank 5705', '5705-R', '300 x 10.5', 1, 'N', 'N', '300', '10.5'];

function ticket(over: Rec = {}, h: GaugerHost = host()): GaugerDetail {
  const record: Rec = {
    id: 6101, scheduleNo: 11, runTicketType: 'TRUCKED', gaugingStatus: 'IN PROGRESS', expectedGaugingTime: '2027-01-02 09:00:00', workedTime: '01/02/2027 08:30',
    originId: 901, tankId: 5701, tankSize: '20', tankCapacity: '400', denomNumber: 4, meterId: null, meterName: null, oilLevelFeet: 5, oliLevelInch: 0,
    oliLevelIncrements: 0, openTemperature: '70', openMeterReading: null, gravity: '40', observedTemperature: '70', bsw: '0.1', loadLineSeal: '', dirty: false,
    ...over,
  };
  const g = new GaugerDetail(record, h, () => true);
  g.tankList([new Tank([]), new Tank(TANK_ROW), new Tank([5701, 901, 'Tank 5701', '5701-R', '400 x 20', 1, 'N', 'N', '400', '20'])]);
  return g;
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('gdStrapList', JSON.stringify([[5705, 0, 0, 0, 0, 8]]));
  localStorage.setItem('gdMeterList', JSON.stringify([{ id: 7001, locationId: 901, transporterRefNo: 'TR-7001', meterName: 'Meter 7001' }]));
  vi.mocked(showAlertMsg).mockClear();
  vi.mocked(showTicketInprogressMsg).mockClear();
  appState.isAppOnline = true;
  // A save is made signed in; what follows a write that lands after the logout belongs to no one.
  localStorage.setItem('username', 'gauger');
  appState.isUserLogin = true;
});
afterEach(() => vi.restoreAllMocks());

describe('the gauging rules', () => {
  it('on a tank of height 10.5, 10 ft 6 in and increment 2 exceeds it; increment 0 is equal and passes', () => {
    const g = ticket();
    g.fields.tankId(5705);
    g.fields.oilLevelFeet(10);
    g.fields.oliLevelInch(6);
    g.fields.oliLevelIncrements(2);
    expect(g.fields.oilLevelFeet.message()).toBe('Open Gauge can not exceed tank height');
    g.fields.oliLevelIncrements(0);
    expect(g.fields.oilLevelFeet.message()).toBeNull();
  });

  it.each([
    ['gravity', '090', '90', null],
    ['gravity', '00', '', '* required'],
    ['gravity', 'abc', 'abc', 'Invalid number format'],
    ['gravity', '95', '95', "'Observed Gty.' must be between 9 and 90"],
    ['bsw', '0', '0', null],
    ['bsw', '0.5', '.5', null],
    ['bsw', '2.5', '2.5', 'BSW must be between 0 and 2'],
    ['observedTemperature', '-21', '-21', "'Observed Temp' must be between -20 and 185"],
    ['openTemperature', '186', '186', "'Temp' must be between -20 and 185"],
  ])('%s typed %j is saved as %j with message %j', async (field, typed, saved, message) => {
    const g = ticket();
    g.fields[field](typed);
    g.setDataBeforeSave();
    g.removeLeadingZeros();
    expect([g.fields[field](), g.fields[field].message()]).toEqual([saved, message]);
  });

  it('an opening meter reading of 10 digits is too long; ten characters of leading zeros lose them and pass', () => {
    const g = ticket({ runTicketType: 'TRUCK_LACT', meterId: 7001 });
    g.fields.openMeterReading('1234567890');
    expect(g.fields.openMeterReading.message()).toBe('Max character length of 9 has been exceeded');
    g.fields.openMeterReading('0000000012');
    g.removeLeadingZeros();
    expect([g.fields.openMeterReading(), g.fields.openMeterReading.message()]).toEqual(['12', null]);
  });

  it('a reading the ticket type does not show does not block the save (a blank temperature on a TRUCK_LACT ticket)', async () => {
    const g = ticket({ runTicketType: 'TRUCK_LACT', meterId: 7001, openMeterReading: '100', openTemperature: '  ' });
    await g.save();
    expect(alerts()).toEqual([]);
    expect((await DAOService.getGaugerDetailByIdUpdated(6101))?.gaugerDetail).toMatchObject({ gaugingStatus: 'COMPLETED' });
  });

  it('a seal is required only when the mandatory list names it exactly', () => {
    const g = ticket({}, host(['productionLineSeal', ' loadLineSeal']));
    expect([g.fields.productionLineSeal.message(), g.fields.loadLineSeal.message(), g.fields.eqOneSeal.message()]).toEqual(['* required', null, null]);
  });
});

describe('the tank and meter choice', () => {
  it('a tank with another strapping denominator clears the increment; the empty entry clears the tank and goes back to quarters', () => {
    const g = ticket({ oliLevelIncrements: 3 });
    g.fields.tankId(5705);
    expect([g.fields.tankCapacity(), g.fields.tankSize(), g.fields.tankName(), g.fields.tankNumber(), g.fields.denomNumber()]).toEqual(['300', '10.5', 'Tank 5705', '5705-R', 8]);
    expect(g.fields.oliLevelIncrements()).toBeNull();
    expect(g.getQuarterInList().map((e) => e.inchValue)).toContain('7/8');
    expect(g.tankSizeStr()).toBe('300 x 10.5');
    g.fields.oliLevelIncrements(5);
    g.fields.tankId('');
    expect([g.fields.tankCapacity(), g.fields.tankName(), g.fields.denomNumber(), g.fields.oliLevelIncrements()]).toEqual([null, null, 4, null]);
  });

  it('a meter choice takes the stored name; the empty choice clears it', () => {
    const g = ticket({ runTicketType: 'TRUCK_LACT' });
    g.fields.meterId(7001);
    expect(g.fields.meterName()).toBe('Meter 7001');
    g.fields.meterId('');
    expect(g.fields.meterName()).toBe('');
  });
});

describe('the save', () => {
  it('online: writes the completed ticket, disables the inputs, reloads the lists, then announces and synchronises naming it', async () => {
    const h = host();
    const g = ticket({ gravity: '040' }, h);
    await g.save();
    const stored = (await DAOService.getGaugerDetailByIdUpdated(6101))?.gaugerDetail as Rec;
    expect([stored.gaugingStatus, stored.gravity, stored.dirty, stored.workedTime, stored.expectedGaugingTime]).toEqual(['COMPLETED', '40', true, '01/02/2027 08:30', '01/02/2027 09:00']);
    expect([g.editable(), h.reloads, h.synced]).toEqual([false, 1, [g]]);
    expect(vi.mocked(showTicketInprogressMsg)).toHaveBeenCalledWith(11);
  });

  it('offline: says it is saved offline and sends nothing', async () => {
    appState.isAppOnline = false;
    const h = host();
    await ticket({}, h).save();
    expect(alerts()).toEqual(['Ticket #11 is Saved Offline!']);
    expect(h.synced).toEqual([]);
  });

  it('a refused write keeps the ticket in progress, says so and sends nothing', async () => {
    vi.spyOn(DAOService, 'updateGaugerDetail').mockResolvedValue(undefined);
    const h = host();
    const g = ticket({}, h);
    await g.save();
    expect(alerts()).toEqual(['Ticket #11 could not be saved']);
    expect([g.fields.gaugingStatus(), h.synced.length, h.reloads, g.enableSave()]).toEqual(['IN PROGRESS', 0, 0, true]);
  });

  it('the boxes are locked from the tap until the write ends; a refused write gives them back', async () => {
    const held = holdGaugerWrites();
    const g = ticket();
    const saving = g.save();
    await vi.waitFor(() => expect(held.waiting()).toBe(1));
    // A box changed now would show a figure the completed ticket never stores or sends.
    expect(g.editable()).toBe(false);
    held.land();
    await saving;
    expect([g.editable(), ((await DAOService.getGaugerDetailByIdUpdated(6101))?.gaugerDetail as Rec).gravity]).toEqual([false, '40']);

    vi.restoreAllMocks();
    vi.spyOn(DAOService, 'updateGaugerDetail').mockResolvedValue(undefined);
    const refused = ticket({ id: 6102 });
    await refused.save();
    expect([refused.fields.gaugingStatus(), refused.editable()]).toEqual(['IN PROGRESS', true]);
  });

  it('failed rules show every message and write nothing', async () => {
    const g = ticket({ gravity: '' });
    await g.save();
    expect(alerts()).toEqual(['Please check the errors']);
    expect(g.fields.gravity.shownMessage()).toBe('* required');
    expect(await DAOService.getGaugerDetailByIdUpdated(6101)).toBeNull();
  });

  it('turns back into the keys it was built from, plus a record key the device gave a value', () => {
    const g = new GaugerDetail({ id: 1, gaugingStatus: 'IN PROGRESS', extraKey: 'x' });
    expect(Object.keys(g.toRecord())).toEqual(['id', 'gaugingStatus', 'extraKey']);
    g.fields.condemnReason('Other');
    expect(g.toRecord()).toEqual({ id: 1, gaugingStatus: 'IN PROGRESS', extraKey: 'x', condemnReason: 'Other' });
  });
});

describe('condemning', () => {
  it.each([
    ['TRUCKED', SELECT_TANK],
    ['TRUCK_LACT', SELECT_METER],
  ])('a %s ticket without its equipment is refused', (type, message) => {
    ticket({ runTicketType: type, tankId: null }).navigateToReasonCode();
    expect(alerts()).toEqual([message]);
  });

  it('keeps the readings as they stand and needs no worked time', async () => {
    const h = host();
    const g = ticket({ runTicketType: 'WATER', gravity: '0095', workedTime: '' }, h);
    g.navigateToReasonCode();
    expect(alerts()).toEqual([]);
    await g.condemnAction({ reasonCode: 'Other', comment: 'Tank leaking' });
    const stored = (await DAOService.getGaugerDetailByIdUpdated(6101))?.gaugerDetail as Rec;
    expect([stored.gaugingStatus, stored.condemnReason, stored.condemnComment, stored.gravity, stored.dirty]).toEqual(['CONDEMNED', 'Other', 'Tank leaking', '0095', true]);
    expect([g.enableSave(), g.enableCondemned(), h.synced.length]).toEqual([false, false, 1]);
  });
});

describe('a second tap while the command is under way', () => {
  // The reason page's Upload stays on view until the condemn has reloaded the lists and reopened the ticket.
  it.each(['condemn', 'save'] as const)('a second %s is ignored: one write, one announcement, one synchronisation', async (command) => {
    const reloads: Array<() => void> = [];
    const h = host();
    h.updateGridListModels = () => new Promise<void>((r) => reloads.push(r));
    const g = ticket({}, h);
    const write = vi.spyOn(DAOService, 'updateGaugerDetail');
    const run = () => (command === 'condemn' ? g.condemnAction({ reasonCode: 'Other', comment: 'leak' }) : g.save());
    const first = run();
    await vi.waitFor(() => expect(reloads).toHaveLength(1));
    const second = run();
    await new Promise((r) => setTimeout(r, 20));
    reloads.forEach((release) => release());
    await Promise.all([first, second]);
    expect([write.mock.calls.length, h.synced.length, vi.mocked(showTicketInprogressMsg).mock.calls.length]).toEqual([1, 1, 1]);
  });
});

describe('a write that lands after the session ended', () => {
  it.each(['condemn', 'save'] as const)('a %s is stored for the gauger\'s next synchronisation; nothing reopens, reloads, alerts or synchronises', async (command) => {
    const h = host();
    const reopened = vi.fn();
    h.reopen = reopened;
    const g = ticket({}, h);
    const writes = holdGaugerWrites();
    const run = command === 'condemn' ? g.condemnAction({ reasonCode: 'Other', comment: 'leak' }) : g.save();
    await vi.waitFor(() => expect(writes.waiting()).toBe(1));
    // A forced logout while the phone writes; the login page is on view.
    appState.isUserLogin = false;
    localStorage.removeItem('username');
    writes.land();
    await run;
    const stored = (await DAOService.getGaugerDetailByIdUpdated(6101))?.gaugerDetail as Rec;
    expect([stored.gaugingStatus, stored.dirty]).toEqual([command === 'condemn' ? 'CONDEMNED' : 'COMPLETED', true]);
    expect([reopened.mock.calls.length, h.reloads, h.synced.length, alerts(), vi.mocked(showTicketInprogressMsg).mock.calls.length]).toEqual([0, 0, 0, [], 0]);
  });
});

describe('a list reload that ends after the session ended', () => {
  // The reload reads the store after the write; a forced logout lands meanwhile and the login page is on view.
  it.each(['condemn', 'save'] as const)('after a %s nothing reopens, alerts or synchronises', async (command) => {
    const h = host();
    const reopened = vi.fn();
    h.reopen = reopened;
    const reloads: Array<() => void> = [];
    h.updateGridListModels = () => new Promise<void>((r) => reloads.push(r));
    const g = ticket({}, h);
    const run = command === 'condemn' ? g.condemnAction({ reasonCode: 'Other', comment: 'leak' }) : g.save();
    await vi.waitFor(() => expect(reloads).toHaveLength(1));
    appState.isUserLogin = false;
    localStorage.removeItem('username');
    reloads[0]();
    await run;
    expect([reopened.mock.calls.length, h.synced.length, alerts(), vi.mocked(showTicketInprogressMsg).mock.calls.length]).toEqual([0, 0, [], 0]);
  });
});

describe('buttons by status and right', () => {
  it.each([
    ['IN PROGRESS', true, true, true],
    ['COMPLETED', true, false, false],
    ['CONDEMNED', true, false, false],
    ['IN PROGRESS', false, false, false],
  ])('%s with update right %s: save %s, condemn %s', (status, right, save, condemn) => {
    const g = new GaugerDetail({ gaugingStatus: status }, null, () => right);
    expect([g.enableSave(), g.enableCondemned()]).toEqual([save, condemn]);
  });

  it('an absent expected time shows empty and is saved absent', () => {
    const g = new GaugerDetail({ expectedGaugingTime: null });
    expect(g.expectedGaugingDateTime()).toBe('');
    g.setDataBeforeSave();
    expect(g.fields.expectedGaugingTime()).toBeNull();
  });
});
