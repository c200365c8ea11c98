import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationService } from './navigationService';
import { activePageId, installPageLinks, mountPages, registerPage, resetPagesForTest, setHashListening } from './pages';
import { createFakeBridge } from '../platform/fake';
import { isPopupOpen, mountPopups, openPopup, registerPopup, resetPopupsForTest } from './popups';

beforeEach(() => {
  resetPagesForTest();
  document.body.innerHTML = '<div id="pages"></div>';
  registerPage('loginPage', '<p>login</p>');
  registerPage('dashBoardPage', '<p>dashboard</p>');
  mountPages(document.getElementById('pages')!);
  installPageLinks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete window.lumbraNative;
  location.hash = '';
});

describe('navigateTo', () => {
  it.each([
    ['a page id', () => 'dashBoardPage'],
    ['a fragment', () => '#dashBoardPage'],
    ['the page element', () => document.getElementById('dashBoardPage')!],
  ])('shows the page given by %s and hides the one on view', (_case, target) => {
    navigationService.navigateTo('loginPage');
    navigationService.navigateTo(target());
    expect(activePageId()).toBe('dashBoardPage');
    expect(document.getElementById('loginPage')!.hidden).toBe(true);
    expect(document.getElementById('dashBoardPage')!.hidden).toBe(false);
  });

  it('changes nothing for an unknown page', () => {
    navigationService.navigateTo('loginPage');
    navigationService.navigateTo('noSuchPage');
    expect(activePageId()).toBe('loginPage');
  });
});

describe('address fragment', () => {
  const fragmentChange = async (hash: string) => {
    location.hash = hash;
    window.dispatchEvent(new Event('hashchange'));
    await new Promise((r) => setTimeout(r, 0));
  };

  it('a fragment naming a page changes to it', async () => {
    navigationService.navigateTo('loginPage');
    await fragmentChange('#dashBoardPage');
    expect(activePageId()).toBe('dashBoardPage');
  });

  it('with fragment listening off a fragment change leaves the page', async () => {
    navigationService.navigateTo('loginPage');
    setHashListening(false);
    await fragmentChange('#dashBoardPage');
    expect(activePageId()).toBe('loginPage');
  });
});

describe('navigateToSettings', () => {
  it('opens the named settings page of the device', () => {
    const bridge = createFakeBridge();
    window.lumbraNative = bridge;
    navigationService.navigateToSettings('location');
    expect(bridge.fake.openedSettings).toEqual(['location']);
  });

  it('does nothing for an empty name', () => {
    const bridge = createFakeBridge();
    window.lumbraNative = bridge;
    navigationService.navigateToSettings('');
    expect(bridge.fake.openedSettings).toEqual([]);
  });

  it('without the settings plug-in only writes a console note', () => {
    window.lumbraNative = createFakeBridge({ without: ['settingsPage'] });
    expect(() => navigationService.navigateToSettings('location')).not.toThrow();
    expect(console.log).toHaveBeenCalled();
  });

  it('a failing plug-in is only written to the console', () => {
    const bridge = createFakeBridge();
    bridge.settingsPage!.open = () => {
      throw new Error('denied');
    };
    window.lumbraNative = bridge;
    expect(() => navigationService.navigateToSettings('location')).not.toThrow();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('the login page and the popups of the session', () => {
  beforeEach(() => {
    resetPopupsForTest();
    const popups = document.createElement('div');
    document.body.append(popups);
    for (const id of ['popupConfirm', 'waitingTimePanel', 'advanceSearchPopup', 'BreadcrumbPopup']) registerPopup(id, `<p>${id}</p>`);
    mountPopups(popups);
    navigationService.navigateTo('dashBoardPage');
  });

  const open = (ids: readonly string[]) => ids.filter((id) => isPopupOpen(id));

  it.each([
    ['a working popup', ['waitingTimePanel'], []],
    ['a popup that holds no alerts', ['BreadcrumbPopup'], []],
    ['two popups and the alert popup', ['advanceSearchPopup', 'BreadcrumbPopup', 'popupConfirm'], ['popupConfirm']],
  ] as const)('showing the login page closes %s of the session that ended; an alert on view stays', (_case, opened, left) => {
    for (const id of opened) openPopup(id);
    navigationService.navigateTo('loginPage');
    expect(activePageId()).toBe('loginPage');
    expect(open(opened)).toEqual(left);
  });

  it('a change to another page leaves open popups as they are', () => {
    navigationService.navigateTo('loginPage');
    openPopup('BreadcrumbPopup');
    openPopup('popupConfirm');
    navigationService.navigateTo('dashBoardPage');
    expect(open(['popupConfirm', 'BreadcrumbPopup'])).toEqual(['popupConfirm', 'BreadcrumbPopup']);
  });
});
