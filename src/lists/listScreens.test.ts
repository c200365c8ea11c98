/*
 * Checks when opening the list prepares the detail page. The page registry is replaced by a map of
 * show handlers, so a test plays a page show by running that page's handlers and then reads how
 * often the preparation was called. The second group covers registration while the dashboard is
 * already the active page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below run before this module's ordinary constants exist.
 */
const shown = vi.hoisted(() => ({ handlers: new Map<string, (() => void)[]>(), prepared: 0, active: '' }));
vi.mock('../shell/pages', () => ({
  registerPage: () => undefined,
  activePageId: { peek: () => shown.active },
  onPageShow: (id: string, handler: () => void) => shown.handlers.set(id, [...(shown.handlers.get(id) ?? []), handler]),
}));
vi.mock('../runticket/detailScreen', () => ({ prepareDetailPageBindings: () => (shown.prepared += 1) }));

import { registerListScreens } from './listScreens';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';

const show = (id: string): void => {
  for (const handler of shown.handlers.get(id) ?? []) handler();
};

describe('preparing the detail page ahead of the first opening', () => {
  beforeEach(() => {
    shown.prepared = 0;
    // Handlers append, so a second registration would make one show count 2. One suffices, as the
    // user flags are read at each show.
    if (shown.handlers.size === 0) registerListScreens();
  });

  it.each([
    ['a run-ticket user on the dashboard', true, 'dashBoardPage', 1],
    ['a user without run tickets on the dashboard', false, 'dashBoardPage', 0],
    ['anyone on the ticket list (the preparation itself asks about run tickets)', false, 'gridViewPage', 1],
  ])('%s', (_case, isOil, page, expected) => {
    setParentPageViewModel({ dashBoardViewModel: { userFlags: () => ({ isOil }) } } as unknown as PageViewModel);
    show(page);
    expect(shown.prepared).toBe(expected);
  });
});

describe('the list registered after a login already showed the dashboard', () => {
  it.each([
    ['a run-ticket user: the page is prepared as on the dashboard\'s show', true, 1],
    ['a user without run tickets: nothing is prepared', false, 0],
  ])('%s', (_case, isOil, expected) => {
    // Registration itself is under test here, so it must run anew with the active page already
    // set.
    shown.handlers.clear();
    shown.prepared = 0;
    shown.active = 'dashBoardPage';
    setParentPageViewModel({ dashBoardViewModel: { userFlags: () => ({ isOil }) } } as unknown as PageViewModel);
    registerListScreens();
    shown.active = '';
    expect(shown.prepared).toBe(expected);
    shown.handlers.clear();
  });
});
