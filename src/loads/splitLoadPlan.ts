/**
 * `SplitLoadPlanModel`: the plan form of one split load, built from the load
 * template. Every template key is a bindable value of the form; online its
 * "Create Load" posts exactly those keys (the form's values) and, once the
 * server has made the child, marks the parent's stored family dirty and runs
 * one synchronisation, which brings the child to the device. Offline it hands
 * the form to the offline creation.
 *
 * The button stays disabled from the press until a refusal, the failure,
 * the OK of the success alert, the "No" of the calibrated question or the
 * end of the offline creation, so one form sends at most one create at a
 * time; and while an online create is out, a form built again for the same
 * parent (online, or offline once the line has dropped) creates none either,
 * nor while an offline creation of that parent is being stored.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { RunTicketType, UserFunctions, UserRoles } from '../constants';
import { app } from '../shell/app';
import { ALERT_POPUP_ID, showAlertMsg, type AlertButtonEvent } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { isRecord } from '../shell/records';
import { navigationService } from '../shell/navigationService';
import { parentPageViewModel } from '../shell/root';
import { Util } from '../shell/util';
import { DAOService } from '../store/daoService';
import { attachRules, errorGroup, failsWhen, requiredIf } from '../rules/ruleKit';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, openDetailTicket, type SessionStamp } from '../sync/syncContext';
import { leftThePhoneUntold, tellTicketLeftThePhone } from '../sync/answerMerge';
import { buildLoadCreationRecord, LOAD_CREATED_MSG, LOAD_REFUSED_FALLBACK_MSG, type LoadCreationRecord } from './loadCreationRecord';
import { LoadPaths } from './loadPaths';
import { generateOfflineSplitLoad, RUN_TICKET_DETAILS_PAGE_ID, takeStoredFamily } from './loadGenerationService';
import { answerMayAct, CHECK_ERRORS_MSG, isEmptyValue as isBlank, sameKey, toChoices, userHas, userHasRole, type Choice } from './loadFormKit';
import { fieldMessage } from './fieldMessage';
import { SPLIT_LOAD_PLAN_PAGE_ID, SPLIT_LOCATION_SEARCH_PAGE_ID } from './loadPageIds';
import { setSplitLoadPlanMaker } from './formMakers';

dayjs.extend(customParseFormat);

type Rec = Record<string, unknown>;
type Field = ko.Observable<unknown>;

export { SPLIT_LOAD_PLAN_PAGE_ID, SPLIT_LOCATION_SEARCH_PAGE_ID };

export const REMARKS_MAX_LENGTH = 500;
export const REMARKS_TOO_LONG_MSG = 'Max character length of 500 has been exceeded';
export const CREATE_FAILED_MSG = 'Something went wrong. Please check the network and retry';
export const CALIBRATED_FLAG_FAILED_MSG = 'Please check the network';
export const CALIBRATED_TITLE = 'Calibrated';
export const CALIBRATED_QUESTION =
  'Original ticket is not a calibrated trailer while the new child ticket to be created is a calibrated trailer. Are you sure you want to continue?';

/** The lists record's keys, in the order the pick lists are filled: the ticket types last, since one type selects itself and its rules read the tanks. */
const LIST_FILL_ORDER: ReadonlyArray<readonly [string, string]> = [
  ['productList', 'locationProductList'],
  ['tankList', 'locationTankList'],
  ['meterList', 'locationMeterList'],
  ['destinationList', 'locationDestinationList'],
  ['carrierList', 'carrierList'],
  ['driverList', 'locationDriverList'],
  ['shipperList', 'locationShipperList'],
  ['billToPartyList', 'billToPartyList'],
  ['gaugerList', 'gaugerList'],
  ['ticketTypeList', 'runTicketTypeList'],
];

type ListName =
  | 'ticketTypeList' | 'productList' | 'tankList' | 'meterList' | 'destinationList' | 'carrierList' | 'driverList'
  | 'shipperList' | 'billToPartyList' | 'gaugerList';


/**
 * The online creates on their way, by parent, with the session that sent
 * them. The form's own button holds only that form: the create shows no
 * overlay, so on a slow line the driver can go back, tap the location again
 * and press Create Load on the new form, and the server would make the same
 * child twice. A child made holds them until its success alert is read. A
 * create of an ended session holds nothing back.
 */
const createsOut = new Map<string, SessionStamp>();

function parentKey(id: unknown): string {
  return isBlank(id) ? '' : String(id);
}

/** A create answer that is a refusal: "isLoadCreationFailed" true, with or without a text. */
function isRefusal(answer: unknown): boolean {
  return (answer as Rec | null | undefined)?.isLoadCreationFailed === true;
}

function createOutFor(key: string): boolean {
  const out = createsOut.get(key);
  return out !== undefined && isSessionCurrent(out);
}

export class SplitLoadPlanModel {
  /** The template's keys: exactly what the online create request carries. */
  readonly template: LoadCreationRecord;
  /** Every value of the form by name: the template's keys and the form's own. */
  readonly fields: Record<string, Field> = {};

  readonly ticketTypeList = ko.observableArray<Choice>([]);
  readonly productList = ko.observableArray<Choice>([]);
  readonly tankList = ko.observableArray<Choice>([]);
  readonly meterList = ko.observableArray<Choice>([]);
  readonly destinationList = ko.observableArray<Choice>([]);
  readonly carrierList = ko.observableArray<Choice>([]);
  readonly driverList = ko.observableArray<Choice>([]);
  readonly shipperList = ko.observableArray<Choice>([]);
  readonly billToPartyList = ko.observableArray<Choice>([]);
  readonly gaugerList = ko.observableArray<Choice>([]);

  readonly isEnableProductId = ko.observable(false);
  readonly isEnableDestinationId = ko.observable(false);
  readonly isEnableCarrierId = ko.observable(false);
  readonly isEnableBillToParty = ko.observable(false);
  readonly isEnableTicketType = ko.observable(true);
  readonly isEnableDriver = ko.observable(true);
  readonly isEnableLoadCreationButton = ko.observable(true);
  readonly isTankListVisible = ko.observable(false);
  readonly isMeterListVisible = ko.observable(false);
  readonly isCalibratedVisible = ko.observable(false);
  readonly isDriverVisible = ko.observable(false);
  readonly isOperatorTicketNumVisible = ko.observable(false);
  readonly isShipperVisible = ko.observable(false);
  readonly isWitnessVisible = ko.observable(false);
  readonly isBillToPartyVisible: ko.Observable<boolean>;

  /** The calibrated tick box; first cleared. */
  readonly isCalibrated = ko.observable(false);
  readonly isOfflineGeneration = ko.observable(false);
  parentRT: unknown = null;
  /** The parent's detail view the form was opened from; after an online create it is shown the family the server answered. */
  openedFrom: unknown = null;
  readonly errors: ReturnType<typeof errorGroup>;
  /** True once the rules are attached (the first press of Create Load). */
  readonly rulesAttached = ko.observable(false);
  /** Ends the hold of this form's create on the parent's other forms; run by its success alert's OK. */
  private createEnds: () => void = () => {};

  constructor(template: LoadCreationRecord | null | undefined, now = dayjs()) {
    this.template = { ...(template ?? {}) };
    for (const [key, value] of Object.entries(this.template)) this.fields[key] = ko.observable(value);
    // Replaced by the form's own: no create mode, and the time the form was built.
    this.fields.createMode = ko.observable<unknown>('');
    this.fields.runticketGeneratedTime = ko.observable<unknown>(now.format('MM/DD/YYYYTHH:mm:ss'));
    const planned = dayjs(String(this.template.planShipDate ?? ''), 'YYYY-MM-DDTHH:mm:ss', true);
    this.fields.shipDateToDate = ko.observable<unknown>(planned.isValid() ? planned.format('MM/DD/YYYY') : '');
    this.fields.shipDateToTime = ko.observable<unknown>(planned.isValid() ? planned.format('HH:mm') : '');
    // Apart from the template's shipper, so a drop-down without a choice never overwrites it.
    this.fields.shipperIdMobile = ko.observable<unknown>(this.template.shipperOrgId ?? '');
    this.isBillToPartyVisible = ko.observable(!isBlank(this.template.billToPartyId));
    // Over the form's own values only: the parent ticket it may hold carries rules of its own.
    this.errors = errorGroup({ fields: this.fields });

    this.ticketTypeList.subscribe((list) => {
      if (list.length === 1) this.f('type')(list[0].key);
    });
    this.f('type').subscribe((type) => this.ticketTypeOnChangeEvent(type));
    this.isTankListVisible.subscribe((shown) => {
      if (!shown) {
        this.f('tankId')('');
        this.isCalibrated(false);
      } else if (this.tankList().length === 1) {
        this.f('tankId')(this.tankList()[0].key);
      }
    });
    this.isMeterListVisible.subscribe((shown) => {
      if (!shown) this.f('meterId')('');
      else this.preselectSingle(this.meterList(), 'meterId');
    });
    this.meterList.subscribe((list) => {
      if (this.isMeterListVisible()) this.preselectSingle(list, 'meterId');
    });
    this.gaugerList.subscribe((list) => this.preselectSingle(list, 'gaugerId'));
    this.f('tankId').subscribe((tankId) => this.tankOnChangeEvent(tankId));
    this.isCalibrated.subscribe((ticked) => this.f('calibratedTrailer')(ticked ? 'Y' : 'N'));
  }

  /** The form's value of that name (a value the template lacks starts empty and is never sent). */
  f(name: string): Field {
    return (this.fields[name] ??= ko.observable<unknown>(''));
  }

  private preselectSingle(list: Choice[], name: string): void {
    if (list.length === 1 && isBlank(this.f(name)())) this.f(name)(list[0].key);
  }

  /** Fills the pick lists from a lists record, in the fixed order. */
  populateListValues(lists: unknown): void {
    const record = (lists ?? {}) as Rec;
    for (const [list, key] of LIST_FILL_ORDER) this[list as ListName](toChoices(record[key]));
  }

  handleGlobalVisibility(answer: unknown): void {
    const a = (answer ?? {}) as Rec;
    this.showDriverDropDown();
    this.isShipperVisible(a.isVisibleShipper === 'Y');
    this.isWitnessVisible(a.isVisibleWitness === 'Y');
  }

  showDriverDropDown(): void {
    if (userHasRole(UserRoles.CRUDE_OIL_TRUCK_COMPANY)) {
      this.isDriverVisible(true);
      this.isEnableDriver(true);
    } else if (userHasRole(UserRoles.CRUDE_OIL_DRIVER)) {
      this.isDriverVisible(true);
      this.isEnableDriver(false);
    } else {
      this.isDriverVisible(false);
    }
  }

  enableOfflineSupport(parent: unknown): void {
    this.isEnableDriver(false);
    this.isOfflineGeneration(true);
    this.parentRT = parent;
  }

  ticketTypeOnChangeEvent(type: unknown): void {
    const operatorNumber = (): boolean => userHas(UserFunctions.EDIT_OPERATOR_TICKET_NUMBER);
    if (type === RunTicketType.TRUCKED) {
      this.isTankListVisible(true);
      this.isMeterListVisible(false);
      this.isCalibratedVisible(true);
      this.isOperatorTicketNumVisible(operatorNumber());
    } else if (type === RunTicketType.TRUCK_LACT) {
      this.isTankListVisible(false);
      this.isMeterListVisible(true);
      this.isCalibratedVisible(false);
      this.isOperatorTicketNumVisible(operatorNumber());
    } else if (type === RunTicketType.WATER) {
      this.isTankListVisible(true);
      this.isMeterListVisible(false);
      this.isCalibratedVisible(false);
    }
  }

  /**
   * Online, a chosen tank brings its calibrated flag; offline the tick box
   * keeps its state. No overlay holds the form while the flag comes, so the
   * driver may choose another tank or type first: a flag is applied only
   * while its tank is still the chosen one, else a late answer would tick the
   * box for another tank, or the hidden box of a type without a tank.
   */
  tankOnChangeEvent(tankId: unknown): void {
    if (isBlank(tankId) || !app.isAppOnline) return;
    const session = currentSession();
    const failed = (): void => {
      if (!isSessionCurrent(session)) return;
      // The button is left as it is: only a press of Create Load takes it, and
      // giving it back while that create is out (a slow connection fails the
      // flag late) would let a second press create a second child.
      showAlertMsg(CALIBRATED_FLAG_FAILED_MSG);
    };
    servicet.fetchDataFromServer(
      LoadPaths.SL_FETCH_CALIBRATED_FLAG,
      { selectedTankId: tankId },
      (answer: unknown) => {
        if (!isSessionCurrent(session) || !sameKey(this.f('tankId')(), tankId)) return;
        // An answer that is no record (a text, a list, a number, null) says nothing of the tank: read as
        // "not calibrated" it cleared the tick, so the child went as uncalibrated without the question.
        if (isRecord(answer)) this.calibratedFlagSuccess(answer);
        else failed();
      },
      failed,
    );
  }

  calibratedFlagSuccess(answer: unknown): void {
    this.isCalibrated((answer as Rec | null | undefined)?.calibratedTrailer === 'Y');
  }

  /** The rules, attached at the first press; a later press attaches nothing more. */
  validateInputFields(): void {
    if (this.rulesAttached()) return;
    const always = () => true;
    for (const name of ['productId', 'type', 'destinationId', 'carrierId', 'shipDateToDate', 'shipDateToTime']) attachRules(this.f(name), [requiredIf(always)]);
    // Only while the row shows: offline the row stays hidden and the child takes the parent's driver anyway.
    attachRules(this.f('driverId'), [requiredIf(() => this.isDriverVisible() && userHasRole(UserRoles.CRUDE_OIL_DRIVER))]);
    attachRules(this.f('opRemarks'), [failsWhen((v) => typeof v === 'string' && v.length > REMARKS_MAX_LENGTH, REMARKS_TOO_LONG_MSG)]);
    this.rulesAttached(true);
  }

  /** The message shown next to a field. */
  message(name: string): string {
    return fieldMessage(this.f(name), this.rulesAttached);
  }

  /** Attaches the rules; on errors shows them all with the alert and gives the button back. */
  private passesRules(): boolean {
    this.validateInputFields();
    if (this.errors().length === 0) return true;
    this.isEnableLoadCreationButton(true);
    this.errors.showAllMessages();
    showAlertMsg(CHECK_ERRORS_MSG);
    return false;
  }

  beforeSaveSetData(): void {
    this.f('deviceType')(servicet.getDevicePlatform());
    this.f('shipDateTo')(Util.concatDateTimeToGivenFormat('MM/DD/YYYY HH:mm', this.f('shipDateToDate')(), this.f('shipDateToTime')()) ?? '');
    const shipper = this.f('shipperIdMobile')();
    if (!isBlank(shipper)) this.f('shipperOrgId')(shipper);
  }

  /**
   * "Create Load". A press while a create is running does nothing. A parent a
   * synchronisation took off the phone while the driver was on the split pages
   * (where a removal says nothing) gets no child: offline one would be stored
   * and sent as a load of a ticket he no longer holds, online the server would
   * be asked for one. The removal is told instead, and its OK goes to the lists.
   */
  createSplitLoad(): void {
    if (!this.isEnableLoadCreationButton()) return;
    // Another form of the same parent has its create on its way: its answer tells the driver. An offline
    // form is held too: the line may have dropped while that create was out, and the server may make its child.
    if (createOutFor(parentKey(this.f('originRunTicketId')()))) return;
    const parent = this.isOfflineGeneration() ? this.parentRT : this.openedFrom;
    if (leftThePhoneUntold(parent)) {
      tellTicketLeftThePhone(parent);
      return;
    }
    this.isEnableLoadCreationButton(false);
    if (!app.isAppOnline && this.isOfflineGeneration()) {
      void this.createOfflineSplitLoad();
      return;
    }
    this.beforeSaveSetData();
    if (!this.passesRules()) return;
    this.showCalibratedTrailerWarning();
  }

  showCalibratedTrailerWarning(): void {
    if (!this.isCalibrated() || this.f('originRTCalibrated')() === 'Y') {
      this.createLoad();
      return;
    }
    const mayAct = answerMayAct();
    showAlertMsg(
      CALIBRATED_QUESTION,
      (event: AlertButtonEvent) => {
        closePopup(ALERT_POPUP_ID);
        if (event.data.buttonIndx === 1 && mayAct()) this.createLoad();
        else this.isEnableLoadCreationButton(true);
      },
      CALIBRATED_TITLE,
      'Yes,No',
    );
  }

  /** The request's fields: every template key with the form's value; the create mode is left out. */
  requestFields(): LoadCreationRecord {
    const record = buildLoadCreationRecord(this.template, this.fields);
    delete record.createMode;
    return record;
  }

  createLoad(): void {
    const key = parentKey(this.f('originRunTicketId')());
    if (createOutFor(key)) {
      this.isEnableLoadCreationButton(true);
      return;
    }
    const session = currentSession();
    createsOut.set(key, session);
    const ended = (): void => {
      if (createsOut.get(key) === session) createsOut.delete(key);
    };
    servicet.fetchDataFromServer(
      LoadPaths.SL_CREATE,
      this.requestFields(),
      (answer: unknown) => {
        // A child made holds the parent's other forms until its alert is read, as it holds this form's
        // button: behind another popup the alert waits, and those forms are in view meanwhile.
        if (isSessionCurrent(session) && !isRefusal(answer)) this.createEnds = ended;
        else ended();
        if (isSessionCurrent(session)) void this.createSplitLoadSuccess(answer);
      },
      () => {
        ended();
        if (isSessionCurrent(session)) this.createSplitLoadError();
      },
      false,
      // The session check took the failure over (logout or silence): the form is usable again if it is reached.
      () => {
        ended();
        this.isEnableLoadCreationButton(true);
      },
    );
  }

  /**
   * The create answer. A true "isLoadCreationFailed" is a refusal, with or
   * without a text: the form stays as it was and nothing is marked.
   */
  async createSplitLoadSuccess(answer: unknown): Promise<void> {
    const a = (answer ?? {}) as Rec;
    if (isRefusal(answer)) {
      this.isEnableLoadCreationButton(true);
      showAlertMsg(typeof a.errorMsg === 'string' && a.errorMsg.trim() !== '' ? a.errorMsg : LOAD_REFUSED_FALLBACK_MSG);
      return;
    }
    const numbers = Array.isArray(a.createdTicketNumList) ? a.createdTicketNumList.map((n) => String(n ?? '')).join(',') : '';
    // The button comes back with the alert's OK, not with the answer: while
    // another popup is open the alert waits in the queue, and a press on the
    // form meanwhile would create a second child the driver never asked for.
    // Its OK after the session ended (the login page came over it) leaves the login page where it is.
    const mayAct = answerMayAct();
    const createEnds = this.createEnds;
    this.createEnds = () => {};
    showAlertMsg(LOAD_CREATED_MSG + numbers, () => {
      closePopup(ALERT_POPUP_ID);
      createEnds();
      this.isEnableLoadCreationButton(true);
      if (mayAct()) navigationService.navigateTo(RUN_TICKET_DETAILS_PAGE_ID);
    });
    if (!app.isAppOnline) return;
    const session = currentSession();
    const parentId = this.f('originRunTicketId')();
    if (!isBlank(parentId)) await markFamilyDirty(parentId);
    const root = parentPageViewModel;
    if (!root) return;
    await servicet.synchronizeRunTicketsWithServer(root.gridPageViewModel);
    if (!isBlank(parentId) && isSessionCurrent(session)) await showFamilyOnOpenParent(this.openedFrom, parentId);
  }

  createSplitLoadError(): void {
    this.isEnableLoadCreationButton(true);
    showAlertMsg(CREATE_FAILED_MSG);
  }

  /** Offline: the child is made on the device from the parent. */
  async createOfflineSplitLoad(): Promise<void> {
    this.f('deviceType')(servicet.getDevicePlatform());
    const date = this.f('shipDateToDate')();
    const time = this.f('shipDateToTime')();
    this.f('shipDateTo')(Util.concatDateTimeToGivenFormat('YYYY-MM-DDTHH:mm:ss', date, time) ?? '');
    this.f('planShipDate')(Util.concatDateTimeToGivenFormat('MM-DD-YYYY HH:mm', date, time) ?? '');
    if (!this.passesRules()) return;
    // No overlay covers the creation, whose store can wait behind a synchronisation's write: a form built
    // again for this parent meanwhile (Back, Split again; or online, coverage back) would make a second child.
    const key = parentKey(this.f('originRunTicketId')());
    const session = currentSession();
    createsOut.set(key, session);
    try {
      await generateOfflineSplitLoad(this.parentRT, this.fields);
    } catch (err) {
      console.error('offline split load:', err);
    } finally {
      if (createsOut.get(key) === session) createsOut.delete(key);
      this.isEnableLoadCreationButton(true);
    }
  }

  navigateToPreviousPage(): void {
    navigationService.navigateTo(this.isOfflineGeneration() ? RUN_TICKET_DETAILS_PAGE_ID : SPLIT_LOCATION_SEARCH_PAGE_ID);
  }
}

/**
 * The open parent's detail view takes the family its stored record got from
 * the synchronisation. Without it the page the driver returns to still lists
 * the family as before the split: its delivery check would miss the new child
 * and its next save would write the old list back. The view's record copy
 * (`originalRunTicket`) takes it too: an offline split from this page builds
 * its child from that copy and names the family from the view, so a stale
 * copy left the online child out of the offline child's list and gave the
 * offline child a master number of its own.
 */
async function showFamilyOnOpenParent(view: unknown, parentId: unknown): Promise<void> {
  if (view === null || openDetailTicket() !== view) return;
  const doc = await DAOService.getRunTicketByIdUpdated(parentId);
  const stored = doc?.rtObj as Rec | undefined;
  if (!stored || !Array.isArray(stored.childRTList) || openDetailTicket() !== view) return;
  takeStoredFamily(view, stored);
}

/** The parent and every member its stored record names become dirty (members not stored are skipped). */
async function markFamilyDirty(parentId: unknown): Promise<void> {
  const doc = await DAOService.getRunTicketByIdUpdated(parentId);
  const list = Array.isArray(doc?.rtObj?.childRTList) ? (doc.rtObj.childRTList as Rec[]) : [];
  const family = [parentId, ...list.filter((e) => e && typeof e === 'object').map((e) => e.rtId)];
  await Promise.all(
    family.map((id) =>
      DAOService.modifyRunTicketDocument(id, (stored) => (stored.rtObj ? { ...stored, rtObj: { ...stored.rtObj, isDirty: true } } : null)).then((written) => {
        if (written === false) console.error('split load: a family member could not be marked for the synchronisation', id);
      }),
    ),
  );
}

setSplitLoadPlanMaker((template) => new SplitLoadPlanModel(template));
