/*
 * Drives the alert popup and its waiting queue through the functions of alerts.ts and reads the
 * outcome from the DOM. Before each test the document, the popup registrations and the queue are
 * rebuilt and the login answer is true again, so no entry leaks from one test to the next. Time is
 * faked: a test presses a button or closes a popup, lets the close report settle, then moves the
 * clock by the follow-up delay to see which message comes next. The first group covers a single
 * showing, the second what waits, in which order, and when it is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closePopup, isPopupOpen, mountPopups, openPopup, registerPopup, resetPopupsForTest } from './popups';
import { registerAlertPopup } from './alertPopup';
import { ALERT_POPUP_ID, NEXT_ALERT_DELAY_MS, setLoginCheck, showAlertMsg, showConfirmationMsg, showTicketInprogressMsg, showTicketUpdatedMsg, WORKING_POPUP_IDS } from './alerts';
import { currentPopupQueue, replacePopupQueue } from './alerts';

/**
 * This text matches both a priority text and a close rule: it goes to the front of the queue and
 * also supersedes an earlier copy of itself on view.
 */
const NETWORK = 'Please Check the Network connection!';

/**
 * Nothing in alerts.ts empties this element on close, so the text alone does not prove that the
 * popup is visible; `alertOpen` answers that.
 */
function message(): string {
  return document.getElementById('popupMsgNormal')!.textContent ?? '';
}
function title(): string {
  return document.querySelector(`#${ALERT_POPUP_ID} .popup-title`)!.textContent ?? '';
}
function buttons(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>(`#${ALERT_POPUP_ID} .popup-footer button`));
}
function alertOpen(): boolean {
  return isPopupOpen(ALERT_POPUP_ID);
}
/** Presses the button with this label and lets the close event and timers settle. */
async function press(label: string): Promise<void> {
  // The label must match exactly, blanks included. The error lists the labels on view, since a
  // wrong label often means that another message is showing.
  const b = buttons().find((x) => x.textContent === label);
  if (!b) throw new Error('no button ' + label + ' among ' + buttons().map((x) => x.textContent).join('|'));
  b.click();
  // Advancing by 0 ms delivers a close event posted as a zero-delay task but uses up none of the
  // 500 ms follow-up, so a test can measure that pause from the press.
  await vi.advanceTimersByTimeAsync(0);
}
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The check registered in `beforeEach` reads this variable at every call, so a test ends the
 * session by assigning false.
 */
let loggedIn = true;

beforeEach(() => {
  // Faked before anything is shown, so that the `setTimeout` behind each follow-up lands on the
  // clock the tests control.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  resetPopupsForTest();
  registerAlertPopup();
  for (const id of WORKING_POPUP_IDS) registerPopup(id, '<p>work</p>');
  // Not among `WORKING_POPUP_IDS`: it serves as the ordinary popup that must not hold alerts back.
  registerPopup('printerPopup', '<p>other</p>');
  mountPopups(document.body);
  // The queue lives in module state, not in the document, so clearing the body would leave the
  // previous test's entries waiting.
  replacePopupQueue();
  loggedIn = true;
  setLoginCheck(() => loggedIn);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showing a message', () => {
  it('shows the message as plain text with the default title and one OK button', () => {
    showAlertMsg('<b>Ticket</b> 5 saved');
    expect(alertOpen()).toBe(true);
    expect(message()).toBe('<b>Ticket</b> 5 saved');
    // A `b` element here would mean that the message had been parsed as markup.
    expect(document.querySelector('#popupMsgNormal b')).toBeNull();
    expect(title()).toBe('Alert');
    // Without button names the one button gets the id `popupConfirmOk`; named buttons get the
    // popup id followed by their position.
    expect(buttons().map((b) => [b.id, b.textContent])).toEqual([['popupConfirmOk', 'OK']]);
  });

  it('shows an error object by its text form and a given title', () => {
    showAlertMsg(new Error('disk full'), null, 'Info');
    expect(message()).toBe('Error: disk full');
    expect(title()).toBe('Info');
  });

  it('inserts the appended note as text in our own markup', () => {
    showAlertMsg('Saved.', null, null, null, null, { text: '<img src=x onerror=alert(1)>', color: 'red' });
    const note = document.querySelector<HTMLElement>('#popupMsgAppend .popup-message-note')!;
    expect(note.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(note.style.color).toBe('red');
    expect(document.querySelector('#popupMsgAppend img')).toBeNull();
  });

  it('calls back with the 1-based button position and leaves closing to the callback', async () => {
    const pressed: number[] = [];
    showConfirmationMsg('Update now?', (ev) => pressed.push(ev.data.buttonIndx), 'Update', 'Update,Cancel');
    expect(buttons().map((b) => [b.id, b.textContent])).toEqual([
      ['popupConfirm1', 'Update'],
      ['popupConfirm2', 'Cancel'],
    ]);
    await press('Cancel');
    expect(pressed).toEqual([2]);
    expect(alertOpen()).toBe(true);
  });

  it('keeps a blank after a comma as the start of the next label', () => {
    // The names are split at the comma and not trimmed, so "Yes, No" gives "Yes" and " No".
    showConfirmationMsg('Sure?', () => {}, null, 'Yes, No');
    expect(buttons().map((b) => b.textContent)).toEqual(['Yes', ' No']);
  });

  it('closes on any button when there is no callback', async () => {
    showConfirmationMsg('Done', null, null, 'A,B');
    await press('B');
    expect(alertOpen()).toBe(false);
  });

  it('before login shows and queues nothing, unless the caller asks to show it anyway', () => {
    loggedIn = false;
    showAlertMsg('Saved');
    expect(alertOpen()).toBe(false);
    // The login test comes before the queueing, so a message refused here does not turn up after a
    // later login.
    expect(currentPopupQueue().getLength()).toBe(0);
    showConfirmationMsg('A new version is available', null, null, null, null, null, true);
    expect(alertOpen()).toBe(true);
  });

  it.each([
    ['in progress', showTicketInprogressMsg, 'Ticket #123 Update In Progress...'],
    ['updated', showTicketUpdatedMsg, 'Ticket #123 Is Updated'],
  ])('announces a ticket %s', (_name, show, text) => {
    show('123');
    expect(message()).toBe(text);
  });
});

describe('the popup queue', () => {
  it('shows alerts raised while one is open one by one, each 500 ms after the previous closes, a priority one first', async () => {
    showAlertMsg('first');
    showAlertMsg('second');
    showAlertMsg('third');
    showAlertMsg('check the Errors below');
    // "first" is on view and so not in the queue. The fourth message contains "check the Errors"
    // and is put ahead of the two already waiting.
    expect(currentPopupQueue().messages()).toEqual(['check the Errors below', 'second', 'third']);

    const seen: string[] = [message()];
    for (let i = 0; i < 3; i++) {
      await press('OK');
      expect(alertOpen()).toBe(false);
      // Checks both sides of the limit: still closed at 499 ms, open at 500 ms.
      await wait(NEXT_ALERT_DELAY_MS - 1);
      expect(alertOpen()).toBe(false);
      await wait(1);
      expect(alertOpen()).toBe(true);
      seen.push(message());
    }
    expect(seen).toEqual(['first', 'check the Errors below', 'second', 'third']);
    await press('OK');
    await wait(NEXT_ALERT_DELAY_MS);
    expect(alertOpen()).toBe(false);
  });

  it('a second network alert replaces the one on view 500 ms later and never waits twice', async () => {
    showAlertMsg(NETWORK);
    showAlertMsg('Saved');
    // The new message matches the rule for its own text, so it is queued at the front and the copy
    // on view is closed. That close starts the 500 ms after which the queue shows it.
    showAlertMsg(NETWORK);
    // The one on view was closed; only one network alert waits, at the front.
    expect(alertOpen()).toBe(false);
    expect(currentPopupQueue().messages()).toEqual([NETWORK, 'Saved']);
    await wait(NEXT_ALERT_DELAY_MS);
    expect(message()).toBe(NETWORK);

    openPopup('waitingTimePanel');
    showAlertMsg(NETWORK);
    showAlertMsg(NETWORK);
    // "Saved" is still waiting too, so only the copies of the network text are counted.
    expect(currentPopupQueue().messages().filter((m) => m === NETWORK)).toHaveLength(1);
  });

  it('an updated ticket closes the in-progress alert on view and waits behind earlier entries', async () => {
    showTicketInprogressMsg('77');
    showAlertMsg('earlier');
    // The rule compares texts, not ticket numbers, so the update of ticket 12 closes the
    // in-progress alert of ticket 77. "Is Updated" is no priority text, which is why the entry
    // stays behind "earlier".
    showTicketUpdatedMsg('12');
    expect(alertOpen()).toBe(false);
    expect(currentPopupQueue().messages()).toEqual(['earlier', 'Ticket #12 Is Updated']);
    await wait(NEXT_ALERT_DELAY_MS);
    expect(message()).toBe('earlier');
  });

  it('holds every alert while a working popup is open; closing it and running the queue shows the first', async () => {
    openPopup('accessorialPopup');
    showAlertMsg('one');
    showAlertMsg('two');
    expect(alertOpen()).toBe(false);
    expect(currentPopupQueue().getLength()).toBe(2);
    // An entry taken out while the working popup is still open goes back, at the back.
    currentPopupQueue().runNext();
    expect(currentPopupQueue().messages()).toEqual(['two', 'one']);
    closePopup('accessorialPopup');
    // The report of the closed working popup may run the queue as well. A second run takes nothing
    // out while "two" is on view.
    currentPopupQueue().runNext();
    expect(message()).toBe('two');
  });

  it.each(WORKING_POPUP_IDS.map((id) => [id]))('alerts that waited while %s was open follow once it closes, however it was closed', async (id) => {
    // An outside tap, the Escape key or the popup's own code closes it without a close button.
    openPopup(id);
    showAlertMsg('Ticket #12 Is Updated');
    showAlertMsg('Shift started');
    expect(alertOpen()).toBe(false);
    closePopup(id);
    // No 500 ms here: the close of a working popup runs the queue directly, while the pause
    // applies only between two alerts.
    await wait(0);
    expect(message()).toBe('Ticket #12 Is Updated');
    await press('OK');
    await wait(NEXT_ALERT_DELAY_MS);
    expect(message()).toBe('Shift started');
  });

  it('does not hold alerts for popups that are not working popups', () => {
    openPopup('printerPopup');
    showAlertMsg('shown');
    expect(alertOpen()).toBe(true);
  });

  it('never replaces a question on view with a queued entry, so its answer still reaches the caller', async () => {
    const answers: number[] = [];
    showConfirmationMsg('Deliver the ticket?', (ev) => {
      answers.push(ev.data.buttonIndx);
      // With a callback the buttons close nothing themselves. Without this call the popup would
      // stay open and the queued message would never follow.
      closePopup(ALERT_POPUP_ID);
    }, null, 'Yes,No');
    showAlertMsg('queued meanwhile');
    // Another popup's close button runs the queue while the question is up.
    currentPopupQueue().runNext();
    expect(message()).toBe('Deliver the ticket?');
    expect(currentPopupQueue().getLength()).toBe(1);
    await press('Yes');
    expect(answers).toEqual([1]);
    await wait(NEXT_ALERT_DELAY_MS);
    expect(message()).toBe('queued meanwhile');
  });

  it('a message shown during the 500 ms pause keeps the popup until it is closed; the waiting entry follows it', async () => {
    showAlertMsg('first');
    showAlertMsg('waiting');
    await press('OK');
    await wait(NEXT_ALERT_DELAY_MS - 100);
    // At 400 ms the popup is closed, so this message opens at once although an older entry is
    // waiting, and it arms a follow-up of its own.
    showAlertMsg('arrived in the pause');
    expect(message()).toBe('arrived in the pause');
    // Now the timer started by the close of "first" fires. It finds an alert on view and must
    // leave "waiting" in the queue.
    await wait(100);
    expect(message()).toBe('arrived in the pause');
    expect(currentPopupQueue().messages()).toEqual(['waiting']);
    await press('OK');
    await wait(NEXT_ALERT_DELAY_MS);
    expect(message()).toBe('waiting');
  });

  it('a close the browser reports after the next alert is already on view leaves that alert to run the queue when it closes', async () => {
    // Chromium fires a dialog's close event in a later task; a callback that
    // closes the popup and alerts at once has its alert on view by then.
    const dialog = document.getElementById(ALERT_POPUP_ID) as HTMLDialogElement;
    // Overrides `close` on this one element: the `open` attribute goes at once, the event comes a
    // task later. The popup therefore already counts as closed when the callback shows its next
    // alert.
    dialog.close = function (this: HTMLDialogElement) {
      this.removeAttribute('open');
      setTimeout(() => this.dispatchEvent(new Event('close')), 0);
    };
    showConfirmationMsg('Update the ticket?', () => {
      closePopup(ALERT_POPUP_ID);
      showTicketInprogressMsg(12);
    }, null, 'OK,Cancel');
    // The late report arrives during this press, with the new alert already on view. It must not
    // use up the follow-up that belongs to that alert.
    await press('OK');
    await wait(NEXT_ALERT_DELAY_MS);
    expect(message()).toBe('Ticket #12 Update In Progress...');
    showTicketUpdatedMsg(12);
    await wait(0);
    expect(alertOpen()).toBe(false);
    await wait(NEXT_ALERT_DELAY_MS);
    expect(message()).toBe('Ticket #12 Is Updated');
    // Queued behind the alert on view. It can appear only if the close of that alert still starts
    // a follow-up.
    showAlertMsg('Shift started');
    await press('OK');
    await wait(NEXT_ALERT_DELAY_MS);
    expect(message()).toBe('Shift started');
  });

  it('runs nothing on an empty queue and clearQueue drops every waiting entry', () => {
    currentPopupQueue().runNext();
    expect(alertOpen()).toBe(false);
    showAlertMsg('a');
    showAlertMsg('b');
    showAlertMsg('c');
    currentPopupQueue().clearQueue();
    expect(currentPopupQueue().getLength()).toBe(0);
    expect(currentPopupQueue().dequeue()).toBeUndefined();
  });

  it('drops queued entries when nobody is logged in any more', async () => {
    showAlertMsg('a');
    showAlertMsg('b');
    loggedIn = false;
    await press('OK');
    await wait(NEXT_ALERT_DELAY_MS);
    expect(alertOpen()).toBe(false);
    expect(currentPopupQueue().getLength()).toBe(0);
  });

  it('a message shown without login that waits behind entries dropped for the ended session still comes up', async () => {
    // The session ends while an alert is on view with others waiting; a refusal told after the end
    // (the native synchronisation timer not deleted) queues behind them.
    const afterEnd = 'An error occurred while stopping the background synchronization, please close and restart the application.';
    showAlertMsg('a');
    showAlertMsg('b');
    showAlertMsg('c');
    loggedIn = false;
    showConfirmationMsg(afterEnd, null, null, null, null, null, true);
    await press('OK');
    // One delay is enough: the same run passes over "b" and "c" and reaches the entry that may be
    // shown without login.
    await wait(NEXT_ALERT_DELAY_MS);
    expect(alertOpen()).toBe(true);
    expect(message()).toBe(afterEnd);
    expect(currentPopupQueue().getLength()).toBe(0);
  });

  it('passing over entries of the ended session stops at one put back for a working popup, which comes up once the popup closes', async () => {
    const afterEnd = 'An error occurred while stopping the background synchronization, please close and restart the application.';
    openPopup('waitingTimePanel');
    showAlertMsg('a');
    showAlertMsg('b');
    loggedIn = false;
    showConfirmationMsg(afterEnd, null, null, null, null, null, true);
    const queue = currentPopupQueue();
    // Taking the entry put back out again would go round for ever: give up after a few.
    const dequeue = queue.dequeue.bind(queue);
    let taken = 0;
    vi.spyOn(queue, 'dequeue').mockImplementation(() => {
      taken += 1;
      if (taken > 10) throw new Error('the queue keeps taking out the entry it put back');
      return dequeue();
    });
    // "a" and "b" are refused because nobody is logged in. The third entry passes the login test
    // but meets the open working popup and is queued again, and the run has to end there.
    queue.runNext();
    expect(alertOpen()).toBe(false);
    expect(queue.messages()).toEqual([afterEnd]);
    closePopup('waitingTimePanel');
    await wait(0);
    expect(alertOpen()).toBe(true);
    expect(message()).toBe(afterEnd);
    expect(queue.getLength()).toBe(0);
  });
});
