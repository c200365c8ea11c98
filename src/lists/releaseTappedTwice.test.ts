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
function releasableEditor(): RunTicketClone {
  const clone = new RunTicketClone({ ...clones[0], shipperId: null }, { updateListModel: vi.fn() });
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

describe('PURCHASER RELEASE tapped again while the release is on its way', () => {
  useMemoryClientDB('leaseop');

  // The overlay is not counted: another request's end (a gauger synchronisation's answer hides it
  // whatever it was started with) uncovers the button while the release is still out.
  it('sends nothing more: the server is asked to release the schedule once', () => {
    const clone = releasableEditor();
    clone.rescheduleRunTicket();
    clone.rescheduleRunTicket();
    expect(releases()).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['a failure with no answer', (h: Held) => h.failure?.({ status: 0 })],
    ['a refusal', (h: Held) => h.success({ errorOccured: true, customMessageOnCreate: null, model: {} })],
    ['the silent session code', (h: Held) => h.sessionCode?.({ status: 401, responseText: 'LOGIN_REQUIRED' })],
  ])('after %s, the next tap sends the release again', async (_n, end) => {
    const clone = releasableEditor();
    clone.rescheduleRunTicket();
    end(releases()[0]);
    await new Promise((r) => setTimeout(r, 0));
    clone.rescheduleRunTicket();
    expect(releases()).toHaveLength(2);
  });

  it('after the server took it, the next tap is refused as already released', async () => {
    const clone = releasableEditor();
    clone.rescheduleRunTicket();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    releases()[0].success({ errorOccured: false, customMessageOnCreate: 'Released', model: { id: 1, runTicketNumber: 'S-7-R', shipperId: 88, hideDestination: 'Y' } });
    await new Promise((r) => setTimeout(r, 0));
    clone.rescheduleRunTicket();
    expect(releases()).toHaveLength(1);
    expect(alerts.at(-1)).toBe('Already released to the Purchaser');
  });
});
