/**
 * For unit tests that send real requests: one stand-in server for the file,
 * with the facade's base address pointed at it and put back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { servicet } from './servicet';
import { logInForTest, logOutForTest, type TestRoot } from './syncTestSupport';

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

/**
 * The file's stand-in server, reset before each test, with the console quiet and the driver of
 * `logInForTest` logged in (logged out after each test); the server and that test's root.
 */
export function useStandInWithDriver(): { readonly server: DevServer; readonly root: TestRoot } {
  const standIn = useStandInServer();
  let root: TestRoot;
  beforeEach(() => {
    standIn.server.reset();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    root = logInForTest();
  });
  afterEach(() => logOutForTest());
  return {
    get server() {
      return standIn.server;
    },
    get root() {
      return root;
    },
  };
}
