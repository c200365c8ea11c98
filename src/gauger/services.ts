/** The gauger's members of the facade and the store: the gauger tickets' synchronisation and the tender lookup. */
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { getGaugerTenderingById } from './gaugerTendering';
import { errorCallGaugerDetail, showGaugerErrorMsg, succeessCallGaugerDetail, synchronizeGaugerDetailWithServer } from './gaugerSync';

export function installGaugerServices(): void {
  Object.assign(servicet, {
    synchronizeGaugerDetailWithServer: (sync?: boolean, ticket?: Parameters<typeof synchronizeGaugerDetailWithServer>[1], login?: boolean, overlay?: boolean) => {
      void synchronizeGaugerDetailWithServer(sync, ticket, login, overlay);
    },
    succeessCallGaugerDetail,
    errorCallGaugerDetail,
    showGaugerErrorMsg,
  });
  Object.assign(LumbraDB, { getGaugerTenderingById });
}
