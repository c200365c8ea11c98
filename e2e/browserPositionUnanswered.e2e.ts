/**
 * The app in a plain browser whose position question the user never
 * answers (or puts off, where the browser then never calls back): the
 * browser's own time-out only starts once the question is answered. The
 * login and the logout still go on, without a position, as after any other
 * failed read.
 */
import { test, expect, logIn } from './fixtures';

const AUTH = 'mobileAuthenticationSupport!authenticate.action';
const LOGOUT = 'mobileAuthenticationSupport!logout.action';

test('a position question left unanswered holds neither the login nor the logout', async ({ page, server, appUrl }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: () => undefined } });
  });
  await page.clock.install();
  await page.goto(appUrl);
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  // Three reads, each given up after its time-out.
  for (let read = 0; read < 3 && server.requestsFor(AUTH).length === 0; read++) await page.clock.runFor(5_000);
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  const [login] = server.requestsFor(AUTH);
  expect(login!.fields).not.toHaveProperty('latitude');

  await page.getByRole('button', { name: 'Log Out' }).click();
  for (let read = 0; read < 3 && server.requestsFor(LOGOUT).length === 0; read++) await page.clock.runFor(5_000);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(server.requestsFor(LOGOUT)).toHaveLength(1);
  expect(server.requestsFor(LOGOUT)[0]!.fields).not.toHaveProperty('latitude');
});

test('the same browser logs in with its position when the question is answered', async ({ page, context, server, appUrl }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.8457, longitude: -102.3676 });
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  expect(server.requestsFor(AUTH)[0]!.fields).toMatchObject({ latitude: '31.8457', longitude: '-102.3676' });
});
