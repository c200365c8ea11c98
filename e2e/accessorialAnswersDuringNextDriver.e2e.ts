/**
 * One phone, two drivers. The first adds a charge on a weak line, and for
 * one case deletes it again, then logs out with every push of his still
 * unanswered; the server has taken them. The answers land while the next
 * driver is signed in, the later push's first. The next driver's charges
 * are his own; the first driver's next login neither bills the charge again
 * nor brings back the one he deleted.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, requestsSettled } from './fixtures';
import { home, logOut } from './phoneDay';
import { openAccessorialPopupOf, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const PUSH = 'mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action';

const TICKET = {
  id: 9611, shipmentId: 9611, runticketNumber: '709611', status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 12, productId: 1, locationId: 101, updateMode: null,
  webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false, turnOnDate: '05/15/2024', turnOnTime: '10:00',
};

/** Holds the answers of oildriver's pushes (the server has taken each at once); the others pass. */
async function holdOilDriverPushAnswers(page: Page): Promise<{ held(): number; release(index: number): void }> {
  const gates: Array<() => void> = [];
  const opened: Array<Promise<void>> = [];
  let held = 0;
  await page.route('**/' + PUSH, async (route) => {
    if (!/(^|&)username=oildriver(&|$)/.test(route.request().postData() ?? '')) {
      await route.continue();
      return;
    }
    const at = gates.length;
    opened.push(new Promise<void>((open) => gates.push(open)));
    const response = await route.fetch();
    const body = await response.text();
    held += 1;
    await opened[at];
    await route.fulfill({ response, body });
  });
  return { held: () => held, release: (index) => gates[index]!() };
}

for (const deleted of [false, true]) {
  test(`a charge ${deleted ? 'added then deleted just before the logout, its two pushes answered in the other order' : 'added just before the logout, its push answered'} while the next driver is signed in, reaches the server once and stays ${deleted ? 'deleted' : 'saved'} for its driver`, async ({ page, appUrl, server }) => {
    const sent = () =>
      server
        .requestsFor(PUSH)
        .flatMap((r) => (JSON.parse(r.fields.accessorialsToPush ?? '[]') as Rec[]).map((a) => `${r.fields.username}:${String(a.accessorialCode)}:${String(a.editStatus)}`));
    const storedOf = (user: string) =>
      page.evaluate((u) => ((JSON.parse(localStorage.getItem('accessorialList') ?? '{}') as Record<string, Rec[]>)[u] ?? []).map((a) => `${String(a.accessorialCode)}:${String(a.editStatus ?? null)}`), user);
    const serverCharges = () => ((server.fixtures.addons as { accessorials: Record<string, Rec[]> }).accessorials.oildriver ?? []).filter((a) => String(a.shipmentId) === String(TICKET.shipmentId)).map((a) => String(a.accessorialCode));

    await startWithStoredTickets(page, appUrl, server, [TICKET]);
    await openAccessorialPopupOf(page, server, TICKET.runticketNumber);
    await requestsSettled(page)();
    const before = sent().length;
    const pushes = await holdOilDriverPushAnswers(page);

    const popup = page.locator('#accessorialPopup');
    await popup.getByLabel('Accessorial Type').selectOption({ label: 'Extra hours' });
    await popup.getByLabel('Qty').fill('2');
    await popup.getByRole('button', { name: 'Add' }).click();
    const row = popup.locator('tbody tr', { hasText: 'Extra hours' });
    await expect(row).toHaveCount(1);
    await expect.poll(pushes.held).toBe(1);
    if (deleted) {
      await row.click();
      await popup.getByRole('button', { name: 'Delete' }).click();
      await expect(row).toHaveCount(0);
      await expect.poll(pushes.held).toBe(2);
    }
    expect(serverCharges()).toEqual(deleted ? [] : ['XH']);
    await popup.getByRole('button', { name: 'Done' }).click();
    await home(page);
    await logOut(page);

    const nextLogin = requestsSettled(page);
    await logIn(page, 'waterdriver', 'Water#2024');
    await nextLogin();
    const answered = requestsSettled(page);
    for (let i = pushes.held() - 1; i >= 0; i--) pushes.release(i);
    await answered(500);
    await page.unroute('**/' + PUSH);
    expect(await storedOf('waterdriver')).not.toContainEqual(expect.stringMatching(/^XH:/));
    expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0);
    expect(await storedOf('oildriver')).toEqual(deleted ? [] : ['XH:null']);
    await logOut(page);

    const ownLogin = requestsSettled(page);
    await logIn(page, 'oildriver', 'Oil#2024');
    await ownLogin(500);
    expect(sent().slice(before).filter((s) => s.startsWith('oildriver:XH:ADD'))).toHaveLength(1);
    expect(sent().filter((s) => s.startsWith('waterdriver:XH'))).toEqual([]);
    expect(serverCharges()).toEqual(deleted ? [] : ['XH']);
    // His login's push asks after the versions of the server's copies it holds; none goes as an addition.
    expect((await storedOf('oildriver')).map((a) => a.replace(/:VERSION_CHECK$/, ':null'))).toEqual(deleted ? [] : ['XH:null']);
  });
}
