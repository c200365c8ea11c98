/**
 * For unit tests that send real requests: one stand-in server for the file,
 * with the facade's base address pointed at it and put back afterwards.
 */
import { afterAll, beforeAll } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { servicet } from './servicet';

export function useStandInServer(): { readonly server: DevServer } {
  const holder = {} as { server: DevServer };
  let savedURL = '';
  beforeAll(async () => {
    holder.server = await createDevServer();
    savedURL = servicet.serviceURL;
    servicet.serviceURL = holder.server.url + 'dravelo/dvservice/';
  });
  afterAll(async () => {
    servicet.serviceURL = savedURL;
    await holder.server.close();
  });
  return holder;
}
