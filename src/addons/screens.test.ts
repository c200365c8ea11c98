/*
 * Checks how the add-ons are wired into the rest of the app at start-up, rather than the popups
 * one by one. `installAddonServices` has to run before the list writers and the id swap are used,
 * and the page cases need `registerAddonScreens` and `mountPages` before `changePage`. The cases
 * seed `localStorage`, hand a small root object to `setParentPageViewModel`, trigger a
 * synchronisation answer or a page change, and read the result from the store, the view models or
 * the page itself. The last cases bind the mounted no-load page with Knockout and inspect its
 * input boxes.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import ko from 'knockout';

// A plain writable property is enough here: a test sets it directly to choose between online and
// offline.
vi.mock('../shell/app', () => ({ app: { isAppOnline: false } }));

import { LumbraDB } from '../store/lumbraDB';
import { addonListWriters } from '../store/referenceListWriters';
import { setParentPageViewModel, type PageViewModel } from '../shell/pageViewModel';
import { changePage, mountPages, resetPagesForTest } from '../shell/pages';
import { resetPopupsForTest } from '../shell/popups';
import { installAddonServices, registerAddonScreens } from './screens';
import { activePageId } from '../shell/pages';
import { AccessorialViewModel } from './accessorial';
import { TankLoadingSealViewModel } from './tankLoadingSeal';
import { handleOfflineGeneratedTickets } from '../sync/statusQueue';
import { app } from '../shell/app';
import { NoLoad } from './noLoad';
import { ImageUpload } from './photoForms';

type Rec = Record<string, unknown>;

// Records are stored under the user name, and the seeded lists use the key `jdoe`, so this name
// must be set for them to be found.
beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
});

/** The add-on pages alone, freshly registered and mounted. */
function mountAddonPages(): void {
  // Pages and popups are registered in module state that outlives a test, so it is emptied before
  // the add-on screens are registered again.
  resetPagesForTest();
  resetPopupsForTest();
  registerAddonScreens();
  const container = document.createElement('div');
  document.body.appendChild(container);
  mountPages(container);
}

describe('the add-ons at start-up', () => {
  it('the synchronisation answer keeps unsent edits through the add-ons\' writers, and seals join the id swap', () => {
    installAddonServices();
    localStorage.setItem('accessorialList', JSON.stringify({ jdoe: [{ id: 9, accessorialCode: 'DL', shipmentId: 5, editStatus: 'UPDATE', isSaved: false, quantity: 4 }] }));
    // The server's list still says quantity 1 for record 9, while the driver's unsent change says
    // 4. The stored 4 wins and stays unsent, so it can still be pushed.
    addonListWriters.persistAccessorialList([{ id: 9, accessorialCode: 'DL', shipmentId: 5, quantity: 1 }]);
    expect(LumbraDB.getUserList<Rec>('accessorialList')).toEqual([expect.objectContaining({ quantity: 4, isSaved: false })]);

    localStorage.setItem('tankLoadingSealList', JSON.stringify({ jdoe: [{ id: -1, tankId: 1, runTicketId: -7, isOfflineGeneratedTicket: true, editStatus: 'ADD', isSaved: false }] }));
    // Offline, so the status records and photos the swap releases wait for the next push.
    app.isAppOnline = false;
    // The seal was stored under -7, the offline number in this answer, and so moves to ticket 700.
    // Its offline flag must fall with it, or it would still count as belonging to a ticket the
    // server does not know.
    handleOfflineGeneratedTickets([{ offlineTicketNumber: -7, id: 700, shipmentId: 7700, runticketNumber: 'RT700' }]);
    app.isAppOnline = true;
    expect(LumbraDB.getUserList<Rec>('tankLoadingSealList')).toEqual([expect.objectContaining({ runTicketId: 700, isOfflineGeneratedTicket: false })]);
  });

  it('a synchronisation answer landing while a charge and a seal are typed in their open popups shows the stored lists and keeps what is typed', () => {
    installAddonServices();
    // Both tanks match the seal popup's ticket, location 5 and product 4. Tank 1 is for the entry
    // being typed and tank 2 for the one the server brings.
    localStorage.setItem('tankList', JSON.stringify([[1, 5, 'North', 'T-1', '10 x 10', 4], [2, 5, 'South', 'T-2', '10 x 10', 4]]));
    const accessorial = new AccessorialViewModel();
    accessorial.getAccessorialList({ shipmentId: 5, sellerOrgId: 42 });
    const seals = new TankLoadingSealViewModel();
    seals.prepareForOpenTicket({ id: 700, locationId: 5, productId: 4, isOfflineGenerated: false });
    setParentPageViewModel({ accessorialViewModel: accessorial, tankLoadingSealViewModel: seals } as unknown as PageViewModel);
    // The page id is set directly because no pages are mounted in this case.
    activePageId('runTicketDetailsPage');
    accessorial.accessorialType('DL');
    accessorial.quantity('3');
    accessorial.comments('gate shut');
    seals.tankId(1);
    seals.offSeal('S-0');
    seals.onSeal('S-1');

    // The incoming records differ from the typed ones, code D against DL and tank 2 against tank
    // 1. A popup that filled its boxes from the list would be noticed.
    addonListWriters.persistAccessorialList([{ id: 9, accessorialCode: 'D', shipmentId: 5, quantity: 1 }]);
    addonListWriters.persistTankLoadingSealList([{ id: 4, tankId: 2, runTicketId: 700, offSeal: 'A-0', onSeal: 'A-1' }]);

    expect(accessorial.accessorialList().map((r) => r.accessorialCode)).toEqual(['D']);
    // Refreshing the list must leave the form alone: the quantity is still the text '3' as typed,
    // not the incoming 1.
    expect([accessorial.accessorialType(), accessorial.quantity(), accessorial.comments()]).toEqual(['DL', '3', 'gate shut']);
    expect(seals.tankLoadingSealList().map((r) => r.id)).toEqual([4]);
    expect([seals.tankId(), seals.offSeal(), seals.onSeal()]).toEqual([1, 'S-0', 'S-1']);
  });

  it('the no-load page shown over a plain holder of the ticket gets a real form with the seller\'s reasons', () => {
    mountAddonPages();
    // The reason's `dependentString` 42 equals the `sellerOrgId` of the holder below, which is why
    // Dry is offered for this ticket.
    localStorage.setItem('noLoadReasonCodesList', JSON.stringify([{ key: 'R1', value: 'Dry', dependentString: 42 }]));
    const root = { noLoad: ko.observable<unknown>({ mobileRunTicketId: 3, mobileRunTicketNo: 'RT3', sellerOrgId: 42 }), runTicket: ko.observable(null) };
    setParentPageViewModel(root as unknown as PageViewModel);
    // Showing the page is what swaps the plain object for a form, so the root must be in place
    // first. The ticket number RT3 has to carry over from the holder.
    changePage('noLoadPage');
    const form = root.noLoad() as NoLoad;
    expect(form).toBeInstanceOf(NoLoad);
    expect([form.mobileRunTicketNo(), form.noLoadReasons().map((r) => r.name)]).toEqual(['RT3', ['Dry']]);
  });

  it('the photo page shown for a ticket rebuilt without a photo form gets one of that ticket, for the side of its tab', () => {
    const root = {
      imageUpload: ko.observable<unknown>(null),
      runTicket: ko.observable({ id: 9, runticketNumber: 'RT9', sellerOrgId: 42, isOfflineGenerated: false, activeTab: 'DELIVER' }),
    };
    mountAddonPages();
    setParentPageViewModel(root as unknown as PageViewModel);
    // There is no holder to start from here, so the form is built from `runTicket`. Its
    // `activeTab` of DELIVER selects the delivery title and reason.
    changePage('imagePage');
    const form = root.imageUpload() as ImageUpload;
    expect(form).toBeInstanceOf(ImageUpload);
    expect([form.mobileRunTicketNo(), form.action(), form.noLoadReason()]).toEqual(['RT9', 'DELIVERY IMAGE UPLOAD', 'Delivery Image']);
  });
});

describe('the no-load measurement boxes on a phone', () => {
  // The measurement rule takes a signed decimal ("12@7@-1"), and a measurement may lie below zero (a bottom
  // gauge, a temperature in winter). The iPhone's decimal pad has digits and a point only: such a figure could
  // not be typed, and the required box kept the no-load report from being saved at all.
  it.each([
    ['an iPhone', true, 'text'],
    ['an Android phone', false, 'decimal'],
  ])('on %s each box opens a keyboard with the minus sign a figure below zero needs', (_phone, ios, mode) => {
    localStorage.setItem('noLoadReasonCodesList', JSON.stringify([{ key: 'NO_OIL', value: 'No oil in tank', dependentString: 42 }]));
    // The two names joined by `@` give two boxes, `noLoadField0` and `noLoadField1`. The entry
    // applies to seller 42, the same as the ticket's.
    localStorage.setItem('noLoadMeasurementsMapForMobile', JSON.stringify({ NO_OIL: [{ organizationId: 42, columnNames: 'topGauge@bottomGauge', commentRequired: 'N' }] }));
    // Earlier mounts leave their containers in the document. Without emptying it, `getElementById`
    // could return the no-load page of a previous case.
    document.body.replaceChildren();
    mountAddonPages();
    const root = {
      noLoad: ko.observable<unknown>({ mobileRunTicketId: 3, mobileRunTicketNo: 'RT3', sellerOrgId: 42 }),
      runTicket: ko.observable(null),
      isPlatFormIOS: ko.observable(ios),
      isNativeBridgeAvailable: ko.observable(true),
      isAppStatusOnline: ko.observable(false),
      localeViewModel: { t: (key: string) => key },
    };
    setParentPageViewModel(root as unknown as PageViewModel);
    changePage('noLoadPage');
    const page = document.getElementById('noLoadPage')!;
    // Bound after `changePage`, when `noLoad` already holds a real form and not the plain object
    // the template could not use.
    ko.applyBindings(root, page);
    // The boxes depend on the chosen reason. Knockout may put off the update, so `runEarly`
    // carries out the waiting tasks before the boxes are read.
    (root.noLoad() as NoLoad).noLoadReason('NO_OIL');
    ko.tasks.runEarly();
    const boxes = Array.from(page.querySelectorAll<HTMLInputElement>('input[id^="noLoadField"]'));
    // Comparing ids along with modes also proves that exactly two boxes were drawn; an empty page
    // would not pass.
    expect(boxes.map((box) => [box.id, box.getAttribute('inputmode')])).toEqual([
      ['noLoadField0', mode],
      ['noLoadField1', mode],
    ]);
    // Releases the bindings, so that this page no longer reacts to view models once the case is
    // over.
    ko.cleanNode(page);
  });
});
