/** The seals' members of the facade: the batch upload and the equipment lists. */
import { servicet } from '../sync/servicet';
import { getEquipmentListByType } from './submittedSeals';
import { synchronizeSealTicketsWithServer } from './sealBatch';

export function installSealServices(): void {
  Object.assign(servicet, {
    synchronizeSealTicketsWithServer: () => {
      void synchronizeSealTicketsWithServer();
    },
    getEquipmentListByType,
  });
}
