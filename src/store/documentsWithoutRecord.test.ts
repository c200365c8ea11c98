/**
 * A phone keeps what earlier builds wrote, and what a damaged write left: a
 * queued status record, a notification or a log record whose document holds
 * no record (no content, a text, a list). The readers leave such a document
 * out, logged, and hand on the others: one bad document must not make the
 * server refuse the whole batch it would be sent in, nor break the screen
 * that lists the others.
 */
import { describe, expect, it } from 'vitest';
import { LumbraClientDB, type StoredDoc } from './clientDb';
import { useMemoryClientDB } from './pouchTestFactory';
import { LumbraDB } from './lumbraDB';
import { getAllPushNotifications, getMobileLog, getMobileLogDocs, pushNotificationDocId } from './familyDocuments';
import { getRunTicketsStatus, getRunTicketStatusDocs } from './runTicketStatusDocuments';

useMemoryClientDB('oildriver');

type Rec = Record<string, unknown>;

/** Contents an earlier build or a damaged write may have left where a record belongs. */
const NO_RECORDS: Array<[string, unknown]> = [
  ['no content', undefined],
  ['a text', '{"id":7001,"status":"PICKED UP"'],
  ['a number', 7001],
  ['a list', [7001, 'PICKED UP']],
];

async function put(docs: StoredDoc[]): Promise<void> {
  for (const doc of docs) await LumbraClientDB.database!.put(doc);
}

function withContent(doc: StoredDoc, field: string, content: unknown): StoredDoc {
  return content === undefined ? doc : { ...doc, [field]: content };
}

describe.each(NO_RECORDS)('a stored document holding %s instead of its record', (_label, content) => {
  it('is left out of the status queue, whose other records go in their order', async () => {
    await put([
      { _id: 'RS_7001_0000000000001_a', rtObj: { id: 7001, status: 'PICKED UP' }, count: 1 },
      withContent({ _id: 'RS_7001_0000000000002_b', count: 2 }, 'rtObj', content),
      { _id: 'RS_7002_0000000000003_c', rtObj: { id: 7002, status: 'DELIVERED' }, count: '3' },
    ]);
    expect((await getRunTicketsStatus()).map((r: Rec) => r.id)).toEqual([7001, 7002]);
    expect((await getRunTicketStatusDocs()).map((d) => d._id)).toEqual(['RS_7001_0000000000001_a', 'RS_7002_0000000000003_c']);
  });

  it('is left out of the notification list, which shows the others', async () => {
    LumbraDB.setUserName('oildriver');
    await put([
      { _id: pushNotificationDocId(1), obj: { notificationId: 1, dbId: pushNotificationDocId(1) } },
      withContent({ _id: pushNotificationDocId(2) }, 'obj', content),
      { _id: pushNotificationDocId(3), obj: { notificationId: 3, dbId: pushNotificationDocId(3) } },
    ]);
    expect((await getAllPushNotifications()).map((n) => n.notificationId)).toEqual([3, 1]);
  });

  it('is left out of the log upload, which sends and may remove the others only', async () => {
    await put([
      { _id: 'LOG1700000000001', logObj: { logType: 'INFO', message: 'first' } },
      withContent({ _id: 'LOG1700000000002' }, 'logObj', content),
      { _id: 'LOG1700000000003', logObj: { logType: 'INFO', message: 'third' } },
    ]);
    expect((await getMobileLog()).map((r) => r.message)).toEqual(['first', 'third']);
    expect((await getMobileLogDocs()).map((d) => d._id)).toEqual(['LOG1700000000001', 'LOG1700000000003']);
  });
});
