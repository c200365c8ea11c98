/**
 * The records of a waiting list that uploads still out carry. The online
 * transition starts every upload, and a connection that comes back twice
 * runs it twice: a record the first upload carries is left to that upload's
 * answer instead of going twice. Should that upload fail, the record is
 * still waiting and the next upload sends it.
 */
import { withoutSent } from '../store/breadcrumbDocuments';

export interface UploadsInFlight {
  /** `records` less one equal record for each record an upload still out carries. */
  notCarried<T>(records: readonly T[]): T[];
  /** Marks `records` as carried until the returned function is called (once the upload has settled). */
  carry(records: readonly unknown[]): () => void;
}

export function uploadsInFlight(): UploadsInFlight {
  const out: Array<readonly unknown[]> = [];
  return {
    notCarried: (records) => withoutSent(records, out.flat()),
    carry(records) {
      out.push(records);
      return () => {
        const at = out.indexOf(records);
        if (at >= 0) out.splice(at, 1);
      };
    },
  };
}
