/**
 * The list page `gridViewPage`, its popups (Hauled To, the run-ticket and
 * sand advanced searches) and the `ticketRows` binding that draws a
 * section's rows.
 *
 * Rows are drawn with text only (`textContent`), never markup, so nothing a
 * server sends can change the page; a refill replaces a section's rows in
 * one pass.
 */
import ko from 'knockout';
import { TicketTypes } from '../constants';
import { statusBoxMarkup } from '../shell/statusBox';
import { headerIcon } from '../shell/headerIcons';
import { LIST_TABLE, definitionOf, type SectionId } from './listTable';
import { runTicketRow, sandRow, type RowContext, type RowLine, type RowView } from './listRows';
import { ACTIVE_ORIGIN_DEST_POPUP_ID, GRID_VIEW_PAGE_ID } from './listIds';

export { ACTIVE_ORIGIN_DEST_POPUP_ID, GRID_VIEW_PAGE_ID };
export const PAPERCLIP = '\u{1F4CE}';

type Rec = Record<string, unknown>;

interface RowsPage {
  grid(section: SectionId): { records: ko.ObservableArray<Rec> };
  getRowDetails(row: Rec): unknown;
  deliverdLate(a: unknown, b: unknown, c: unknown, d: unknown): string;
  readonly root: {
    localeViewModel?: { t(key: string): string };
    dashBoardViewModel?: { ticketType?: string; getTicketType?(c: unknown): string; getTicketStatus?(c: unknown): string };
  };
}

export function rowContext(page: RowsPage): RowContext {
  const root = page.root;
  return {
    t: (key) => root.localeViewModel?.t(key) ?? '',
    ticketType: (code) => root.dashBoardViewModel?.getTicketType?.(code) ?? '',
    ticketStatus: (code) => root.dashBoardViewModel?.getTicketStatus?.(code) ?? '',
    deliverdLate: (a, b, c, d) => page.deliverdLate(a, b, c, d),
  };
}

function div(className: string, text?: string, color?: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  if (text !== undefined) el.textContent = text;
  if (color) el.style.color = color;
  return el;
}

function lineText(line: RowLine): string {
  return line.label === '' ? line.value : line.label + ': ' + line.value;
}

/** One row's element: the heading, the lines, the master line and the right-hand block. */
export function rowElement(view: RowView): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'ticket-row ticket-row-' + view.kind;
  li.setAttribute('role', 'button');
  li.tabIndex = 0;
  const main = div('row-main');
  const heading = div('row-heading', view.label + ': ' + view.number, view.headingColor || undefined);
  if (view.paperclip) {
    const clip = document.createElement('span');
    clip.className = 'row-paperclip';
    clip.setAttribute('aria-label', 'document attached');
    clip.textContent = ' ' + PAPERCLIP;
    heading.appendChild(clip);
  }
  main.appendChild(heading);
  for (const line of view.lines) main.appendChild(div('row-line', lineText(line), line.color));
  if (view.master) main.appendChild(div('row-master', view.master.label + ': ' + view.master.number + (view.master.note ? ' ' + view.master.note : '')));
  const side = div('row-side');
  for (const line of view.side) side.appendChild(div('row-side-line', lineText(line), line.color));
  li.append(main, side);
  return li;
}

/** The texts a row draws, top to bottom (what a reader of the page sees). */
export function rowTexts(view: RowView): string[] {
  const out = [view.label + ': ' + view.number + (view.paperclip ? ' ' + PAPERCLIP : '')];
  for (const line of view.lines) out.push(lineText(line));
  if (view.master) out.push(view.master.label + ': ' + view.master.number + (view.master.note ? ' ' + view.master.note : ''));
  for (const line of view.side) out.push(lineText(line));
  return out;
}

export function rowViews(page: RowsPage, section: SectionId, records: readonly Rec[]): RowView[] {
  const ctx = rowContext(page);
  const sand = page.root.dashBoardViewModel?.ticketType === TicketTypes.SAND;
  // A sand user's No Load and type lists hold run tickets (their refills always read them): drawn as
  // sand rows, a tap would open the sand shipment that has the same id, or nothing. They draw no rows.
  if (sand && !definitionOf(section).sand) return [];
  return records.map((r) => (sand ? sandRow(r, section, ctx) : runTicketRow(r, section, ctx)));
}

let bindingRegistered = false;

/** The record each drawn row shows, so a tap opens that record whatever the list holds by then. */
const rowRecords = new WeakMap<Element, Rec>();

/**
 * A click that ends the press a pointer-up already served comes within
 * this time of it (a touch's click follows its lift at once).
 */
const SERVED_PRESS_CLICK_MS = 1000;

/** Where a row is on the page (not in the window, which a scroll moves); null while it is not drawn (its page or section hidden). */
function placeOf(row: Element): string | null {
  const box = row.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return `${box.left + window.scrollX},${box.top + window.scrollY}`;
}

/**
 * The press on the rows of the ticket and schedule lists. A refill (the
 * login's synchronisation, a timer's, a push's, a schedule list's answer)
 * replaces every row element. When it lands between
 * the finger going down on a row and coming up, the lift is on the row
 * now drawn in that place, another ticket once the list moved (in this
 * section or, as the sections' lengths changed, in another), or with a
 * mouse on no row the browser counts as pressed, so nothing opens. The
 * ticket the driver pressed is the one to open: its record was kept at the
 * press, and the click of that press, if the browser still sends one, is
 * not a second tap.
 *
 * The rows need not be taken away for that: the sections refill one after
 * another (the gauger list's three reads), or a section's own re-read ends
 * while another's rows are on view, so for a moment a row still drawn has
 * moved, and the lift's click lands on the row now in its place. A press
 * whose row moved on the page before the lift opens the pressed record
 * too. The row's place is taken on the page, not in the window, so a
 * scroll of the page between press and lift is no move; a row no longer
 * drawn at all (its page hidden) is not served either.
 *
 * One press for the whole page, kept only while its pointer is down: a
 * lift or a cancel anywhere ends it. A press whose pointer came up off the
 * list (a mouse dragged away, a logout's login page under the finger) is
 * not served by a later lift that began elsewhere, which would open a
 * ticket pressed long before, perhaps the previous user's.
 */
class RowPress {
  private pressed: { row: Element; record: Rec; pointerId: number; place: string | null } | null = null;
  private servedAt = -Infinity;

  /** A second finger neither presses a row nor ends the first one's press. */
  down(ev: PointerEvent, row: Element | null, record: Rec | undefined): void {
    if (!ev.isPrimary) return;
    this.servedAt = -Infinity;
    this.pressed = row && record ? { row, record, pointerId: ev.pointerId, place: placeOf(row) } : null;
  }

  /** The end of the pointer's gesture, wherever it ended. */
  end(ev: PointerEvent): void {
    if (this.pressed?.pointerId === ev.pointerId) this.pressed = null;
  }

  /** The record to open at the lift on a list: the pressed row's, when a refill took that row away or moved it meanwhile. */
  up(ev: PointerEvent): Rec | null {
    const pressed = this.pressed;
    if (!pressed || pressed.pointerId !== ev.pointerId) return null;
    this.pressed = null;
    if (pressed.row.isConnected) {
      // A row hidden since the press (its page left for the login page of another tab's login) is not
      // served by a lift that now lands on that other page.
      const place = placeOf(pressed.row);
      if (place === null || place === pressed.place) return null;
    }
    this.servedAt = ev.timeStamp;
    return pressed.record;
  }

  /** Whether a click is the end of a press its lift already opened. */
  servedBy(click: Event): boolean {
    const served = click.timeStamp - this.servedAt <= SERVED_PRESS_CLICK_MS;
    this.servedAt = -Infinity;
    return served;
  }
}

const press = new RowPress();

/**
 * The taps on the rows (`rows`, by default `li.ticket-row`) inside
 * `element`: a tap, Enter or Space opens the record of the row it is on,
 * and a press whose row a refill took away before the lift opens the
 * pressed row's record (see `RowPress`). `recordOf` gives the record a row
 * element was drawn from. A row that is a button gets its Enter and Space
 * as the button's own click, so its keys are not taken a second time.
 */
function followRowTaps(element: HTMLElement, recordOf: (row: Element) => Rec | undefined, open: (record: Rec) => void, rows = 'li.ticket-row'): void {
  const rowOf = (ev: Event): Element | null => {
    const li = (ev.target as Element | null)?.closest?.(rows) ?? null;
    return li && element.contains(li) ? li : null;
  };
  const openRecord = (record: Rec | null | undefined) => {
    if (record) open(record);
  };
  const recordAt = (ev: Event): Rec | undefined => {
    const li = rowOf(ev);
    return li ? recordOf(li) : undefined;
  };
  element.addEventListener('pointerdown', (ev) => {
    const li = rowOf(ev);
    press.down(ev, li, li ? recordOf(li) : undefined);
  });
  element.addEventListener('pointerup', (ev) => openRecord(press.up(ev)));
  element.addEventListener('click', (ev) => {
    if (press.servedBy(ev)) return;
    openRecord(recordAt(ev));
  });
  element.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    if (rowOf(ev) instanceof HTMLButtonElement) return;
    openRecord(recordAt(ev));
  });
}

/**
 * `ticketRows: 'pending'` inside the list page model's context draws that
 * section's rows. `rowTaps: open` on a list whose rows a `foreach` draws
 * (the schedule lists) opens a row's item with `open`, by the same rule;
 * `rowTaps: { open, rows: 'button.some-row' }` names the row elements when
 * they are not `li.ticket-row` (a row beside other buttons of its item).
 */
export function registerTicketRowsBinding(): void {
  if (bindingRegistered) return;
  bindingRegistered = true;
  // After the lists' own handlers: a gesture ending off the list ends its press too.
  window.addEventListener('pointerup', (ev) => press.end(ev));
  window.addEventListener('pointercancel', (ev) => press.end(ev));
  ko.bindingHandlers.rowTaps = {
    init(element: HTMLElement, valueAccessor) {
      const recordOf = (row: Element): Rec | undefined => {
        const item: unknown = ko.dataFor(row);
        return item && typeof item === 'object' ? (item as Rec) : undefined;
      };
      const value: unknown = valueAccessor();
      const rows = value && typeof value === 'object' && 'rows' in value && typeof value.rows === 'string' ? value.rows : undefined;
      followRowTaps(
        element,
        recordOf,
        (record) => {
          const given: unknown = valueAccessor();
          const open: unknown = given && typeof given === 'object' && 'open' in given ? given.open : given;
          if (typeof open === 'function') open(record);
        },
        rows,
      );
    },
  };
  ko.bindingHandlers.ticketRows = {
    init(element: HTMLElement, _valueAccessor, _all, page: RowsPage) {
      followRowTaps(element, (row) => rowRecords.get(row), (record) => void page.getRowDetails(record));
      return { controlsDescendantBindings: true };
    },
    update(element: HTMLElement, valueAccessor, _all, page: RowsPage) {
      const section = ko.unwrap(valueAccessor()) as SectionId;
      const records = page.grid(section).records();
      const views = rowViews(page, section, records);
      const fragment = document.createDocumentFragment();
      views.forEach((view, i) => {
        const li = rowElement(view);
        rowRecords.set(li, records[i]!);
        fragment.appendChild(li);
      });
      element.replaceChildren(fragment);
    },
  };
}

function sectionMarkup(section: SectionId, titleKey: string, visibleWhen: string): string {
  const countStyle = section === 'noLoad' ? `, style: { color: grid('noLoad').records().length > 0 ? 'red' : 'black' }` : '';
  return `
  <section class="ticket-section" data-section="${section}" data-bind="visible: $root.dashBoardViewModel.${visibleWhen}()">
    <h2 class="section-header"><button type="button" class="section-toggle" data-bind="click: function () { toggleSection('${section}'); }, attr: { 'aria-expanded': expanded.${section}() ? 'true' : 'false' }"><span data-bind="text: $root.localeViewModel.t('${titleKey}')"></span> (<span class="section-count" data-bind="text: grid('${section}').records().length${countStyle}"></span>)</button></h2>
    <ul class="ticket-rows" data-bind="visible: expanded.${section}, ticketRows: '${section}'"></ul>
  </section>`;
}

export function gridViewPageMarkup(): string {
  const sections = LIST_TABLE.map((d) => sectionMarkup(d.section, d.titleKey, d.visibleWhen)).join('');
  return `
<!-- ko with: gridPageViewModel -->
<header class="page-header">
  <button type="button" class="header-button home-button" data-bind="click: function () { $root.dashBoardViewModel.goHome(); }" aria-label="Dashboard">${headerIcon('home')}</button>
  ${statusBoxMarkup}
  <button type="button" class="header-button refresh-button" aria-label="Refresh" data-bind="visible: $root.isAppStatusOnline, click: function () { refreshGrid(); }">${headerIcon('refresh')}</button>
</header>
<h1 class="page-title" data-bind="text: $root.dashBoardViewModel.ticketListName"></h1>
<div class="page-content" data-layout-region="ticketList">
  <!-- ko if: $root.dashBoardViewModel.showRTSearchScreen() -->
  <form class="search-region" aria-label="Search" data-bind="with: runTicketSearchCriteria, submit: function () { return false; }">
    <h2>Search by</h2>
    <label><span data-bind="text: $root.localeViewModel.t('date')"></span>
      <input id="rtSearchDate" type="text" inputmode="numeric" placeholder="MM/DD/YYYY" data-bind="textInput: acceptedDate"></label>
    <span class="field-message" data-bind="visible: showMessages, text: acceptedDateMessage"></span>
    <label><span data-bind="text: $root.localeViewModel.t('product')"></span>
      <select data-bind="options: productList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: productId"></select></label>
    <span class="field-message" data-bind="visible: showMessages, text: productIdMessage"></span>
    <div class="search-row" data-bind="visible: !$root.dashBoardViewModel.advanceSearchForWaterUsers()">
      <label><span data-bind="text: $root.localeViewModel.t('pool')"></span>
        <select data-bind="options: poolList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: regionId"></select></label>
      <span class="field-message" data-bind="visible: showMessages, text: regionIdMessage"></span>
      <label><span data-bind="text: $root.localeViewModel.t('route')"></span>
        <select data-bind="options: routeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: fieldId"></select></label>
      <span class="field-message" data-bind="visible: showMessages, text: fieldIdMessage"></span>
    </div>
    <label><span data-bind="text: $root.localeViewModel.t('status')"></span>
      <select data-bind="options: runTicketStatusList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: runTicketStatus"></select></label>
    <button type="button" class="link-button" data-bind="click: function () { $root.gridPageViewModel.openPopupById('advanceSearchPopup'); }">Advanced Search</button>
    <button type="button" data-bind="click: function () { resetView(); }">Reset</button>
    <button type="button" data-bind="click: function () { fetchRTList(); }">Search</button>
  </form>
  <!-- /ko -->
  <!-- ko if: $root.dashBoardViewModel.isSand() -->
  <form class="search-region" aria-label="Sand filter" data-bind="submit: function () { return false; }">
    <h2>Search by</h2>
    <label><span data-bind="text: $root.localeViewModel.t('date')"></span>
      <input id="sandFilterPickupDate" type="text" inputmode="numeric" placeholder="MM/DD/YYYY" data-bind="textInput: sandShipmentSearchCriteria.expectedFilterPickupSearchDate"></label>
    <label><span data-bind="text: $root.localeViewModel.t('district')"></span>
      <select data-bind="options: sandShipmentSearchCriteria.searchDistrictList, optionsText: 'name', optionsValue: 'id', value: sandShipmentSearchCriteria.selectedDistrict"></select></label>
    <button type="button" data-bind="click: function () { sandTicketSearchCriteria().advanceSearchPanelForSand().resetView(); }">Reset</button>
    <button type="button" data-bind="click: function () { sandTicketSearchCriteria().fetchSTList(); }">Search</button>
    <button type="button" class="link-button" data-bind="visible: $root.dashBoardViewModel.showSTAdvanceSearchButton(), click: function () { openPopupById('advanceSearchPopupForSand'); }">Advanced Search</button>
  </form>
  <!-- /ko -->
  ${sections}
</div>
<!-- /ko -->`;
}

export const activeOriginDestPopupMarkup = `
<!-- ko with: gridPageViewModel -->
<div class="popup-header"><h2>Hauled To</h2>
  <button type="button" id="activeOriginDestPopupClose" class="popup-close" aria-label="Close" data-bind="click: function () { setOilTruckToTemp(); }">×</button></div>
<div class="popup-content">
  <label><span data-bind="text: $root.localeViewModel.t('hauled_to')"></span>
    <select id="hauledToOptions" data-bind="options: activeOriginDestList, optionsText: function (d) { return d.facilityName(); }, optionsValue: function (d) { return d.id(); }, optionsCaption: '', value: oilTruckToIdTemp"></select></label>
  <button type="button" data-bind="click: function () { closeWindow(); }">Done</button>
</div>
<!-- /ko -->`;

export const advanceSearchPopupMarkup = `
<!-- ko with: gridPageViewModel.runTicketSearchCriteria().advanceSearchPanel -->
<div class="popup-header"><h2>Advanced Search</h2>
  <button type="button" id="advanceSearchPopupClose" class="popup-close" aria-label="Close">×</button></div>
<div class="popup-content">
  <label><span data-bind="text: $root.localeViewModel.t('origin')"></span>
    <select data-bind="options: originList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: originName"></select></label>
  <label><span data-bind="text: $root.localeViewModel.t('destination')"></span>
    <select data-bind="options: destinationList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: destinationId"></select></label>
  <label><span data-bind="text: $root.localeViewModel.t('run_ticket_no')"></span>
    <input type="text" inputmode="numeric" data-bind="textInput: runTicketNo"></label>
  <label><span data-bind="text: $root.localeViewModel.t('customer_ticket_no')"></span>
    <input type="text" data-bind="textInput: customerTicketNo"></label>
  <label><span data-bind="text: $root.localeViewModel.t('rt_type')"></span>
    <select data-bind="options: runTicketTypeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: runTicketType"></select></label>
  <button type="button" data-bind="click: function () { closeWindow(); }">Done</button>
  <button type="button" data-bind="click: function () { resetView(); }">Reset</button>
</div>
<!-- /ko -->`;

export const advanceSearchPopupForSandMarkup = `
<!-- ko with: gridPageViewModel.sandTicketSearchCriteria().advanceSearchPanelForSand() -->
<div class="popup-header"><h2>Advanced Search</h2>
  <button type="button" id="advanceSearchPopupCloseForSand" class="popup-close" aria-label="Close">×</button></div>
<div class="popup-content">
  <label><span data-bind="text: $root.localeViewModel.t('origin')"></span>
    <select data-bind="options: originList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: originName"></select></label>
  <label><span data-bind="text: $root.localeViewModel.t('destination')"></span>
    <select data-bind="options: destinationList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: destinationId"></select></label>
  <label><span data-bind="text: $root.localeViewModel.t('sand_ticket_no')"></span>
    <input type="text" inputmode="numeric" data-bind="textInput: sandTicketNo"></label>
  <button type="button" data-bind="click: function () { closeWindow(); }">Done</button>
  <button type="button" data-bind="click: function () { clearScreen(); }">Reset</button>
</div>
<!-- /ko -->`;
