/**
 * The field locks of the detail screen: which controls of the Picked Up and
 * Deliver tabs and of the four shared popups a shown ticket lets the driver
 * change. They work on element ids: every control bearing a listed id is
 * locked (it shows its value but can be neither changed nor pressed) or
 * unlocked.
 *
 * The detail page and the popups are bound once and kept, so a control
 * keeps the state the last lock call gave it until the next one sets it
 * again; every opening sets every listed id. Each call below is one lock
 * pass: its changes are applied together in one walk of the page.
 */
import ko from 'knockout';
import { ErrorMSG, RunTicketStatus, RunTicketType, UserFunctions } from '../constants';
import { changeFiledEditability, inOneLockPass } from './editability';

/** Deliver-tab controls, and the Picked Up controls of the dry-bulk and NGL layouts. */
export const LIST_D: readonly string[] = [
  'unloadingStartDate', 'unloadingStartTime', 'unloadingFinishDate', 'unloadingFinishTime',
  'driverArriveDestDate', 'driverArriveDestTime', 'driverDepartDestDate', 'driverDepartDestTime',
  'unloadingStartDateWater', 'unloadingStartTimeWater', 'unloadingFinishDateWater', 'unloadingFinishTimeWater',
  'driverArriveDestDateVal', 'driverArriveDestTimeVal', 'driverDepartDestDateVal', 'driverDepartDestTimeVal',
  'driverArriveDestDateNGL', 'driverArriveDestTimeNGL', 'unloadingStartDateNGL', 'unloadingStartTimeNGL',
  'unloadingFinishDateNGL', 'unloadingFinishTimeNGL', 'driverDepartDestDateNGL', 'driverDepartDestTimeNGL',
  'driverArriveDestOneClick', 'unloadingStartWaterOneClick', 'unloadingFinishWaterOneClick', 'driverDepartDestOneClick',
  'unloadingStartOneClick', 'unloadingFinishOneClick', 'driverArriveDestValOneClick', 'driverDepartDestValOneClick',
  'driverArriveDestDateTimeNGL', 'unloadingStartDateTimeNGL', 'unloadingFinishDateTimeNGL', 'driverDepartDestDateTimeNGL',
  'arriveDestinationOneClick', 'unloadingStartSandOneClick', 'unloadingEndSandOneClick', 'departDestinationOneClick',
  'offLoadMeterReading', 'offLoadMeterReading2', 'offLoadMeterReadingNGL', 'offLoadMeterReading2NGL',
  'grossBarrelsWater', 'offLoadVolumnWater', 'destObservedGtyNGL', 'destObservedTempNGL', 'destBsWNGL',
  'unloadedQuantityBulk', 'deliverdUpQuantity', 'actualMileage',
  'offloadTicketNumber', 'offloadTicketNosecWater', 'offloadTicketNumberNGL', 'offloadTicketNumberBulk',
  'otheTicketNoEdit', 'sandBolNumber', 'truckNumber', 'trailerNumberSand',
  'deliveryMeterId', 'offloadMeterNoBulk', 'nonPrimaryDispoReason', 'actualDisposalLocation',
  'truckByDriverIdNGL', 'deliveryDriverIdNGL', 'deliveryDriverIdBulk', 'truckByDriverIdSand',
  'loadedQty', 'pickedUpComment', 'loadingStartDate', 'loadingStartTime', 'loadingEndDate', 'loadingEndTime',
  'arriveOriginOneClick', 'loadingStartOneClick', 'loadingEndOneClick', 'departOriginOneClick',
  'truckByDriverId',
  'loadedQuantityNGL', 'grossWeightNGL', 'netWeightNGL', 'correctedGravityNGL', 'averageTempNGL', 'bsWNGL', 'odorizedNGL',
  'turnOnDateNGL', 'turnOnTimeNGL', 'shutOffDateNGL', 'shutOffTimeNGL',
  'driverArriveOriginDateNGL', 'driverArriveOriginTimeNGL', 'driverDepartOriginDateNGL', 'driverDepartOriginTimeNGL',
  'turnOnDateTimeNGL',
];

/** The waiting-time popup's controls: changeable only with the seller's wait-time function. */
export const WAIT_TIME_CONTROLS: readonly string[] = ['waitingReasonDropDown', 'waitingTime', 'addNewWaitItem', 'updateWaitItem', 'deleteWaitItem', 'waitingTimeDone'];

/**
 * The controls of the popups that run tickets and sand shipments share: the waiting times, the tank
 * loading seals and the accessorials.
 */
export const SHARED_POPUP_CONTROLS: readonly string[] = [
  ...WAIT_TIME_CONTROLS,
  'tankIdOptions', 'off_seal', 'on_seal', 'addTankLoadingSeal', 'updateTankLoadingSeal', 'deleteTankLoadingSeal',
  'accessorialTypeOptions', 'accessorialRate', 'accessorialQuantity', 'addNewAccessorialItem', 'updateAccessorialItem', 'deleteAccessorialItem',
];

/** Locked on every PIPELINE ticket, after the list, whatever the ticket's state. */
export const PIPELINE_LOCKED: readonly string[] = ['truckedByCompanyId', 'outBoundCarrierId', 'meterId', 'openSpecialist', 'openWitness1', 'openWitness2'];

/** Picked Up controls and the popups' controls. */
export const LIST_P: readonly string[] = [
  'originLocationDropDown', 'oilTruckToLocId', 'truckedByCompanyId', 'truckedByCompanyIdForCON', 'shipperIdPipe', 'shipperIdCon',
  'tankId', 'gauge1Feet', 'gauge1Inch', 'gauge1QuarterIn', 'gauge1Temp', 'gauge2Feet', 'gauge2Inch', 'gauge2QuarterIn', 'gauge2Temp',
  'bottomGauge1Feet', 'bottomGauge1Inch', 'bottomGauge1QuarterIn', 'bottomGauge2Feet', 'bottomGauge2Inch', 'bottomGauge2QuarterIn',
  'meterId', 'meterId2', 'openingMeter', 'closingMeter', 'openingTemp', 'closingTemp', 'meterFactor', 'avgTemp',
  'averageLineTempCalibrated', 'avgPressure', 'rvp',
  'obseverdGty', 'obseverdTemp', 'obseverdTemp2', 'bsW', 'averageTemp', 'apiDensity', 'grossBarrels', 'grossBarrelsWater', 'leadAcetateTest',
  'truckCapacity', 'loadedPercentage', 'grossGallons', 'averageTempNgl', 'correctedGravityNgl', 'rvpNgl', 'bolNumberNgl',
  'onOperatorWitnessNgl', 'startLoadingTank', 'endLoadingTank', 'customerTicketNoNgl', 'otheTicketNoNgl',
  'openMeterReadingforBulk', 'closeMeterReadingforBulk', 'bsWBulk', 'observedGravityBulk', 'obseverdTempBulk', 'odorizedBulk',
  'loadedQuantityBulk', 'bolNumberBulk', 'otherTicketNoBulk', 'truckNoBulk', 'trailerNoBulk', 'truckByDriverIdBulk',
  'oilTruckNo', 'oilTruckNoWater', 'oilTrailerNo', 'oilTrailerNoWater', 'truckNoWater', 'trailerNoWater',
  'offSeal', 'conOffSeal', 'onSeal', 'conOnSeal', 'tl_bolNumber', 'tl_bolNumber_water', 'customerTicketNoEdit', 'otheTicketNoEditPickedup',
  'truckByDriverId', 'truckByDriverIdWater', 'shutOffDriverId', 'closeSpecialist', 'closeWitness1', 'closeWitness2', 'onOperatorWitness',
  'turnOnDate', 'turnOnTime', 'shutOffDate', 'shutOffTime', 'shutOffDateCONPIPE', 'shutOffTimeCONPIPE',
  'loadingStartDateWater', 'loadingStartTimeWater', 'loadingStopDate', 'loadingStopTime',
  'driverArriveOriginDate', 'driverArriveOriginTime', 'driverDepartOriginDate', 'driverDepartOriginTime',
  'driverArriveOriginDateVal', 'driverArriveOriginTimeVal', 'driverDepartOriginDateVal', 'driverDepartOriginTimeVal',
  'driverArriveOriginOneClick', 'loadingStartWaterOneClick', 'loadingStopOneClick', 'driverDepartOriginOneClick',
  'turnOnOneClick', 'shutOffCONPIPEOneClick', 'shutOffOneClick', 'driverArriveOriginValOneClick', 'driverDepartOriginValOneClick',
  'pickedUpRemarks',
  'hauledToOptions',
  ...SHARED_POPUP_CONTROLS,
  'outBoundCarrierId', 'openSpecialist', 'openWitness1', 'openWitness2',
];

/**
 * The Customer Ticket No boxes: the water service and disposal pages' and the NGL page's. The
 * customer ticket number is typed only on those pages, so only their tickets can be refused
 * for a number already used.
 */
export const CUSTOMER_TICKET_NO_BOXES: readonly string[] = ['customerTicketNoEdit', 'customerTicketNoNgl'];

/** The Turned On and Shut Off driver lists. */
export const LIST_R: readonly string[] = ['truckByDriverId', 'shutOffDriverId'];

/** Statuses on which a ticket is shown read-only. */
export const READ_ONLY_STATUSES: readonly unknown[] = [
  RunTicketStatus.DELIVERED,
  RunTicketStatus.APPROVED,
  RunTicketStatus.PENDING,
  RunTicketStatus.REJECTED,
  RunTicketStatus.CANCELLED,
];

/** What the locks ask of the user's functions. */
export interface LockDashboard {
  enforceFunctionBySelectedTicket?(code: string): boolean;
  enforceFunctionBySubscriberOrgID?(code: string, sellerOrgId: unknown): boolean;
  NonSubscriberWitnessEditable?: () => boolean;
  isSandDriver?: () => boolean;
}

/** Controls that also follow an enable rule of their own: applied after every unlock. */
export interface OwnRules {
  /** The accessorial popup's rate and quantity rules (the lists page builds them from the popup's enable rules). */
  applyAccessorialRules?(): void;
}

type Rec = Record<string, unknown>;

function mode(editable: boolean): 'enabled' | 'disabled' {
  return editable ? 'enabled' : 'disabled';
}

function fieldOf(ticket: unknown, name: string): unknown {
  return ko.unwrap(((ticket ?? {}) as Rec)[name]);
}

export class FieldLocks {
  constructor(
    private readonly dashboard: () => LockDashboard | undefined,
    private readonly ownRules: () => OwnRules | undefined = () => undefined,
  ) {}

  private holdsForTicket(code: string): boolean {
    return this.dashboard()?.enforceFunctionBySelectedTicket?.(code) === true;
  }

  private holdsForSeller(code: string, ticket: unknown): boolean {
    return this.dashboard()?.enforceFunctionBySubscriberOrgID?.(code, fieldOf(ticket, 'sellerOrgId')) === true;
  }

  /** Decides whether the shown ticket is read-only and applies the three lists. */
  makeFieldsReadOnlyForDelivered(ticket: unknown): void {
    inOneLockPass(() => this.applyReadOnlyDecision(ticket));
  }

  private applyReadOnlyDecision(ticket: unknown): void {
    const readOnly = READ_ONLY_STATUSES.includes(fieldOf(ticket, 'status')) || this.holdsForSeller(UserFunctions.DISABLE_RUN_TICKET_EDIT, ticket);
    this.editableForDeleivered(!readOnly, ticket);
    this.editableForPickedUp(!readOnly, ticket);
    // Only ever locks: an editable ticket of such a seller still keeps its driver lists fixed.
    if (this.holdsForSeller(UserFunctions.RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE, ticket)) this.editableForDrivers(false, ticket);
  }

  editableForDeleivered(editable: boolean, _ticket?: unknown): void {
    inOneLockPass(() => {
      for (const id of LIST_D) changeFiledEditability(id, mode(editable));
      this.applyOwnRules();
    });
  }

  editableForPickedUp(editable: boolean, ticket?: unknown): void {
    inOneLockPass(() => this.applyPickedUp(editable, ticket));
  }

  private applyPickedUp(editable: boolean, ticket?: unknown): void {
    const witnessEditable = this.dashboard()?.NonSubscriberWitnessEditable?.() === true;
    const waitTimeEditable = this.holdsForTicket(UserFunctions.RUNTICKET_ENABLE_WAIT_TIME_EDIT);
    const duplicateNumber = fieldOf(ticket, 'errorCode') === ErrorMSG.DUPLICATE_CUSTOMER_TICKET_NUMBER;
    for (const id of LIST_P) {
      if (id === 'onOperatorWitness' && witnessEditable) continue;
      if (WAIT_TIME_CONTROLS.includes(id)) {
        changeFiledEditability(id, mode(editable && waitTimeEditable));
        continue;
      }
      // The server asks for another customer ticket number: the driver must be able to give one.
      if (duplicateNumber && CUSTOMER_TICKET_NO_BOXES.includes(id)) {
        changeFiledEditability(id, 'enabled');
        continue;
      }
      changeFiledEditability(id, mode(editable));
    }
    if (fieldOf(ticket, 'runTicketType') === RunTicketType.PIPELINE) {
      for (const id of PIPELINE_LOCKED) changeFiledEditability(id, 'disabled');
    }
    this.applyOwnRules();
  }

  editableForDrivers(editable: boolean, _ticket?: unknown): void {
    inOneLockPass(() => {
      for (const id of LIST_R) changeFiledEditability(id, mode(editable));
    });
  }

  /**
   * A sand shipment's opening: the shared popups take input. A shipment sets no lock of its own on them
   * (its read-only state covers its page), so they kept the state the run ticket opened before gave
   * them, and a driver who hauls both found his shipment's charges, seals and waiting times locked
   * after looking at a delivered run ticket.
   */
  unlockSharedPopups(): void {
    inOneLockPass(() => {
      for (const id of SHARED_POPUP_CONTROLS) changeFiledEditability(id, 'enabled');
      this.applyOwnRules();
    });
  }

  /** An unlocked control with a rule of its own follows that rule; a locked one stays locked. */
  private applyOwnRules(): void {
    if (this.dashboard()?.isSandDriver?.() === true) changeFiledEditability('truckByDriverIdSand', 'disabled');
    this.ownRules()?.applyAccessorialRules?.();
  }
}
