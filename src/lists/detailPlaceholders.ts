/**
 * PLACEHOLDER (run-ticket detail screen, sand shipments work): the two
 * detail pages a row opens, until their screens land. Each shows which
 * ticket is open and the states the opening sets (collapsed sections, the
 * Hauled To choice, the locked sand tabs), so an opening can be seen and
 * tested end to end. The real screens replace these by registering the
 * same page ids first.
 */
import { statusBoxMarkup } from '../shell/statusBox';
import { headerIcon } from '../shell/headerIcons';

export const runTicketDetailsPlaceholderMarkup = `
<!-- ko with: gridPageViewModel -->
<header class="page-header">
  <a class="header-button back-button" href="#gridViewPage" aria-label="Back">${headerIcon('back')}</a>
  <!-- ko if: detailRunTicket() && ko.unwrap(detailRunTicket().enablePrintBtn) -->
  <button type="button" class="header-button" id="print-btn-mainmenu" aria-label="Print" data-bind="click: function () { detailRunTicket().printWithConfirmation(); }">${headerIcon('print')}</button>
  <!-- /ko -->
  <!-- ko if: detailRunTicket() && ko.unwrap(detailRunTicket().enableSaveBtn) !== false && ko.unwrap(detailRunTicket().isTicketBelongsToDriver) !== false -->
  <button type="button" class="header-button" id="btnSave" aria-label="Save" data-bind="click: function () { detailRunTicket().save(); }">${headerIcon('save')}</button>
  <!-- /ko -->
  <!-- ko if: detailRunTicket() && ko.unwrap(detailRunTicket().status) === 'DELIVERED' && ko.unwrap(detailRunTicket().enableApproveBtn) !== false -->
  <button type="button" class="header-button" id="btnApprove1" aria-label="Approve" data-bind="click: function () { detailRunTicket().approveRunTicket(); }">${headerIcon('approve')}</button>
  <!-- /ko -->
  <!-- ko if: detailRunTicket() && ko.unwrap(detailRunTicket().status) === 'PICKED UP' && ko.unwrap(detailRunTicket().handshakeFlag) !== 'Y' && ko.unwrap(detailRunTicket().enableHandshake) !== false -->
  <button type="button" class="header-button" id="btnHandshake" aria-label="Hand Over" data-bind="click: function () { detailRunTicket().handOverDeliveryDriver(); }">${headerIcon('handOver')}</button>
  <!-- /ko -->
  ${statusBoxMarkup}
</header>
<h1 class="page-title">Run Ticket <span data-bind="text: detailRunTicket() ? ko.unwrap(detailRunTicket().runticketNumber) : ''"></span></h1>
<div class="page-content">
  <p class="placeholder-note">PLACEHOLDER: this screen is not built yet.</p>
  <p>RT No: <span class="detail-ticket-number" data-bind="text: detailRunTicket() ? ko.unwrap(detailRunTicket().runticketNumber) : ''"></span></p>
  <!-- ko if: detailRunTicket() && ko.unwrap(detailRunTicket().enableMeterScanner) -->
  <button type="button" id="meterScanButton" aria-label="Read meter" data-bind="click: function () { detailRunTicket().scanMeterForTransactionDetails(); }">Meter</button>
  <!-- /ko -->
  <!-- ko if: detailRunTicket() && ko.unwrap(detailRunTicket().runTicketType) === 'WATER_SERVICE' -->
  <p><span data-bind="text: $root.localeViewModel.t('hauled_to')"></span>:
    <button type="button" data-bind="text: ko.unwrap(detailRunTicket().oilTruckTo) || '-', click: function () { openHauledTo(); }"></button></p>
  <!-- /ko -->
  <section class="detail-section">
    <h2 data-bind="visible: gaugeReadingsHeaderVisible"><button type="button" data-bind="attr: { 'aria-expanded': gaugeReadingsCollapsed() ? 'false' : 'true' }, click: function () { gaugeReadingsCollapsed(!gaugeReadingsCollapsed()); }">Gauge Readings</button></h2>
    <div data-bind="visible: !gaugeReadingsCollapsed()" aria-label="Gauge Readings"></div>
  </section>
  <section class="detail-section">
    <h2 data-bind="visible: meterReadingsHeaderVisible"><button type="button" data-bind="attr: { 'aria-expanded': meterReadingsCollapsed() ? 'false' : 'true' }, click: function () { meterReadingsCollapsed(!meterReadingsCollapsed()); }">Meter Readings</button></h2>
    <div data-bind="visible: !meterReadingsCollapsed()" aria-label="Meter Readings"></div>
  </section>
</div>
<!-- /ko -->`;

export const sandShipmentDetailsPlaceholderMarkup = `
<!-- ko with: gridPageViewModel -->
<header class="page-header">
  <a class="header-button back-button" href="#gridViewPage" aria-label="Back">${headerIcon('back')}</a>
  <!-- ko if: detailRunTicket() && ko.unwrap(detailRunTicket().status) !== 'IN PROGRESS' -->
  <button type="button" class="header-button" id="print-btn-sand" aria-label="Print" data-bind="click: function () { detailRunTicket().print(); }">${headerIcon('print')}</button>
  <!-- /ko -->
  ${statusBoxMarkup}
</header>
<h1 class="page-title">Sand Shipment <span data-bind="text: detailRunTicket() ? ko.unwrap(detailRunTicket().sandTicketNumber) : ''"></span></h1>
<div class="page-content">
  <p class="placeholder-note">PLACEHOLDER: this screen is not built yet.</p>
  <!-- ko if: $root.dashBoardViewModel.showEditableScreenForSand() -->
  <div class="sand-tab" aria-label="Pick Up" data-bind="attr: { inert: sandTicketReadOnly() ? '' : null, 'data-locked': sandTicketReadOnly() ? 'true' : 'false' }"><input type="text" aria-label="Pick up comment"></div>
  <div class="sand-tab" aria-label="Delivery" data-bind="attr: { inert: sandTicketReadOnly() ? '' : null, 'data-locked': sandTicketReadOnly() ? 'true' : 'false' }"><input type="text" aria-label="Delivery comment"></div>
  <!-- /ko -->
  <!-- ko ifnot: $root.dashBoardViewModel.showEditableScreenForSand() -->
  <div class="sand-tab" aria-label="Pick Up" data-bind="attr: { inert: sandTicketReadOnly() ? '' : null, 'data-locked': sandTicketReadOnly() ? 'true' : 'false' }"><input type="text" aria-label="Pick up comment"></div>
  <div class="sand-tab" aria-label="Delivery" data-bind="attr: { inert: sandTicketReadOnly() ? '' : null, 'data-locked': sandTicketReadOnly() ? 'true' : 'false' }"><input type="text" aria-label="Delivery comment"></div>
  <!-- /ko -->
</div>
<!-- /ko -->`;
