/**
 * For unit tests of the PURCHASER RELEASE of a ticket clone's editor: every
 * request to the server is held with its callbacks, so a test answers the
 * release as it likes.
 */
import { vi } from 'vitest';
import fixture from '../../devserver/fixtures/ticketLists.json';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { RunTicketClone } from './runTicketClone';

type Rec = Record<string, unknown>;
export interface Held {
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
export function releasableEditor(page: { updateListModel(): unknown } = { updateListModel: vi.fn() }, record: Rec = clones[0]): RunTicketClone {
  const clone = new RunTicketClone({ ...record, shipperId: null }, page);
  clone.destinationList(choices.destinationList);
  clone.shipperList(choices.shipperList);
  clone.startCascades();
  (clone.shipperId as (v: unknown) => void)(88);
  return clone;
}

/** The releases asked of the server since holdRequestsOfLeaseop, in order. */
export const releases = (): Held[] => held.filter((h) => h.fields.action === RELEASE);

/** leaseop of org 12 logged in on an emptied localStorage; every request to the server from now held with its callbacks (those held before forgotten). */
export function holdRequestsOfLeaseop(): void {
  held = [];
  localStorage.clear();
  LumbraDB.setOrgId(12);
  LumbraDB.setUserName('leaseop');
  app.isUserLogin = true;
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure, _overlay, sessionCode) => {
    held.push({ fields: { action, ...(fields as Rec) }, success, failure, sessionCode });
  });
}
