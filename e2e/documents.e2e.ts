/**
 * A ticket saved on the device must outlive the page and the browser: it is
 * safe only once the server has it, and until then the document database is
 * all there is. Until run tickets have a screen, the page is driven through
 * the store's debug door (`?storeDebug=1` gives `window.lumbraStoreDebug`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { findChromium } from './chromium';

/**
 * The slash and the dots would act as path syntax if the name were used raw as a file name, so
 * saving and reading back also shows that such a login name works.
 */
const LOGIN_NAME = 'driver.e2e/../x';

interface StoredTicket {
  id: number;
  localVersion: number;
  isDirty: boolean;
  data: string;
}

/**
 * Needed again after each load, since a reload or a restart drops the page's script state and with
 * it the opened database. The handle is awaited first because the next call uses it unchecked.
 */
async function openStore(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '?storeDebug=1');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await page.evaluate((name) => {
    (window.lumbraStoreDebug!.DAOService as { createClientDB(n: string, q: boolean): void }).createClientDB(name, false);
  }, LOGIN_NAME);
}

/**
 * Resolves once the store's own promise has, so a caller that awaits true may reload straight
 * away. The arguments are passed in because the callback runs in the browser and cannot see
 * variables of this process.
 */
function saveLocally(page: Page, id: number, data: string): Promise<boolean> {
  return page.evaluate(
    async ({ id, data }) => {
      const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketUpdated(r: unknown, o: unknown): Promise<unknown> };
      return !!(await dao.persistRunTicketUpdated({ id, webVersion: 1, data }, { syncSave: false }));
    },
    { id, data },
  );
}

/**
 * Gives null when the store has no such ticket, which is how the test recognises another login's
 * empty database. Otherwise four fields are copied into a plain object that can be compared with
 * toEqual.
 */
function readTicket(page: Page, id: number): Promise<StoredTicket | null> {
  return page.evaluate(async (id) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: number): Promise<{ rtObj: StoredTicket } | null> };
    const doc = await dao.getRunTicketByIdUpdated(id);
    return doc ? { id: doc.rtObj.id, localVersion: doc.rtObj.localVersion, isDirty: doc.rtObj.isDirty, data: doc.rtObj.data } : null;
  }, id);
}

test('a ticket saved locally survives a page reload and a browser restart on the same profile', async ({ appUrl }) => {
  // The usual test page lives in a throwaway context, which a restart would empty, so this test
  // launches Chromium itself on a profile directory that both launches share.
  const profile = mkdtempSync(join(tmpdir(), 'lumbra-documents-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await openStore(page, appUrl);
    expect(await saveLocally(page, 1000, 'first save')).toBe(true);
    expect(await saveLocally(page, 1000, 'second save')).toBe(true);
    // Two saves leave localVersion at 1, not 2, while the data is that of the second: the version
    // does not count local saves.
    const expected = { id: 1000, localVersion: 1, isDirty: true, data: 'second save' };

    await page.reload();
    await openStore(page, appUrl);
    expect(await readTicket(page, 1000)).toEqual(expected);

    // The first browser must be closed before the second starts, because Chromium does not share a
    // profile directory between two running instances.
    await context.close();
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openStore(page, appUrl);
    expect(await readTicket(page, 1000)).toEqual(expected);

    // The database belongs to the login name: another name sees nothing.
    await page.evaluate(() => (window.lumbraStoreDebug!.DAOService as { createClientDB(n: string, q: boolean): void }).createClientDB('someone.else', false));
    expect(await readTicket(page, 1000)).toBeNull();
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a page opened without the debug flag exposes no store handle', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => window.lumbraStoreDebug === undefined)).toBe(true);
});
