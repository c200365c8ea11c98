/**
 * For unit tests of notifications: a signed-in user with a fresh per-user
 * database, the whole root view model, the server answered by a table of
 * actions, and every request the app made recorded.
 */
import { vi } from 'vitest';
import { app } from '../shell/app';
import { navigationService } from '../shell/navigationService';
import { createParentPageViewModel } from '../shell/screenViewModels';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { resetPushDeliveriesForTest } from './pushNotification';
import { storeSettled } from '../store/storeTurnsTestSupport';
import { forgetRefusedReceiptsForTest } from '../store/familyDocuments';

export type Rec = Record<string, unknown>;

/** One recorded request: the action and its fields (without the envelope). */
export interface SentRequest {
  action: string;
  fields: Rec;
  loader: boolean;
}

/** How the stand-in answers an action: an answer, 'fail' (no answer), or 'hold' (the test answers later). */
export type Answer = unknown | 'fail' | 'hold';

export interface Harness {
  root: PageViewModel;
  sent: SentRequest[];
  answers: Map<string, Answer>;
  /** Answers of requests held back, in order: call one to answer it. */
  held: Array<{ action: string; succeed(data: unknown): void; fail(): void }>;
  navigated: string[];
  sentTo(action: string): SentRequest[];
}

export function signIn(functions: string[], user = 'sanddriver'): Harness {
  localStorage.clear();
  resetPushDeliveriesForTest();
  forgetRefusedReceiptsForTest();
  // The language tables are not served here; the screens fall back to their keys.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('', { status: 404 }))));
  const root = createParentPageViewModel();
  root.dashBoardViewModel.userRolesArray(functions.map((name, id) => ({ id, name })));
  LumbraDB.setUserName(user);
  app.isUserLogin = true;
  app.isAppOnline = true;
  app.isNativeBridgeAvailable = false;
  const sent: SentRequest[] = [];
  const answers = new Map<string, Answer>();
  const held: Harness['held'] = [];
  const navigated: string[] = [];
  vi.spyOn(navigationService, 'navigateTo').mockImplementation((id) => {
    navigated.push(String(id));
  });
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure, loader) => {
    sent.push({ action, fields: { ...(fields ?? {}) }, loader: loader === true });
    const answer = answers.has(action) ? answers.get(action) : {};
    if (answer === 'fail') failure?.();
    else if (answer === 'hold') held.push({ action, succeed: (d) => success(d), fail: () => failure?.() });
    else success(answer);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { root, sent, answers, held, navigated, sentTo: (action) => sent.filter((r) => r.action === action) };
}

/** Lets the promise chains of a step settle (the store's writes included), on any machine however busy. */
export function settle(passes = 8): Promise<void> {
  return storeSettled(passes);
}
