// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server.js';
import { postForm, type FormAnswer } from '../testSupport.js';
import { ACCESSORIAL_PUSH, DOCUMENT_CHECK, PHOTO_UPLOAD, WT_ADD_UPDATE, WT_BATCH, WT_BY_TICKET, WT_REASONS, addonState } from './addons.js';

let server: DevServer;
// Handlers change their fixtures in place, so each test starts a server of its own; ids and photos
// from one test can't reach the next.
beforeEach(async () => {
  server = await createDevServer();
});
afterEach(() => server.close());

const login = { username: 'oildriver', password: 'Oil#2024' };

/**
 * The given fields are spread after the login, so a test can override the credentials, as the
 * wrong password below does.
 */
const post = (action: string, fields: Record<string, string> = {}): Promise<FormAnswer> => postForm(server, action, { ...login, ...fields });

describe('the stand-in add-on actions', () => {
  it('refuses a request without a fixture user, and a list field that is not JSON', async () => {
    // The refusal is plain text, not JSON, so the body is compared as a string.
    expect((await post(WT_REASONS, { password: 'wrong' })).body).toBe('LOGIN_REQUIRED');
    expect((await post(ACCESSORIAL_PUSH, { accessorialsToPush: '[' })).status).toBe(400);
  });

  it('an accessorial push answers the changed copies with server ids and the deletions', async () => {
    const { body } = await post(ACCESSORIAL_PUSH, {
      accessorialsToPush: JSON.stringify([
        { id: -1, accessorialCode: 'DL', shipmentId: 5101, quantity: 1, editStatus: 'ADD', isSaved: false, versionNumber: 0 },
        { id: 7001, accessorialCode: 'XH', shipmentId: 5101, editStatus: 'DELETE', isSaved: false },
      ]),
    });
    const answer = body as { updatedlist: Array<Record<string, unknown>>; deletedAccesslist: Array<Record<string, unknown>> };
    // The version sent as 0 comes back as 1, and the cleared editStatus marks the record as no
    // longer pending.
    expect(answer.updatedlist).toEqual([expect.objectContaining({ accessorialCode: 'DL', isSaved: true, editStatus: null, versionNumber: 1 })]);
    // -1 is the app's provisional id; the server must replace it with one of its own.
    expect(answer.updatedlist[0].id).not.toBe(-1);
    expect(answer.deletedAccesslist.map((r) => r.accessorialCode)).toEqual(['XH']);
  });

  it('keeps waiting times per ticket: added, fetched, and answered for a batch', async () => {
    // Id 0 means a new waiting time, so the server has to assign a positive id.
    const added = (await post(WT_ADD_UPDATE, { id: '0', runTicketId: '1101', waitingReasonCode: 'WX', waitingTime: '12', waitTimeType: 'DESTINATION' })).body as { model: Record<string, unknown> };
    expect(added.model.id).toBeGreaterThan(0);
    // 1.5 is refused because only whole minutes pass; the refused entry must not be stored either,
    // which the count below confirms.
    expect((await post(WT_ADD_UPDATE, { id: '0', runTicketId: '1101', waitingTime: '1.5' })).body).toEqual({ errorMsg: expect.any(String) });
    const listed = (await post(WT_BY_TICKET, { runTicketId: '1101' })).body as { waitingTimeListForRt: unknown[] };
    // One waiting time of ticket 1101 comes from the fixture and one from the successful add.
    expect(listed.waitingTimeListForRt).toHaveLength(2);
    // The batch deletes fixture entry 8001. Its ticket still counts as touched, so the answer
    // lists what remains there: the one added above.
    const batch = (await post(WT_BATCH, { waitingTimeToPush: JSON.stringify([{ id: 8001, runTicketId: 1101, editStatus: 'DELETE' }]) })).body as { waitingTimeListForRt: unknown[] };
    expect(batch.waitingTimeListForRt).toHaveLength(1);
  });

  it('takes a photo body of several MB, and the document check then names the ticket', async () => {
    // 5 * 1024 * 1024 characters make a body of just over 5 MB, which the server has to accept
    // whole.
    const image = 'data:image/png;base64,' + 'A'.repeat(5 * 1024 * 1024);
    const up = await post(PHOTO_UPLOAD, { mobileRunTicketId: '1101', ticketType: 'RUNTICKET', uploadedImage: image });
    expect(up.body).toEqual({ model: { ticketType: 'RUNTICKET', mobileRunTicketId: '1101' } });
    // The stored size is the length of the whole data URL text, prefix included, not of the
    // decoded image.
    expect(addonState(server.fixtures).photos![0].size).toBe(image.length);
    // The upload sent the ticket id as text and the check asks with a number, so this also covers
    // the text comparison of ids. Ticket 9 has no photo and must drop out.
    const check = await post(DOCUMENT_CHECK, { uploadedDocChecks: JSON.stringify([{ referenceId: 1101, referecenType: 'RT' }, { referenceId: 9, referecenType: 'RT' }]) });
    expect(check.body).toEqual({ documentInfoList: [{ referenceId: 1101, referecenType: 'RT' }] });
  });

  it('refuses an upload without a photo with an errorMsg', async () => {
    expect((await post(PHOTO_UPLOAD, { mobileRunTicketId: '1', ticketType: 'SAND' })).body).toEqual({ errorMsg: 'No image was received.' });
  });
});
