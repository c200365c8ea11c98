/** The load generation's installs: the load creation request and the facade's members. */
import { installLoadCreation } from './loadCreationRecord';
import { installLoadServices } from './loadServices';

export function installLoadGeneration(): void {
  installLoadCreation();
  installLoadServices();
}
