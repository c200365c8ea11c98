/**
 * The photo page or the bill of lading page of a ticket made offline, left
 * open while a synchronisation settled its temporary copy: the upload goes
 * under the server's ticket.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';

const sent = vi.hoisted(() => ({ records: [] as Array<Record<string, unknown>> }));

vi.mock('../sync/servicet', () => ({ servicet: { getDevicePlatform: () => 'Android', getUUID: () => 'dev-1' } }));
vi.mock('../shell/app', () => ({ app: { isAppOnline: true, lat: null, lon: null, appVersion: '1.0' } }));
vi.mock('./photos', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./photos')>()),
  uploadImage: (record: Record<string, unknown>) => {
    sent.records.push(record);
    return Promise.resolve(true);
  },
  uploadBOLInformation: (record: Record<string, unknown>) => {
    sent.records.push(record);
  },
}));

import { setSettledTemporaryCopies } from '../store/runTicketDocuments';
import { BillOfLading, ImageUpload } from './photoForms';

/** Temporary id 111 was settled: its server copy is ticket 900, "RT900". */
function settle111(): void {
  setSettledTemporaryCopies({
    settled: (id) => id === 111,
    saveOver: () => Promise.resolve(false),
    serverIdsOf: (id) => (id === 111 ? { id: 900, runticketNumber: 'RT900', shipmentId: 5900 } : null),
  });
}

function billOfLading(id: unknown, number: unknown, type: string): BillOfLading {
  const form = new BillOfLading();
  form.mobileRunTicketId(id);
  form.mobileRunTicketNo(number);
  form.ticketType(type);
  return form;
}

afterEach(() => {
  setSettledTemporaryCopies(null);
  sent.records = [];
});

describe('a photo taken on the page of a ticket whose temporary copy was settled meanwhile', () => {
  it.each([
    ['the photo page of the settled ticket', () => new ImageUpload({ id: 111, number: 'T-111', sellerOrgId: 42, isOfflineGenerated: true }), [900, 'RT900', false]],
    ['the photo page of a ticket made offline not settled', () => new ImageUpload({ id: 222, number: 'T-222', sellerOrgId: 42, isOfflineGenerated: true }), [222, 'T-222', true]],
    ['the photo page of a server ticket', () => new ImageUpload({ id: 333, number: 'RT333', sellerOrgId: 42, isOfflineGenerated: false }), [333, 'RT333', false]],
  ])('%s', (_case, make, expected) => {
    settle111();
    const form = make();
    form.uploadedImage('data:image/png;base64,AAAA');
    const before = [form.mobileRunTicketId(), form.mobileRunTicketNo()];
    form.uploadImageDetails();
    expect(sent.records.map((r) => [r.mobileRunTicketId, r.mobileRunTicketNo, r.isOfflineGeneratedTicket])).toEqual([expected]);
    // The form stays the page's: a failed upload taken again from the same page keeps its photo.
    expect([form.mobileRunTicketId(), form.mobileRunTicketNo()]).toEqual(before);
  });

  it.each([
    ['a run ticket settled', 111, 'T-111', 'RUNTICKET', [900, 'RT900']],
    ['a sand shipment of the same number', 111, 'S-111', 'SAND', [111, 'S-111']],
  ])('the bill of lading of %s', (_case, id, number, type, expected) => {
    settle111();
    const form = billOfLading(id, number, type);
    form.uploadedImage('data:image/png;base64,AAAA');
    form.uploadBOLDetails();
    expect(sent.records.map((r) => [r.mobileRunTicketId, r.mobileRunTicketNo])).toEqual([expected]);
  });
});
