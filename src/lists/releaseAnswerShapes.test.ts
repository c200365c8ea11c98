/*
 * Checks how the editor takes the answer to a release request. Each test taps release, hands an
 * answer to the held request's success callback by hand, then taps again. The number of requests
 * then tells whether the editor counted the ticket as released: 2 means the tap was sent again, 1
 * means it was refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => [] as string[]);
// The other exports stay real; only the alert is captured, as text.
vi.mock('../shell/alerts', async (orig) => ({ ...(await orig<object>()), showAlertMsg: (m: string) => alerts.push(m) }));
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: () => undefined } }));

import { useMemoryClientDB } from '../store/pouchTestFactory';
import { holdRequestsOfLeaseop, releasableEditor, releases } from './releaseTestSupport';

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  alerts.length = 0;
  holdRequestsOfLeaseop();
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
    // Lets promise callbacks already pending run first, so the check that nothing was stored does
    // not pass merely by looking too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts).toEqual(['Something went wrong. Please try again']);
    expect(page.updateListModel).not.toHaveBeenCalled();
    clone.rescheduleRunTicket();
    // The first request plus the retry. This relies on the recorded releases starting empty for
    // each test.
    expect(releases()).toHaveLength(2);
  });
});

describe('a refusal whose flag comes as a text', () => {
  useMemoryClientDB('leaseop');

  it.each<[string, unknown, string]>([
    ['"true"', { errorOccured: 'true', model: {} }, 'Something went wrong. Please try again'],
    ['"TRUE" with the child-shipper code', { errorOccured: 'TRUE', customMessageOnCreate: 'DIFFERENT_CHILD_SHIPPER', model: { masterTicketId: 12, shipperName: 'Acme' } }, 'This Ticket is child of master RT  12 and shipper must be Acme'],
  ])('%s is a refusal: its alert, nothing stored, and the next tap sends the release again', async (_n, answer, text) => {
    const page = { updateListModel: vi.fn() };
    const clone = releasableEditor(page);
    clone.rescheduleRunTicket();
    releases()[0].success(answer);
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one alert. In the child-shipper case its text is built from the answer's model:
    // ticket 12 and shipper Acme.
    expect(alerts).toEqual([text]);
    expect(page.updateListModel).not.toHaveBeenCalled();
    clone.rescheduleRunTicket();
    expect(releases()).toHaveLength(2);
  });

  // A non-empty text is truthy in JavaScript, so a plain truth test of the flag would turn this
  // accepted release into a refusal.
  it('"false" is no refusal: the release is taken', async () => {
    const page = { updateListModel: vi.fn() };
    const clone = releasableEditor(page);
    clone.rescheduleRunTicket();
    releases()[0].success({ errorOccured: 'false', model: { shipperId: 4 } });
    // Storing finishes asynchronously, so the test waits for the list update before tapping again.
    await vi.waitFor(() => expect(page.updateListModel).toHaveBeenCalledTimes(1));
    clone.rescheduleRunTicket();
    // Still one request: the second tap ends in the alert.
    expect([releases().length, alerts.at(-1)]).toEqual([1, 'Already released to the Purchaser']);
  });
});
