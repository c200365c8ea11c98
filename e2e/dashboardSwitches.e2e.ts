/**
 * The dashboard of a real login on the stand-in: the tiles and header
 * buttons follow the functions of the answer (given here as one
 * comma-separated text), and the next user on the same phone gets his own.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

type Users = { users: Array<{ username: string; password: string; answer: { user: Record<string, unknown> } }> };

async function dashboardShows(page: Page): Promise<{ tiles: string[]; header: string[] }> {
  const tiles = await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button').allTextContents();
  const header: string[] = [];
  for (const name of ['Notice board', 'Shift', 'Notifications']) {
    if (await page.getByRole('button', { name, exact: true }).isVisible()) header.push(name);
  }
  return { tiles: tiles.map((t) => t.trim()), header };
}

test('each user sees the tiles and bells of his own functions, the first given as one comma-separated text', async ({ page, server, appUrl }) => {
  const fixture = server.fixtures.users as Users;
  const water = fixture.users.find((u) => u.username === 'waterdriver')!.answer.user;
  water.userFunctions = 'DASHBOARD_GAUGER_RUN,SEAL_TICKET_GENERATION,MOBILE_RUN_TICKET_SCHEDULE,ENABLE_NOTIFICATION,SHOW_SHIFT_ON_OFF_OPTION';
  water.userRoles = [];

  await page.goto(appUrl);
  await logIn(page, 'waterdriver', 'Water#2024');
  expect(await dashboardShows(page)).toEqual({
    tiles: ['Gauger Run', 'Capture Seal Changes', 'Run Ticket Schedule'],
    header: ['Shift', 'Notifications'],
  });
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logIn(page, 'oildriver', 'Oil#2024');
  expect(await dashboardShows(page)).toEqual({
    tiles: ['Run Ticket List', 'Device Setup', 'Settings'],
    header: ['Notice board', 'Shift'],
  });
});
