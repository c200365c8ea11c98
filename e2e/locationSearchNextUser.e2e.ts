/**
 * One phone, two surveyors of different operators in turn: the coordinate
 * capture search refills its pick lists only when its criteria answer, so
 * the second one, out of coverage, must find none of the first one's pools.
 */
import { test, expect, logIn } from './fixtures';

type Users = { users: Array<{ username: string; password: string; answer: { user: Record<string, unknown> } }> };

const CRITERIA = 'mobileLocationPortletSupport!fetchSearchCriteria.action';

test("the next surveyor, whose search criteria do not answer, is offered none of the last surveyor's pools", async ({ page, server, appUrl }) => {
  const users = (server.fixtures.users as Users).users;
  // A copy through JSON shares no nested object with the first surveyor, so the changes below
  // leave his answer alone. What is not overwritten, such as his access to the capture screen,
  // carries over.
  const other = JSON.parse(JSON.stringify(users.find((u) => u.username === 'surveyor'))) as Users['users'][number];
  other.username = 'surveyor2';
  other.password = 'Survey#2025';
  Object.assign(other.answer.user, { fullName: 'Lee Llano', organizationName: 'Llano Operating', organizationId: 32 });
  users.push(other);

  await page.goto(appUrl);
  await logIn(page, 'surveyor', 'Survey#2024');
  await page.getByRole('button', { name: 'Capture Coordinates' }).click();
  const search = page.locator('#locationSearchForAddEdit');
  const pool = search.getByRole('combobox', { name: 'Pool' });
  // Proves that the list was really filled for the first surveyor; without it the empty list at
  // the end would say nothing.
  await expect(pool.locator('option', { hasText: 'Permian Basin' })).toHaveCount(1);
  await search.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  await logIn(page, 'surveyor2', 'Survey#2025');
  // Set only now, so that the first surveyor's criteria were answered normally. The abort hits
  // this one action, and the second login goes through untouched.
  await page.route('**/' + CRITERIA, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Capture Coordinates' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Something went wrong. Please check the network and retry');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(search.getByRole('heading', { name: 'Location Search' })).toBeVisible();
  // Given an array, toHaveText also checks the number of options: a single blank one may be left,
  // so any remaining pool fails the test.
  await expect(pool.locator('option')).toHaveText(['']);
});
