/**
 * PLACEHOLDER (split loads work): the one member the no-load report needs of
 * the split-load service. Every stored sibling whose child list names the
 * ticket gets the ticket's status in that entry, written without a version
 * change.
 */
import ko from 'knockout';
import { DAOService } from '../store/daoService';
import { sameId } from '../store/ids';
import { modifyRunTicketDocument, type RunTicketDocument } from '../store/runTicketDocuments';
import { fieldOf } from './context';

type Rec = Record<string, unknown>;

export async function updateOfflineChildTicketList(ticket: unknown): Promise<void> {
  const id = fieldOf(ticket, 'id');
  const status = ko.unwrap(fieldOf(ticket, 'status'));
  const docs = (await DAOService.getRunTicketListAsDocs()) as RunTicketDocument[];
  const names = (list: unknown) => Array.isArray(list) && list.some((c) => c && sameId((c as Rec).rtId, id));
  const siblings = docs.filter((d) => !sameId((d.rtObj as Rec | undefined)?.id, id) && names((d.rtObj as Rec | undefined)?.childRTList));
  await Promise.all(
    siblings.map((d) =>
      modifyRunTicketDocument((d.rtObj as Rec).id, (stored) => {
        const rt = stored.rtObj as Rec;
        const list = Array.isArray(rt.childRTList) ? (rt.childRTList as Rec[]) : [];
        return { ...stored, rtObj: { ...rt, childRTList: list.map((c) => (c && sameId(c.rtId, id) ? { ...c, rtStatus: status } : c)) } } as RunTicketDocument;
      }),
    ),
  );
}

export const offlineSplitLoadService = { updateOfflineChildTicketList };
