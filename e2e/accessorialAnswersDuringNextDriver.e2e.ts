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
import { addExtraHours, chargesPopupOnline, chargeTicket, CHARGE_PUSH as PUSH, serverCharges as serverChargesOf, storedCharges } from './chargePushes';

type Rec = Record<string, unknown>;

const TICKET = chargeTicket(9611);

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
    const storedOf = async (user: string) => (await storedCharges(page, user)).map((a) => `${String(a.accessorialCode)}:${String(a.editStatus ?? null)}`);
    const serverCharges = () => serverChargesOf(server, TICKET.shipmentId).map((a) => String(a.accessorialCode));

    const popup = await chargesPopupOnline(page, appUrl, server, TICKET);
    const before = sent().length;
    const pushes = await holdOilDriverPushAnswers(page);

    const row = await addExtraHours(popup);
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
