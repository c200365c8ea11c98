/**
 * Markup of the seal pages. Every server and scanned text is shown through
 * text bindings, never as markup.
 */
import { headerIcon } from '../shell/headerIcons';
import { statusBoxMarkup } from '../shell/statusBox';

/**
 * The click argument is JavaScript source, not a callback: it is pasted into the binding's
 * function body and looked up in the Knockout context where the button stands.
 * home('goBackFromCaptureSealChanges()') therefore gives click: function () {
 * goBackFromCaptureSealChanges(); }, run against the model of the enclosing with block. The
 * function wrapper matters, since a bare call in the binding would run when the page is bound
 * instead of at the tap. The text must hold no double quote, which would end the data-bind
 * attribute early. The string is built once at module load, so nothing from a model can be passed
 * in here.
 */
const home = (click: string) =>
  `<button type="button" class="header-button home-button" aria-label="Dashboard" data-bind="click: function () { ${click}; }">${headerIcon('home')}</button>`;

/**
 * The field argument is a binding path that is pasted in twice, so it must resolve where the span
 * is placed: 'sealNumber' works inside a seal entry, while the edit page has to pass
 * '$parent.createdDate' because its date sits one context further out. The message hangs on the
 * field's own observable, the same one the input is bound to, as its shownMessage property. A path
 * that gives undefined would throw while binding, because shownMessage is read from it directly.
 * One value drives both bindings, so the span hides itself whenever there is no message to show.
 */
const message = (field: string) => `<span class="field-message" data-bind="text: ${field}.shownMessage, visible: ${field}.shownMessage"></span>`;

/**
 * The with block renders the page only while the search panel exists, and plain names inside it
 * are read from that panel. The route list's open state runs both ways: attr writes routeListOpen
 * to the element, where null removes the attribute, and the toggle event writes the user's tap
 * back, so the model and the element stay in step. The summary counts ticked routes, so two chosen
 * out of five shows "(2)". The submit handler returns false to keep the browser from posting the
 * form and leaving the page. Location rows sit in a foreach, which is why they reach the panel's
 * method through $parent.
 */
export const sealLocationMarkup = `
<!-- ko with: sealTicketLocSearchViewPanel -->
<header class="page-header">
  ${home('goBackFromCaptureSealChanges()')}
  ${statusBoxMarkup}
</header>
<h1 class="page-title">Location Search</h1>
<form class="page-content seal-form" aria-label="Location Search" data-bind="submit: function () { fetchLocationandEquipmentList(); return false; }">
  <label for="sealPool">Pool</label>
    <select id="sealPool" data-bind="options: poolList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: regionId"></select>
  <details class="route-list" data-bind="attr: { open: routeListOpen() ? 'open' : null }, event: { toggle: function (d, e) { routeListOpen(e.target.open); return true; } }">
    <summary>Route <span data-bind="text: '(' + routeChoices().filter(function (c) { return c.chosen(); }).length + ')'"></span></summary>
    <ul data-bind="foreach: routeChoices">
      <li><label><input type="checkbox" data-bind="checked: chosen, disable: disabled"> <span data-bind="text: name"></span></label></li>
    </ul>
  </details>
  <label><input type="checkbox" data-bind="checked: byEquipmentBox"> By Equipment</label>
  <input type="text" aria-label="Search text" data-bind="textInput: locSearchKey, attr: { placeholder: searchPlaceholder }">
  <div class="seal-buttons">
    <button type="submit">Search</button>
    <button type="button" data-bind="click: function () { resetView(); }">Reset</button>
  </div>
  <p>Location(s): <span data-bind="text: locationCount"></span></p>
  <ul class="seal-location-list" data-layout-region="sealLocationList" data-bind="foreach: locationList">
    <li><button type="button" class="seal-location" data-bind="text: $data.locationName, click: function () { $parent.goToSealTicketCreation($data); }"></button></li>
  </ul>
</form>
<!-- /ko -->`;

/**
 * This fragment only works inside the foreach of sealDetailsMarkup, as it needs one entry as $data
 * and the row's $index. Ids are built from the index so that each label finds its own control: the
 * second entry gets SEAL_1, and becomes SEAL_0 when the first is removed, with label and input
 * changing together. The radio names carry the index too; with a shared name, choosing OPEN in one
 * entry would clear the choice in another. showsValveAndReason picks either the valve and reason
 * lists or the position, never both. The scan tag must equal SEAL_NUMBER_SCAN_TAG, because
 * showReading ignores a reading under another tag.
 */
const entryBody = `
      <!-- ko if: showsValveAndReason -->
      <label data-bind="attr: { for: 'valveTypeKey_' + $index() }">Valve Type</label>
        <select data-bind="options: valveTypeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: valveTypeKey, attr: { id: 'valveTypeKey_' + $index() }"></select>
      ${message('valveTypeKey')}
      <label data-bind="attr: { for: 'reasonTypeKey_' + $index() }">Reason Purpose</label>
        <select data-bind="options: reasonTypeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: reasonTypeKey, attr: { id: 'reasonTypeKey_' + $index() }"></select>
      ${message('reasonTypeKey')}
      <!-- /ko -->
      <p>Last ON Seal: <span data-bind="text: lastOnSeal"></span><span data-bind="text: lastPosition"></span></p>
      <p>Date/Time: <span data-bind="text: lastOnSealDateTime"></span></p>
      <!-- ko ifnot: showsValveAndReason -->
      <fieldset><legend data-bind="text: $root.localeViewModel.t('position')"></legend>
        <label><input type="radio" value="OPEN" data-bind="checked: position, attr: { name: 'position_' + $index() }"> <span data-bind="text: $root.localeViewModel.t('sl_open')"></span></label>
        <label><input type="radio" value="CLOSED" data-bind="checked: position, attr: { name: 'position_' + $index() }"> <span data-bind="text: $root.localeViewModel.t('sl_closed')"></span></label>
      </fieldset>
      <!-- /ko -->
      <label data-bind="attr: { for: 'actionTypeKey_' + $index() }">Seal Action</label>
        <select data-bind="options: actionTypeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: actionTypeKey, attr: { id: 'actionTypeKey_' + $index() }"></select>
      ${message('actionTypeKey')}
      <label data-bind="attr: { for: 'SEAL_' + $index() }">Seal Number</label>
      <!-- ko if: doShowBarcodeScannerSeal() -->
      <button type="button" class="header-button" aria-label="Scan seal number" data-bind="click: function () { startScannerSeal('openScannerSealNumber'); }">${headerIcon('barcode')}</button>
      <!-- /ko -->
      <input type="text" placeholder="Seal Number" data-bind="textInput: sealNumber, enable: isEnableSealNumber, attr: { id: 'SEAL_' + $index() }">
      ${message('sealNumber')}
      <label>Date <input type="date" placeholder="Date" aria-label="Date" data-bind="dateBox: createdDate, attr: { id: 'DATE_' + $index() }"></label>
      ${message('createdDate')}
      <label>Time <input type="time" placeholder="Time" aria-label="Time" data-bind="timeBox: createdTime, attr: { id: 'TIME_' + $index() }"></label>
      ${message('createdTime')}
      <label>Operator Comments <textarea rows="5" data-bind="textInput: operatorComment"></textarea></label>`;

/**
 * The capture page of one location, bound to the creation model held by the search panel; the
 * panel must already exist, since the path reads through it. Home and Back call two different
 * methods of that model, so either way out passes through it. Inside the foreach the names belong
 * to one entry, so removal goes through $parent with the entry as argument. The error mark calls
 * isTicketDirty() and duplicateTicket() with brackets because an uncalled observable in an ||
 * expression is a function and always true; isOffsealOnsealDiff stands alone and is unwrapped by
 * the binding. Both marks sit in the summary so they show while the entry is collapsed.
 */
export const sealDetailsMarkup = `
<!-- ko with: sealTicketLocSearchViewPanel.sealTicketCreationModel -->
<header class="page-header">
  ${home('goBackFromCaptureSealHome()')}
  <button type="button" class="header-button back-button" aria-label="Back" data-bind="click: function () { goBackFromCaptureSealLocation(); }">${headerIcon('back')}</button>
  ${statusBoxMarkup}
  <button type="button" class="header-button" aria-label="Scan seal" data-bind="click: function () { autoPopulateSealCaptureValues(); }">${headerIcon('barcode')}</button>
</header>
<h1 class="page-title">Seal Ticket Generation</h1>
<div class="page-content seal-form">
  <p>Location Name</p>
  <p class="seal-location-name" data-bind="text: locationName"></p>
  <label for="sealEquipmentType">Equipment Type</label>
    <select id="sealEquipmentType" data-bind="options: equipmentTypeList, optionsText: 'key', optionsValue: 'key', optionsCaption: '', value: equipmentType, enable: isEnableEQType"></select>
  ${message('equipmentType')}
  <label for="sealEquipmentId">Equipment</label>
    <select id="sealEquipmentId" data-bind="options: equipmentList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: equipmentId, enable: isEnableEQId"></select>
  ${message('equipmentId')}
  <div class="seal-buttons">
    <button type="button" data-bind="click: function () { addNewSealTicket(); }">Add Seal</button>
    <button type="button" data-bind="click: function () { submitSealChanges(); }">Submit Seal</button>
  </div>
  <div class="seal-capture-list" data-bind="foreach: sealTicketLoadList">
    <!-- The remove mark sits on the heading's row beside the summary, not inside it: a summary is itself
         the section's button, and a button within it is never reached by a screen reader. -->
    <div class="seal-entry-row">
      <details class="seal-entry">
        <summary>
          <span data-bind="text: ticketTitle"></span>
          <span class="seal-mark seal-mark-error" role="img" aria-label="In error" data-bind="visible: isTicketDirty() || duplicateTicket()">!</span>
          <span class="seal-mark seal-mark-warning" role="img" aria-label="Off seal mismatch" data-bind="visible: isOffsealOnsealDiff">!</span>
        </summary>
        ${entryBody}
      </details>
      <button type="button" class="seal-remove" aria-label="Remove" data-bind="click: function () { $parent.removeTicket($data); }">${headerIcon('clear')}</button>
    </div>
  </div>
</div>
<!-- /ko -->`;

// The list's rows are the server's records, which may lack a key the row shows (a ticket without an
// equipment type): each is read from $data, so a missing one shows empty instead of breaking the list.
export const sealTicketViewMarkup = `
<!-- ko with: sealTicketGridView -->
<header class="page-header">
  ${home('$root.dashBoardViewModel.goHome()')}
  ${statusBoxMarkup}
  <button type="button" class="header-button refresh-button" aria-label="Refresh" data-bind="visible: $root.isAppStatusOnline, click: function () { sealTicketSearchCriteria.refreshView(); }">${headerIcon('refresh')}</button>
</header>
<h1 class="page-title">Seal Changes List</h1>
<div class="page-content seal-form">
  <!-- ko with: sealTicketSearchCriteria -->
  <form aria-label="Search by" data-bind="submit: function () { fetchSealTicketList(); return false; }">
    <h2>Search by</h2>
    <label for="stSearchPool" data-bind="text: $root.localeViewModel.t('pool')"></label>
      <select id="stSearchPool" data-bind="options: poolList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: regionId"></select>
    ${message('regionId')}
    <label for="stSearchRoute" data-bind="text: $root.localeViewModel.t('route')"></label>
      <select id="stSearchRoute" data-bind="options: routeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: fieldId"></select>
    ${message('fieldId')}
    <input type="text" placeholder="Location Name" aria-label="Location Name" data-bind="textInput: locSearchKey">
    <div class="seal-buttons">
      <button type="submit">Search</button>
      <button type="button" data-bind="click: function () { resetView(); }">Reset</button>
    </div>
  </form>
  <!-- /ko -->
  <details class="seal-list-section" open data-bind="event: { toggle: function () { updateListModels(); return true; } }">
    <summary>Submitted Seal Changes (<span data-bind="text: sealTicketChangesGrid.sealTicketList().length"></span>)</summary>
    <ul class="seal-ticket-rows" data-layout-region="sealList" data-bind="foreach: sealTicketChangesGrid.sealTicketList">
      <li><button type="button" class="seal-ticket-row" data-bind="click: function () { $parent.getRowDetails($data); }">
        <span>ST NO: <span data-bind="text: $data.sealTicketNumber"></span></span>
        <!-- ko if: $data.equipmentType !== 'TRANSMITTER' && $data.equipmentType !== 'VALVE' --><span>Valve Type: <span data-bind="text: $data.valveTypeValue"></span></span><!-- /ko -->
        <span>Action Type: <span data-bind="text: $data.actionTypeValue"></span></span>
        <span>Seal Number: <span data-bind="text: $data.sealNumber"></span></span>
        <span>EQ: <span data-bind="text: $data.equipmentName"></span></span>
        <!-- ko if: $data.equipmentType === 'TRANSMITTER' || $data.equipmentType === 'VALVE' --><span>EQ Type: <span data-bind="text: $data.equipmentType"></span></span><!-- /ko -->
        <span>Location: <span data-bind="text: $data.locationName"></span></span>
        <span><span data-bind="text: $root.localeViewModel.t('date')"></span>: <span data-bind="formatedDateForApproveRT: $data.createdDateTime"></span></span>
        <!-- ko if: $data.equipmentType === 'TRANSMITTER' || $data.equipmentType === 'VALVE' --><span data-bind="text: $data.position"></span><!-- /ko -->
      </button></li>
    </ul>
  </details>
</div>
<!-- /ko -->`;

/**
 * Two contexts are nested here: the outer one is the ticket, the inner with makes its fields the
 * current data. Inside the form a plain name such as equipmentId is a field, while lists, flags,
 * createdDate and createdTime belong to the ticket and need $parent; the if blocks add no level of
 * their own. Header and footer lie outside the inner block, hence fields.sealTicketNumber in full.
 * valueAllowUnset keeps a stored key that its list does not hold: without it, a ticket with
 * valveTypeKey 7 and a list of 1 to 5 would have the key overwritten with undefined just by
 * opening the page. Fixed ids suffice, as one ticket is shown at a time.
 */
export const sealTicketEditMarkup = `
<!-- ko with: sealTicketGridView.sealTicket -->
<header class="page-header">
  ${home('$root.dashBoardViewModel.goHome()')}
  <a class="header-button back-button" href="#sealTicketViewPage" aria-label="Back">${headerIcon('back')}</a>
  ${statusBoxMarkup}
  <!-- ko if: $root.dashBoardViewModel.isSealTicketEditable() -->
  <button type="button" class="header-button" aria-label="Save" data-bind="click: function () { saveSealTicket(); }">${headerIcon('save')}</button>
  <!-- /ko -->
</header>
<h1 class="page-title">Edit Seal Change</h1>
<div class="page-content seal-form" data-bind="with: fields">
  <p>Location Name: <span data-bind="text: locationName"></span></p>
  <label for="stEquipmentType">Equipment Type</label>
    <select id="stEquipmentType" data-bind="options: $parent.equipmentTypeList, optionsText: 'key', optionsValue: 'key', optionsCaption: '', value: equipmentType, valueAllowUnset: true, enable: $parent.fieldsEnabled"></select>
  ${message('equipmentType')}
  <label for="stEquipmentId">Equipment</label>
    <select id="stEquipmentId" data-bind="options: $parent.equipmentList, optionsText: 'name', optionsValue: 'id', optionsCaption: '', value: equipmentId, valueAllowUnset: true, enable: $parent.fieldsEnabled"></select>
  ${message('equipmentId')}
  <!-- ko if: $parent.showsValveAndReason -->
  <label for="stValveTypeKey">Valve Type</label>
    <select id="stValveTypeKey" data-bind="options: $parent.valveTypeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: valveTypeKey, valueAllowUnset: true, enable: $parent.fieldsEnabled"></select>
  ${message('valveTypeKey')}
  <label for="stReasonTypeKey">Reason Purpose</label>
    <select id="stReasonTypeKey" data-bind="options: $parent.reasonTypeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: reasonTypeKey, valueAllowUnset: true, enable: $parent.fieldsEnabled"></select>
  ${message('reasonTypeKey')}
  <!-- /ko -->
  <!-- ko ifnot: $parent.showsValveAndReason -->
  <fieldset><legend data-bind="text: $root.localeViewModel.t('position')"></legend>
    <label><input type="radio" name="stPosition" value="OPEN" data-bind="checked: position"> <span data-bind="text: $root.localeViewModel.t('sl_open')"></span></label>
    <label><input type="radio" name="stPosition" value="CLOSED" data-bind="checked: position"> <span data-bind="text: $root.localeViewModel.t('sl_closed')"></span></label>
  </fieldset>
  <!-- /ko -->
  <label for="stActionTypeKey">Seal Action</label>
    <select id="stActionTypeKey" data-bind="options: $parent.actionTypeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: actionTypeKey, valueAllowUnset: true, enable: $parent.fieldsEnabled"></select>
  ${message('actionTypeKey')}
  <label>Seal Number
    <input id="stSealNumber" type="text" placeholder="Seal Number" data-bind="textInput: sealNumber, enable: $parent.fieldsEnabled() && $parent.isEnableSealNumber()"></label>
  ${message('sealNumber')}
  <label>Date <input id="stSealCreatedDate" type="date" aria-label="Date" data-bind="dateBox: $parent.createdDate, enable: $parent.fieldsEnabled"></label>
  ${message('$parent.createdDate')}
  <label>Time <input id="stSealCreatedTime" type="time" aria-label="Time" data-bind="timeBox: $parent.createdTime, enable: $parent.fieldsEnabled"></label>
  ${message('$parent.createdTime')}
  <label>Operator Comments <textarea id="stOperatorComment" rows="3" data-bind="textInput: operatorComment, enable: $parent.fieldsEnabled"></textarea></label>
  ${message('operatorComment')}
</div>
<footer class="page-footer"><span data-bind="text: $root.localeViewModel.t('seal_ticket')"></span> # (<span data-bind="text: fields.sealTicketNumber"></span>)</footer>
<!-- /ko -->`;
