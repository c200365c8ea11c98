/**
 * PLACEHOLDER (sand shipments work): the sand shipment detail page a row
 * opens, until its screen lands. It shows which shipment is open and the
 * states the opening sets (the locked sand tabs), so an opening can be seen
 * and tested end to end. The real screen replaces it by registering the
 * same page id first.
 */
import { statusBoxMarkup } from '../shell/statusBox';
import { headerIcon } from '../shell/headerIcons';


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
