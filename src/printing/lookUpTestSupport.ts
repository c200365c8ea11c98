/** Waits of the print tests for the store look-up a print question starts (see storedTicketLookUp.ts). */
import { expect, vi } from 'vitest';
import { DAOService } from '../store/daoService';
import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { changePage } from '../shell/pages';
import { alertOnView, logInForTest, mountBlankPagesForTest, type TestRoot, until } from '../sync/syncTestSupport';
import type { RunTicket } from '../runticket/runTicket';

/** The look-ups of a stored run ticket made from now on. */
export interface TicketLookUps {
  /**
   * Resolves once a look-up has been made since `followTicketLookUps()` and
   * every one made since has answered and its handlers have run. A question's
   * "Yes" given before its own look-up answered prints without the store's
   * say, so a test of what that look-up decides goes on from this state, not
   * after a fixed time a loaded machine can overrun.
   */
  answered(): Promise<void>;
}

export function followTicketLookUps(): TicketLookUps {
  const lookUp = vi.spyOn(DAOService, 'readRunTicketById');
  const from = lookUp.mock.results.length;
  return {
    async answered() {
      await until(() => lookUp.mock.results.length > from, 'the look-up of the stored ticket');
      await Promise.allSettled(lookUp.mock.results.slice(from).map((result) => result.value as unknown));
      // The look-up's own handlers run in microtasks of its answer: all of them before the next task.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/** Signed in with the console and the status log quiet, on the run ticket's detail page (the list and the dashboard mounted behind it). */
export function logInOnDetailPage(): TestRoot {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(logService, 'logRunticketStatus').mockResolvedValue(true);
  const root = logInForTest();
  mountBlankPagesForTest(['runTicketDetailsPage', 'gridViewPage', 'dashBoardPage']);
  changePage('runTicketDetailsPage');
  return root;
}

/** The "Yes" of the question on view. */
export function pressYes(): void {
  (document.getElementById('popupConfirm1') as HTMLButtonElement).click();
}

/**
 * The ticket's `screen` values set and, online, its print asked for; resolves once the question's
 * look-up of the stored ticket has answered. A `question` given is checked to be the alert on view at once.
 */
export async function askToPrint(ticket: RunTicket, screen: Readonly<Record<string, unknown>>, question?: string): Promise<void> {
  for (const [name, value] of Object.entries(screen)) ticket.field(name)(value);
  app.isAppOnline = true;
  const lookUps = followTicketLookUps();
  ticket.printWithConfirmation();
  if (question !== undefined) expect(alertOnView().message).toBe(question);
  await lookUps.answered();
}

/** "Yes" pressed; resolves once the look-up it starts has answered. */
export async function pressYesUntilItsLookUpAnswered(): Promise<void> {
  const atAnswer = followTicketLookUps();
  pressYes();
  await atAnswer.answered();
}

/** "Yes" pressed: the ticket prints, once. */
export async function pressYesPrintsOnce(printed: readonly unknown[]): Promise<void> {
  pressYes();
  await until(() => printed.length > 0);
  expect(printed).toHaveLength(1);
}
