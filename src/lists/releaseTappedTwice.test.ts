/*
 * Taps PURCHASER RELEASE more than once and counts the release requests that go out. No request is
 * really sent: it is held with its callbacks, so a test decides when and how the first release
 * ends before it taps again. The first group taps one editor repeatedly; the second builds several
 * editors, as reopening a schedule would. Refusals are read from an alerts list that the mocked
 * alert function fills.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be hoisted as
 * well.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../shell/alerts', async (orig) => ({ ...(await orig<object>()), showAlertMsg: (m: string) => alerts.push(m) }));
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: () => undefined } }));

import fixture from '../../devserver/fixtures/ticketLists.json';
import { LumbraClientDB } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { holdRequestsOfLeaseop, releasableEditor, releases, type Held } from './releaseTestSupport';

beforeEach(() => {
  // Emptied in place, because the mocked alert function keeps pushing to this same array.
  alerts.length = 0;
  holdRequestsOfLeaseop();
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

  // Each row ends the held release through a different callback. Failure and session callbacks may
  // be null, hence the optional calls.
  it.each([
    ['a failure with no answer', (h: Held) => h.failure?.({ status: 0 })],
    ['a refusal', (h: Held) => h.success({ errorOccured: true, customMessageOnCreate: null, model: {} })],
    ['the silent session code', (h: Held) => h.sessionCode?.({ status: 401, responseText: 'LOGIN_REQUIRED' })],
  ])('after %s, the next tap sends the release again', async (_n, end) => {
    const clone = releasableEditor();
    clone.rescheduleRunTicket();
    end(releases()[0]);
    // The callback's result is not awaited, so one timer turn lets promise work it started settle
    // before the next tap.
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

describe('PURCHASER RELEASE of the same schedule from an editor opened again while the release is on its way', () => {
  useMemoryClientDB('leaseop');

  // The uncovered overlay (see above) lets the user go Back and tap the schedule's row again: the
  // list still shows it unreleased, and the new editor is built from the stored, unreleased clone.
  it('the editor opened again sends nothing while the first release is out, and sends once that one failed', async () => {
    const first = releasableEditor();
    first.rescheduleRunTicket();
    // A second object built from the same fixture record (id 1, no shipper): a flag kept on the
    // first editor alone could not hold this tap back.
    const again = releasableEditor();
    again.rescheduleRunTicket();
    expect(releases()).toHaveLength(1);
    expect(alerts).toEqual([]);
    releases()[0].failure?.({ status: 0 });
    await new Promise((r) => setTimeout(r, 0));
    again.rescheduleRunTicket();
    expect(releases()).toHaveLength(2);
  });

  it('once the server took the first release, the editor opened meanwhile refuses it as already released', async () => {
    const first = releasableEditor();
    first.rescheduleRunTicket();
    // Built before the answer arrives, so its own record still has no shipper when the release
    // succeeds.
    const again = releasableEditor();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    releases()[0].success({ errorOccured: false, customMessageOnCreate: null, model: { id: 1, runTicketNumber: 'S-7-R', shipperId: 88 } });
    await new Promise((r) => setTimeout(r, 0));
    again.rescheduleRunTicket();
    expect(releases()).toHaveLength(1);
    expect(alerts.at(-1)).toBe('Already released to the Purchaser');
  });

  it('a release of another schedule, or one of a session that has ended, holds nothing back', async () => {
    const first = releasableEditor();
    first.rescheduleRunTicket();
    // Only the id and schedule number differ; `undefined` keeps the default page stub.
    const other = releasableEditor(undefined, { ...fixture.clones[0], id: 2, nonSubscriberScheduleNumber: 8 });
    other.rescheduleRunTicket();
    expect(releases()).toHaveLength(2);
    // The next login opens its own database: the first release went in the name of the session before.
    holdRequestsOfLeaseop();
    LumbraClientDB.createDB('leaseop', false);
    const next = releasableEditor();
    next.rescheduleRunTicket();
    // The held list was emptied for the new session, so 1 counts this release alone, although
    // user, org and clone are the same as in the first one.
    expect(releases()).toHaveLength(1);
  });
});
