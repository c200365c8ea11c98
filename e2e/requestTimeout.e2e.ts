/**
 * The request time-out in Chromium: a silent server still fails the request,
 * an answer still coming in over a weak connection is read to its end, and
 * reading answers leaves the browser reporting none of them as aborted. The
 * stand-in sends the answer in parts in real time while a fake clock moves
 * the app's time on by 25 s between them, so a whole answer takes minutes of
 * the app's time and no gap between its parts reaches the minute.
 */
import type { Page } from '@playwright/test';
import { test, expect, requestsSettled } from './fixtures';

const PING = 'standInSupport!ping.action';

async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.clock.install();
  await page.goto(appUrl);
  await page.waitForFunction(() => window.servicet !== undefined);
  await page.clock.pauseAt(Date.now() + 1000);
}

/** Sends a ping through the facade; its outcome lands in `window.outcomes`. */
async function sendPing(page: Page): Promise<void> {
  await page.evaluate((action) => {
    const w = window as unknown as { outcomes: unknown[] };
    w.outcomes = [];
    window.servicet!.fetchDataFromServer(action, { note: 'Müller 5' }, (data) => w.outcomes.push(data), () => w.outcomes.push('failure'));
  }, PING);
}

const outcomes = (page: Page) => page.evaluate(() => (window as unknown as { outcomes: unknown[] }).outcomes);

function failedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
  return failed;
}

test.describe('a slow answer against the time-out of a minute', () => {
  for (const [name, stallAfter, expected] of [
    ['an answer still coming in steadily for minutes is read to its end', undefined, [{ pong: true, echo: expect.objectContaining({ note: 'Müller 5' }) }]],
    ['an answer that stops coming after three parts fails as a lost connection does', 3, ['failure']],
  ] as const) {
    test(name, async ({ page, appUrl, server }) => {
      const failed = failedRequests(page);
      await openApp(page, appUrl);
      server.fault(PING, { kind: 'trickle', pieces: 12, gapMs: 150, stallAfter }, { once: true });
      await sendPing(page);
      // Twelve parts 150 ms apart; the app's clock moves 25 s every 250 ms.
      for (let step = 0; step < 12; step++) {
        await page.waitForTimeout(250);
        await page.clock.runFor(25_000);
      }
      await expect.poll(() => outcomes(page)).toEqual(expected);
      // Only a request the time-out cut is reported as failed.
      expect(failed.filter((f) => f.includes(PING))).toHaveLength(stallAfter === undefined ? 0 : 1);
    });
  }
});

test('answers read at once are each reported finished, none as aborted', async ({ page, appUrl }) => {
  const failed = failedRequests(page);
  await page.goto(appUrl);
  await page.waitForFunction(() => window.servicet !== undefined);
  const settled = requestsSettled(page);
  const answers = await page.evaluate(
    (action) =>
      Promise.all(
        Array.from(
          { length: 24 },
          (_, i) => new Promise<unknown>((resolve) => window.servicet!.fetchDataFromServer(action, { n: i }, resolve, () => resolve('failure'))),
        ),
      ),
    PING,
  );
  expect(answers.filter((a) => a === 'failure')).toEqual([]);
  // Each request's end has been reported to the test, whichever way it ended.
  await settled(300);
  expect(failed).toEqual([]);
});
