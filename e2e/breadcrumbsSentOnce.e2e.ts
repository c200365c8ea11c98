/**
 * A driver logs out while the two-minute breadcrumb upload is still out on a
 * slow connection. The logout's last upload must not send that upload's
 * breadcrumbs a second time, and no breadcrumb may be lost: in Chromium on a
 * fake phone driving north, with the page clock.
 */
import { test, expect } from './fixtures';
import { driveFor, logInOnTrackedTrip, roadNorth, SAVE_BREADCRUMBS } from './breadcrumbPhone';
import { decodeLocationsList } from '../devserver/handlers/tracking';

type Rec = Record<string, unknown>;

const road = roadNorth(600);

test("the logout's last upload leaves the timer's upload, still out, its breadcrumbs: each reaches the server once", async ({ page, server, appUrl }) => {
  // Minutes of page clock, each capture waited for in real time: a loaded machine needs longer than one plain test.
  test.slow();
  await logInOnTrackedTrip(page, appUrl, road);
  await driveFor(page, 30_000);
  // The timer's upload goes out and reaches the stand-in; its answer is held, as on a weak connection,
  // until the logout's own upload has left (a delay of fixed length could end first on a loaded machine).
  let timerUploadOut = false;
  let logoutUploadLeft!: () => void;
  const logoutUpload = new Promise<void>((resolve) => (logoutUploadLeft = resolve));
  await page.route('**/' + SAVE_BREADCRUMBS, async (route) => {
    if (timerUploadOut) {
      logoutUploadLeft();
      return route.continue();
    }
    timerUploadOut = true;
    const answer = await route.fetch();
    await logoutUpload;
    await route.fulfill({ response: answer });
  });
  await driveFor(page, 91_000);
  await expect.poll(() => server.requestsFor(SAVE_BREADCRUMBS).length).toBe(1);
  // A few more captures land while it is out; then the driver logs out.
  await driveFor(page, 15_000);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  const tracking = server.fixtures.tracking as { breadcrumbs?: Rec[]; breadcrumbRequests?: number };
  await expect.poll(() => tracking.breadcrumbRequests ?? 0, { timeout: 10_000 }).toBe(server.requestsFor(SAVE_BREADCRUMBS).length);

  const [timer, atLogout] = server.requestsFor(SAVE_BREADCRUMBS).map((r) => decodeLocationsList(r.fields.locationsList) ?? []);
  expect(timer.length).toBeGreaterThan(4);
  // Each capture is one record, or one record written 4 times when the tracked count changed: never twice that.
  const copies = new Map<string, number>();
  for (const b of [...timer, ...(atLogout ?? [])]) copies.set(JSON.stringify(b), (copies.get(JSON.stringify(b)) ?? 0) + 1);
  expect([...copies.entries()].filter(([, n]) => n !== 1 && n !== 4)).toEqual([]);
  // The captures made while the timer's upload was out went with the logout, each newer than all it carried.
  expect(atLogout?.length ?? 0).toBeGreaterThan(0);
  const newest = Math.max(...timer.map((b) => Number(b.LAT)));
  expect((atLogout ?? []).filter((b) => Number(b.LAT) <= newest)).toEqual([]);
  expect(tracking.breadcrumbs?.length).toBe(timer.length + (atLogout?.length ?? 0));
});
