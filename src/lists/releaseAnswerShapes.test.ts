import { beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../shell/alerts', async (orig) => ({ ...(await orig<object>()), showAlertMsg: (m: string) => alerts.push(m) }));
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: () => undefined } }));

import fixture from '../../devserver/fixtures/ticketLists.json';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { RunTicketClone } from './runTicketClone';

type Rec = Record<string, unknown>;
interface Held {
  fields: Rec;
  success: (a: unknown) => void;
  failure?: ((h?: { status: number }) => void) | null;
  sessionCode?: ((h?: { status: number; responseText: string }) => void) | null;
}

const choices = fixture.cloneChoices as Record<string, Array<{ key: unknown; value: unknown }>>;
const clones = fixture.clones as Rec[];
const RELEASE = 'mobileRTClonableSupport!updateRunticketClone.action';

let held: Held[] = [];

/** An editor whose release passes every rule: its next PURCHASER RELEASE tap sends. */
function releasableEditor(page: { updateListModel(): unknown }): RunTicketClone {
  const clone = new RunTicketClone({ ...clones[0], shipperId: null }, page);
  clone.destinationList(choices.destinationList);
  clone.shipperList(choices.shipperList);
  clone.startCascades();
  (clone.shipperId as (v: unknown) => void)(88);
  return clone;
}

const releases = (): Held[] => held.filter((h) => h.fields.action === RELEASE);

beforeEach(() => {
  alerts.length = 0;
  held = [];
  localStorage.clear();
  LumbraDB.setOrgId(12);
  LumbraDB.setUserName('leaseop');
  app.isUserLogin = true;
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure, _overlay, sessionCode) => {
    held.push({ fields: { action, ...(fields as Rec) }, success, failure, sessionCode });
  });
});

describe('a release answered with something that is no answer record', () => {
  useMemoryClientDB('leaseop');

  // The generic call hands any decoded JSON to the success path: a list, a text or a number says
  // nothing of the release, and taken as one the editor would refuse every later try as already released.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'Released'],
    ['a number', 7],
    ['true', true],
  ])('%s: "Something went wrong. Please try again", nothing stored, and the next tap sends the release again', async (_n, answer) => {
    const page = { updateListModel: vi.fn() };
    const clone = releasableEditor(page);
    clone.rescheduleRunTicket();
    releases()[0].success(answer);
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts).toEqual(['Something went wrong. Please try again']);
    expect(page.updateListModel).not.toHaveBeenCalled();
    clone.rescheduleRunTicket();
    expect(releases()).toHaveLength(2);
  });
});
