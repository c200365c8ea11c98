import { beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../shell/alerts', async (orig) => ({ ...(await orig<object>()), showAlertMsg: (m: string) => alerts.push(m) }));
vi.mock('../shell/navigationService', () => ({ navigationService: { navigateTo: () => undefined } }));

import { useMemoryClientDB } from '../store/pouchTestFactory';
import { holdRequestsOfLeaseop, releasableEditor, releases } from './releaseTestSupport';

beforeEach(() => {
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
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts).toEqual(['Something went wrong. Please try again']);
    expect(page.updateListModel).not.toHaveBeenCalled();
    clone.rescheduleRunTicket();
    expect(releases()).toHaveLength(2);
  });
});
