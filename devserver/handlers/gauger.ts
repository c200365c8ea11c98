/**
 * Gauger actions of the stand-in: the gauger synchronisation (sent tickets
 * saved unless their schedule number is listed in `errorSchedules`, which
 * answers ASSIGNED_GAUGER_ERROR for it), and the tendering list, gauger
 * list and assignment. Data lives in fixtures/gauger.json
 * (`fixtures.gauger`), changed in place so `reset()` restores it. Every
 * action refuses ("LOGIN_REQUIRED") a request whose envelope names no
 * fixture user; sending ticket changes needs ENABLE_GAUGER_DETAIL_UPDATE and
 * the assignment ENABLE_GAUGER_TENDERING (HTTP 403 otherwise).
 *
 *   server.fixtures.gauger.errorSchedules = [11, 12]; // both refused
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest } from '../server.js';
import { FORBIDDEN, guarded, userFunctionsOf, type FixtureUser } from './session.js';

type Rec = Record<string, unknown>;

export const GAUGER_ACTIONS = {
  SYNC: 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action',
  TENDERING_LIST: 'mobileGaugerDetailsSupport!fetchGaugerTenderingList.action',
  GAUGERS: 'mobileGaugerDetailsSupport!fetchGaugerDriverList.action',
  ASSIGN: 'mobileGaugerDetailsSupport!updateGaugerTendering.action',
} as const;

interface GaugerFixture {
  tickets: Record<string, Rec[]>;
  tankList: unknown[];
  meterList: Rec[];
  tankStrapList: unknown[];
  gaugerDriverList: Rec[];
  condemnReasonList: Rec[];
  errorSchedules: unknown[];
  tendering: Rec[];
}

function gauger(req: Pick<ActionRequest, 'fixtures'>): GaugerFixture {
  const f = req.fixtures.gauger as GaugerFixture | undefined;
  if (!f) throw new Error('fixtures/gauger.json is missing');
  return f;
}

const same = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

function withUser(handler: (req: ActionRequest, user: FixtureUser, f: GaugerFixture) => ActionAnswer, requiredFunction?: string) {
  return guarded((req, user) => handler(req, user, gauger(req)), requiredFunction);
}

function synchronize(req: ActionRequest, user: FixtureUser, f: GaugerFixture): ActionAnswer {
  let sent: unknown;
  try {
    sent = JSON.parse(req.fields.gaugerUpdateList ?? '[]');
  } catch {
    sent = undefined;
  }
  if (!Array.isArray(sent)) return { status: 400, text: 'gaugerUpdateList is not a JSON list' };
  if (sent.length > 0 && !userFunctionsOf(user).includes('ENABLE_GAUGER_DETAIL_UPDATE')) return FORBIDDEN;
  const tickets = (f.tickets[user.username] ??= []);
  const saveGaugerIdList: unknown[] = [];
  const errorCodeList: string[] = [];
  const errorScheduleNoList: unknown[] = [];
  for (const ticket of sent as Rec[]) {
    if (f.errorSchedules.some((n) => same(n, ticket.scheduleNo))) {
      errorCodeList.push('ASSIGNED_GAUGER_ERROR');
      errorScheduleNoList.push(ticket.scheduleNo);
      continue;
    }
    const at = tickets.findIndex((t) => same(t.id, ticket.id));
    const saved = { ...ticket, dirty: false };
    if (at >= 0) tickets[at] = saved;
    else tickets.push(saved);
    saveGaugerIdList.push(ticket.id);
  }
  const answer: Rec = { list: tickets, tankList: f.tankList, meterList: f.meterList, tankStrapList: f.tankStrapList, gaugerDriverList: f.gaugerDriverList, condemnReasonList: f.condemnReasonList };
  if (sent.length > 0) answer.saveGaugerIdList = saveGaugerIdList;
  if (errorCodeList.length > 0) Object.assign(answer, { errorCodeList, errorScheduleNoList });
  return { json: answer };
}

export const gaugerActions: ActionTable = {
  [GAUGER_ACTIONS.SYNC]: withUser(synchronize),
  [GAUGER_ACTIONS.TENDERING_LIST]: withUser((_req, _u, f) => ({ json: { list: f.tendering } })),
  [GAUGER_ACTIONS.GAUGERS]: withUser((_req, _u, f) => ({ json: { gaugerDriverList: f.gaugerDriverList } })),
  [GAUGER_ACTIONS.ASSIGN]: withUser((req, _u, f) => {
    const at = f.tendering.findIndex((t) => same(t.id, req.fields.id));
    if (at < 0) return { json: { status: 'NOT_FOUND' } };
    if (!req.fields.assignedGaugerId) return { status: 400, text: 'assignedGaugerId is missing' };
    // An assigned row leaves the tendering list.
    f.tendering.splice(at, 1);
    return { json: { status: 'SUCCESS' } };
  }, 'ENABLE_GAUGER_TENDERING'),
};
