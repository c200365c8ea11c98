/*
 * Runs the split-load service against a test database and checks the sibling documents it leaves
 * behind. Tickets 802 and 803 are stored before each test, while ticket 801 exists only as a view
 * of observables passed to the service. The service finds the siblings through that view's child
 * list, changes their stored documents, and the tests read those documents back by id.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import ko from 'knockout';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { offlineSplitLoadService } from './offlineSplitLoadService';

type Rec = Record<string, unknown>;

useMemoryClientDB('driver');

async function store(record: Rec): Promise<void> {
  await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
}

async function stored(id: number): Promise<Rec> {
  return (await DAOService.getRunTicketByIdUpdated(id))!.rtObj as unknown as Rec;
}

/** A ticket view as the detail screen holds it: bindable fields, child entries of bindable fields. */
function view(record: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(record)) {
    // The fields inside each child entry are observables too, so the service has to unwrap the
    // list deeply before it can compare an rtId.
    out[k] = k === 'childRTList' ? ko.observableArray((v as Rec[]).map((e) => Object.fromEntries(Object.entries(e).map(([a, b]) => [a, ko.observable(b)])))) : ko.observable(v);
  }
  return out;
}

const FAMILY = [
  { rtId: 802, runTicketNo: '802', rtStatus: 'PICKED UP' },
  { rtId: 803, runTicketNo: '803', rtStatus: 'IN PROGRESS' },
];

beforeEach(async () => {
  // 802's list calls 803 PICKED UP although 803 is stored as IN PROGRESS, which lets the tests
  // tell a list entry's status from a document's own.
  await store({ id: 802, status: 'PICKED UP', isDirty: false, childRTList: [{ rtId: 801, rtStatus: 'PICKED UP' }, { rtId: 803, rtStatus: 'PICKED UP' }] });
  await store({ id: 803, status: 'IN PROGRESS', childRTList: [{ rtId: 801, rtStatus: 'PICKED UP' }] });
});

describe('offline split-load bookkeeping', () => {
  it('tells each sibling the ticket’s new status in its own child list, without a version change', async () => {
    await offlineSplitLoadService.updateOfflineChildTicketList(view({ id: 801, status: 'DELIVERED', childRTList: FAMILY }));
    expect((await stored(802)).childRTList).toEqual([{ rtId: 801, rtStatus: 'DELIVERED' }, { rtId: 803, rtStatus: 'PICKED UP' }]);
    expect((await stored(803)).childRTList).toEqual([{ rtId: 801, rtStatus: 'DELIVERED' }]);
    expect((await stored(802)).localVersion).toBe(0);
  });

  it('delivers the picked-up siblings with the ticket’s delivery values and leaves the others, then refreshes the lists', async () => {
    const refresh = vi.fn();
    const values = {
      unloadingStartDate: '03/05/2024', unloadingStartTime: '10:30', unloadingFinishDate: '03/05/2024', unloadingFinishTime: '11:00',
      offLoadMeterReading: 10, offLoadMeterReading2: 110, oilTruckTo: 'Depot', oilTruckToLocId: 20, driverArriveDestDate: '03/05/2024',
      driverArriveDestTime: '10:00', driverDepartDestDate: '03/05/2024', driverDepartDestTime: '11:30', offloadTicketNumber: 'OF-1',
    };
    // remarks is absent from DELIVERY_COPY_FIELDS, so it proves that only the listed values reach
    // a sibling.
    await offlineSplitLoadService.deliverChildTickets(view({ id: 801, status: 'DELIVERED', childRTList: FAMILY, remarks: 'not copied', ...values }), refresh);
    const delivered = await stored(802);
    expect(delivered).toMatchObject({ ...values, status: 'DELIVERED', isDirty: true, action: 'SAVE' });
    expect(delivered.remarks).toBeUndefined();
    // Delivery turns each PICKED UP entry of 802's list to DELIVERED by the entry's own rtStatus,
    // without consulting 803's document.
    expect(delivered.childRTList).toEqual([{ rtId: 801, rtStatus: 'DELIVERED' }, { rtId: 803, rtStatus: 'DELIVERED' }]);
    // The stored status decides who is delivered: 803 is IN PROGRESS, so its modifier returns
    // null.
    expect(await stored(803)).toMatchObject({ status: 'IN PROGRESS' });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a change another writer makes meanwhile is kept', async () => {
    const ticket = view({ id: 801, status: 'DELIVERED', childRTList: FAMILY });
    // Both calls change 802 at once; whichever runs second must start from the other's result, or
    // one change would be lost.
    await Promise.all([
      offlineSplitLoadService.updateOfflineChildTicketList(ticket),
      DAOService.modifyRunTicketDocument(802, (doc) => ({ ...doc, rtObj: { ...doc.rtObj, remarks: 'from the sync' } })),
    ]);
    expect(await stored(802)).toMatchObject({ remarks: 'from the sync', childRTList: [{ rtId: 801, rtStatus: 'DELIVERED' }, { rtId: 803, rtStatus: 'PICKED UP' }] });
  });
});
