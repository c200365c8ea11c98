import ko from 'knockout';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/request', async (original) => ({ ...(await original<typeof import('../shell/request')>()), ajax: vi.fn() }));
vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));
vi.mock('../shell/popups', async (original) => ({ ...(await original<typeof import('../shell/popups')>()), closePopup: vi.fn() }));

import { ajax, type AjaxOptions, type RequestHandle } from '../shell/request';
import { showAlertMsg, type AlertButtonEvent } from '../shell/alerts';
import { app } from '../shell/app';
import { navigationService } from '../shell/navigationService';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import {
  buildLoadCreationRecord,
  emptyLoadTemplate,
  LOAD_TEMPLATE_FIELDS,
  pushAllLoadGenerateDataToServer,
  readLoadCreationAnswer,
  resetLoadCreationForTest,
} from './loadCreationRecord';

const USER = 'leaseop';
useMemoryClientDB(USER);

const sent = vi.mocked(ajax);
const alert = vi.mocked(showAlertMsg);
const dash = { skipSavingRunTicketList: false };
const grid = { name: 'grid' };

function lastRequest(): AjaxOptions {
  return sent.mock.calls.at(-1)![4];
}

function answer(data: unknown): void {
  lastRequest().success!(data, 'success', {} as RequestHandle);
}

function fail(text = ''): void {
  lastRequest().error!({ responseText: text, status: 500 } as RequestHandle, 'error', '');
}

function pressOK(): void {
  alert.mock.calls.at(-1)![1]!({ data: { buttonIndx: 1 }, target: null } as AlertButtonEvent);
}

let navigate: ReturnType<typeof vi.spyOn>;
let sync: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  sent.mockClear();
  alert.mockClear();
  resetLoadCreationForTest();
  localStorage.clear();
  LumbraDB.setUserName(USER);
  LumbraDB.setPassword('Lease#2024');
  app.isUserLogin = true;
  app.isAppOnline = true;
  dash.skipSavingRunTicketList = false;
  setParentPageViewModel({ dashBoardViewModel: dash, gridPageViewModel: grid } as unknown as PageViewModel);
  navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
  sync = vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation(() => undefined);
});

describe('the record sent', () => {
  it('holds exactly the template fields: the form value where the form has one, else the template value', () => {
    const template = { ...emptyLoadTemplate(), carrierId: '7', createMode: 'LO', trailerNo: 'T-1' };
    const form = {
      carrierId: ko.observable('12'),
      createMode: ko.observable(''),
      tankId: ko.observable(null),
      shipDateToDate: ko.observable('06/01/2026'),
      productList: ko.observableArray([{ key: '1', value: 'Crude' }]),
      commodity: 'WATER',
    };
    const record = buildLoadCreationRecord(template, form);
    expect(Object.keys(record)).toEqual(Object.keys(template));
    expect(Object.keys(record)).toHaveLength(LOAD_TEMPLATE_FIELDS.length);
    expect(record).toMatchObject({ carrierId: '12', createMode: '', tankId: '', trailerNo: 'T-1' });
    expect(record).not.toHaveProperty('shipDateToDate');
    expect(record).not.toHaveProperty('commodity');
  });

  it('carries template fields beyond the known ones, and the envelope replaces a template field of its name', () => {
    const record = buildLoadCreationRecord({ ...emptyLoadTemplate(), serverOnly: 'x', username: 'fromTemplate' }, {});
    pushAllLoadGenerateDataToServer(record, 'LONEW');
    const fields = lastRequest().data!;
    expect(sent.mock.calls[0][0]).toBe(servicet.serviceURL + 'runTicketPlanSupport!createRunTicket.action');
    expect(fields).toMatchObject({ serverOnly: 'x', username: USER, password: 'Lease#2024', verifyLogoutAction: 'LOGOUT_VERIFY_ACTION' });
  });
});

describe('reading the answer', () => {
  it.each([
    ['two tickets', { generatedRunTicketList: [{ runticketNumber: '101' }, { runticketNumber: '102' }], generatedRunTicketCloneList: [{ runTicketNumber: '9' }] }, false, 'Load Created Successfully: 101 102'],
    ['only clones', { generatedRunTicketList: [], generatedRunTicketCloneList: [{ runTicketNumber: '7' }] }, false, 'Schedule Load Created Successfully: 7'],
    ['both lists empty', { generatedRunTicketList: [], generatedRunTicketCloneList: [] }, false, 'Load Created Successfully:'],
    ['no body at all', null, false, 'Load Created Successfully:'],
    ['a refusal with its text', { isLoadCreationFailed: true, errorMsg: 'Tank is closed' }, true, 'Tank is closed'],
    ['a refusal without a text', { isLoadCreationFailed: true, generatedRunTicketList: [{ runticketNumber: '1' }] }, true, 'Something went wrong. Please try again.'],
    ['a false flag with a text', { isLoadCreationFailed: false, errorMsg: 'ignored', generatedRunTicketList: [{ runticketNumber: '5' }] }, false, 'Load Created Successfully: 5'],
  ])('%s', (_name, data, refused, message) => {
    expect(readLoadCreationAnswer(data)).toEqual({ refused, message });
  });
});

describe('creating loads from a form ("LONEW")', () => {
  it('shows the numbers, starts one synchronisation at once, and OK opens the location search', () => {
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    answer({ generatedRunTicketList: [{ runticketNumber: '101' }, { runticketNumber: '102' }] });
    expect(alert.mock.calls[0][0]).toBe('Load Created Successfully: 101 102');
    expect(sync).toHaveBeenCalledWith(grid);
    expect(navigate).not.toHaveBeenCalled();
    pressOK();
    expect(navigate).toHaveBeenCalledWith('locationSearch');
  });

  it.each([
    ['the run-ticket list was not opened since login', true, true],
    ['the app is offline', false, false],
  ])('synchronises nothing when %s', (_name, skip, online) => {
    dash.skipSavingRunTicketList = skip;
    app.isAppOnline = online;
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    answer({ generatedRunTicketList: [{ runticketNumber: '1' }] });
    expect(sync).not.toHaveBeenCalled();
  });

  it('a refusal (also without a text) returns to the form that sent it and synchronises nothing', () => {
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    answer({ isLoadCreationFailed: true });
    expect(alert.mock.calls[0][0]).toBe('Something went wrong. Please try again.');
    pressOK();
    expect(navigate).toHaveBeenCalledWith('loadGenerationScreen');
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW', { refusedPage: 'loadGenerationScreenWater' });
    answer({ isLoadCreationFailed: true, errorMsg: 'No tank' });
    pressOK();
    expect(navigate).toHaveBeenLastCalledWith('loadGenerationScreenWater');
    expect(sync).not.toHaveBeenCalled();
  });

  it('a failed request says "Cannot generate loads while offline" and opens the location search at once', () => {
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    fail();
    expect(alert.mock.calls[0][0]).toBe('Cannot generate loads while offline');
    expect(navigate).toHaveBeenCalledWith('locationSearch');
    expect(sync).not.toHaveBeenCalled();
  });

  it('a session code is left to the session check: no offline message, no page change', () => {
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    fail('LOGIN_REQUIRED');
    expect([alert.mock.calls.length, navigate.mock.calls.length]).toEqual([0, 0]);
  });

  it('a second press while the request is out sends nothing; after the answer it sends again', () => {
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    expect(sent).toHaveBeenCalledTimes(1);
    fail();
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('until its success alert is read (another popup may hold it back with the form in view) a press creates nothing; its OK frees the next', () => {
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    answer({ generatedRunTicketList: [{ runticketNumber: '101' }] });
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    expect(sent).toHaveBeenCalledTimes(1);
    pressOK();
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('a success alert the last user left unread holds back nothing of the next user', () => {
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    answer({ generatedRunTicketList: [{ runticketNumber: '101' }] });
    LumbraDB.setUserName('leaseop2');
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('an answer that arrives after logout shows and starts nothing', () => {
    pushAllLoadGenerateDataToServer({ id: '' }, 'LONEW');
    app.isUserLogin = false;
    LumbraClientDB.database = null;
    answer({ generatedRunTicketList: [{ runticketNumber: '1' }] });
    expect([alert.mock.calls.length, sync.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('a gauger-run record ("GR")', () => {
  it.each([
    ['an empty answer', {}],
    ['no body at all', null],
    ['created tickets', { isLoadCreationFailed: false, generatedRunTicketList: [{ runticketNumber: '1' }] }],
  ])('after %s, says "Record Added successfully" and OK opens the gauger-run page; nothing synchronises', (_name, data) => {
    pushAllLoadGenerateDataToServer({ gaugerRunId: '4' }, 'GR');
    answer(data);
    expect(alert.mock.calls[0][0]).toBe('Record Added successfully');
    pressOK();
    expect(navigate).toHaveBeenCalledWith('gaugerRunScreen');
    expect(sync).not.toHaveBeenCalled();
  });

  it.each([
    ['with its text', { isLoadCreationFailed: true, errorMsg: 'Tank T-101 has no nomination' }, 'Tank T-101 has no nomination'],
    ['without a text', { isLoadCreationFailed: true }, 'Something went wrong. Please try again.'],
  ])('a refusal %s is never reported as an added record: its text shows and OK returns to the form that sent it', (_name, data, text) => {
    pushAllLoadGenerateDataToServer({ gaugerRunId: '4' }, 'GR', { refusedPage: 'GenarateLoadScreen' });
    answer(data);
    expect(alert.mock.calls.map((c) => c[0])).toEqual([text]);
    pressOK();
    expect(navigate).toHaveBeenCalledWith('GenarateLoadScreen');
    expect(sync).not.toHaveBeenCalled();
  });

  it.each([
    ['an added record', {}],
    ['a refusal', { isLoadCreationFailed: true, errorMsg: 'Tank T-101 has no nomination' }],
  ])("the OK of %s pressed after the session ended (the login page came over the alert) leaves the login page on view", (_name, data) => {
    pushAllLoadGenerateDataToServer({ gaugerRunId: '4' }, 'GR', { refusedPage: 'GenarateLoadScreen' });
    answer(data);
    app.isUserLogin = false;
    LumbraDB.setUserName('waterdriver');
    pressOK();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failed request opens the gauger-run page at once', () => {
    pushAllLoadGenerateDataToServer({ gaugerRunId: '4' }, 'GR');
    fail();
    expect(alert.mock.calls[0][0]).toBe('Cannot generate loads while offline');
    expect(navigate).toHaveBeenCalledWith('gaugerRunScreen');
  });
});
