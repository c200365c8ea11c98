/**
 * A waiting time against the stand-in server: an addition the server stored
 * whose answer never reached the phone must end as one entry on both sides.
 */
import { describe, expect, it, vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { useStandInWithDriver } from '../sync/standInTestServer';
import { synchronizeOfflineWaitingTimeWithServer } from './addonPushes';
import { WaitTimeViewModel, WaitingTime } from './waitTime';

type Rec = Record<string, unknown>;

const ADD = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
const LIST = 'waitingTimeSupport!getWaitTimesListForRT.action';
const BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const TICKET = 1102;

const standIn = useStandInWithDriver();

function serverEntries(): Rec[] {
  const addons = standIn.server.fixtures.addons as { waitingTimes: Record<string, Rec[]> };
  return (addons.waitingTimes.oildriver ?? []).filter((w) => String(w.runTicketId) === String(TICKET));
}


describe('a lost waiting-time answer', () => {
  it('followed by a list fetch and a batch push leaves one entry on the server and one on the phone', async () => {
    const vm = new WaitTimeViewModel();
    vm.populateWaitingCodeReasonList([{ key: 'LINE', value: 'Waiting in line', dependentString: 12 }]);
    vm.prepareForTicket(new WaitingTime(TICKET, false), false, 12);
    vm.waitTimeType('ORIGIN');
    vm.selectedCode('LINE');
    vm.spentTime('15');

    // The server takes the addition, but its answer never arrives: the phone keeps it unsent.
    standIn.server.fault(ADD, { kind: 'http', status: 503 }, { once: true });
    vm.addNewWaitItem();
    // The ticket's own list fetch went out before the addition, so a list
    // request says nothing yet: wait for the failed answer to mark it unsent.
    await vi.waitFor(() =>
      expect(LumbraDB.getUserList<Rec>('waitingTimeList')).toEqual([expect.objectContaining({ id: 0, waitingReasonCode: 'LINE', isSaved: false })]),
    );
    const stored = LumbraDB.getUserList<Rec>('waitingTimeList');
    const addons = standIn.server.fixtures.addons as { waitingTimes: Record<string, Rec[]> };
    addons.waitingTimes.oildriver.push({ ...stored[0], id: 30501, editStatus: null, isSaved: true });

    const fetches = standIn.server.requestsFor(LIST).length;
    vm.getWaitTimeListForRT();
    // The failed addition may still have a list fetch of its own on the way; the check waits for ours.
    await vi.waitFor(() => expect(standIn.server.requestsFor(LIST).length).toBeGreaterThan(fetches));
    await vi.waitFor(() => expect(LumbraDB.getUserList<Rec>('waitingTimeList')[0]?.id).toBe(30501));

    synchronizeOfflineWaitingTimeWithServer();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(standIn.server.requestsFor(BATCH)).toEqual([]);
    expect(serverEntries()).toHaveLength(1);
    expect(LumbraDB.getUserList<Rec>('waitingTimeList').map((w) => [w.id, w.isSaved])).toEqual([[30501, true]]);
  });
});
