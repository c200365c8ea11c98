/**
 * The questions of a command follow one another through the one alert
 * popup, at the place of the one before: the second tap of a double tap on
 * the first question's button must not answer the next question, which the
 * driver has not read yet (a save of a picked-up PIPELINE ticket asks
 * "OK" to the update, then whether to generate the next ticket).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { isPopupOpen, resetPopupsForTest } from '../shell/popups';
import { app } from '../shell/app';
import { LumbraClientDB } from '../store/clientDb';
import { AskedSessionEnded, ask, NEXT_QUESTION_DELAY_MS } from './commandFlow';

const firstButton = (): HTMLButtonElement => document.getElementById(ALERT_POPUP_ID + '1') as HTMLButtonElement;
const message = (): string => document.getElementById('popupMsgNormal')?.textContent ?? '';
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Two questions asked one after the other, as a command asks them; what each was answered. */
function twoQuestions(ticket: object): { answers: boolean[]; done: Promise<void> } {
  const answers: boolean[] = [];
  const done = (async () => {
    answers.push(await ask('You are going to Update PICKED UP Ticket!', 'Update Ticket', 'OK,Cancel', ticket));
    answers.push(await ask('Do you want to generate next PIPELINE Run Ticket ?', 'Create new ticket', 'Yes,No', ticket));
  })();
  return { answers, done };
}

describe('questions asked one after the other', () => {
  beforeEach(() => mountAlertPopupForTest());
  afterEach(() => resetPopupsForTest());

  it.each([
    ['in the same moment', 0],
    ['a tenth of a second later', 100],
  ])('the second tap of a double tap on the first question, %s, leaves the next question unanswered', async (_when, gapMs) => {
    const { answers } = twoQuestions({});
    await settle();
    const button = firstButton();
    expect(button.textContent).toBe('OK');
    button.click();
    await new Promise((r) => setTimeout(r, gapMs));
    // The second tap lands where the button was: on whatever the popup shows there by now.
    const under = firstButton();
    if (isPopupOpen(ALERT_POPUP_ID) && under) under.click();
    await settle();
    expect(answers).toEqual([true]);

    // The next question still comes, and the driver's own answer to it counts.
    await expect.poll(() => isPopupOpen(ALERT_POPUP_ID) && message(), { timeout: 2000 }).toBe('Do you want to generate next PIPELINE Run Ticket ?');
    expect(answers).toEqual([true]);
    document.getElementById(ALERT_POPUP_ID + '2')!.click();
    await expect.poll(() => answers).toEqual([true, false]);
  });

  it('a question of another ticket right after an answer, or of the same one once the pause is over, comes at once', async () => {
    const ticket = {};
    const first = ask('Approve Run Ticket?', 'Run Ticket Approval', 'OK,Cancel', ticket);
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(true);
    firstButton().click();
    await expect(first).resolves.toBe(true);

    const other = ask('Approve Run Ticket?', 'Run Ticket Approval', 'OK,Cancel', {});
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(true);
    firstButton().click();
    await expect(other).resolves.toBe(true);

    await new Promise((r) => setTimeout(r, NEXT_QUESTION_DELAY_MS));
    const again = ask('Approve Run Ticket?', 'Run Ticket Approval', 'OK,Cancel', ticket);
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(true);
    firstButton().click();
    await expect(again).resolves.toBe(true);
  });

  it('the next question of a session that ended during the pause shows nothing and stops the command', async () => {
    const database = LumbraClientDB.database;
    const signedIn = app.isUserLogin;
    LumbraClientDB.database = {} as never;
    app.isUserLogin = true;
    try {
      const { answers, done } = twoQuestions({});
      const stopped = done.catch((err: unknown) => err);
      firstButton().click();
      await settle();
      // A forced logout while the next question waits.
      app.isUserLogin = false;
      expect(await stopped).toBeInstanceOf(AskedSessionEnded);
      expect(answers).toEqual([true]);
      expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
    } finally {
      LumbraClientDB.database = database;
      app.isUserLogin = signedIn;
    }
  });
});
