/**
 * The print transport's members of the facade. They go on with the screens
 * that print, in the screens' second stage: only a ticket's page prints, and
 * only the device set-up page connects a printer or resets it (a line-print
 * command is sent as a printer connects), so nothing reaches them earlier.
 * Until then they are the facade's placeholders.
 */
import { servicet } from '../sync/servicet';
import { printTransport } from './printTransport';

export function installPrintTransport(): void {
  Object.assign(servicet, printTransport);
}
