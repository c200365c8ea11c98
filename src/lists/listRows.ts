/**
 * What one list row shows, as plain texts and colours: a pure function of
 * the stored record, the section and the language table, so the four row
 * kinds can be checked without a page and drawn with text only.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { RunTickatUpdateModes, RunTicketStatus, RunTicketType } from '../constants';
import { formatDateForApproveRT } from '../shell/bindings';
import type { SectionId } from './listTable';

// Must run before sandDateText is called: without this plugin dayjs does not parse by a given
// format string.
dayjs.extend(customParseFormat);

type Rec = Record<string, unknown>;

/**
 * An absent colour means that the row asks for none; lines are told apart by label, and an empty
 * label is meaningful in the side block.
 */
export interface RowLine {
  label: string;
  value: string;
  color?: string;
}

/**
 * One shape for all four kinds, so whatever draws a row needs no access to the record. Parts a
 * kind lacks are still filled in: an empty heading colour, a false paperclip or a null master.
 */
export interface RowView {
  kind: 'status' | 'compact' | 'type' | 'sand';
  label: string;
  number: string;
  headingColor: string;
  paperclip: boolean;
  lines: RowLine[];
  /** The right-hand block; a line without a label is drawn as its value alone. */
  side: RowLine[];
  /** Master line: "Master RT: n" and, when any, the kind of the family. */
  master: { label: string; number: string; note: string } | null;
}

export interface RowContext {
  /** Language text of a key. */
  t(key: string): string;
  /**
   * Codes come straight from the stored record, hence unknown: an implementation has to cope with
   * a missing or non-text value.
   */
  ticketType(code: unknown): string;
  ticketStatus(code: unknown): string;
  /** The late colour of a delivered sand row. */
  deliverdLate(unloadingStartDate: unknown, unloadingStartTime: unknown, expectedDate: unknown, expectedTime: unknown): string;
}

const T = RunTicketType;
const WATER_TYPES: readonly unknown[] = [T.WATER, T.WATER_DISPOSAL, T.WATER_SERVICE];
/**
 * Used by status rows, where the ticket type picks between meter and tank. A type outside this
 * list gets the tank line; type rows decide by section instead.
 */
const METER_TYPES: readonly unknown[] = [T.MOUNTED_LACT, T.PIPELINE, T.CONSOLIDATED_LACT, T.TRUCK_LACT, T.BULK];
/**
 * Membership here decides between status and type rows, and whether a compact row is coloured by
 * sync state or by status. A new status section left out would be drawn as a type section.
 */
const STATUS_SECTIONS: readonly SectionId[] = ['pending', 'inProgress', 'pickedUp', 'delivered', 'approved', 'noLoad', 'cancelled', 'rejected'];
/** Status sections that show a ticket made offline by its offline number. */
const OFFLINE_NUMBER_STATUS: readonly SectionId[] = ['inProgress', 'pickedUp', 'delivered', 'noLoad'];
/**
 * Type sections that number rows through offlineWayNumber; the rest print runticketNumber, even
 * for a ticket made offline.
 */
const OFFLINE_NUMBER_TYPE: readonly SectionId[] = ['trucked', 'truckLact', 'water', 'ngl', 'waterDisposal', 'waterService', 'bulk'];
const LOCATION_TYPE_SECTIONS: readonly SectionId[] = ['pipeline', 'consolidated', 'mountedLact'];
const TANK_TYPE_SECTIONS: readonly SectionId[] = ['trucked', 'water', 'ngl', 'waterDisposal', 'waterService'];
const HAND_OVER_TYPE_SECTIONS: readonly SectionId[] = ['trucked', 'truckLact', 'water', 'ngl', 'bulk'];
/**
 * The other type sections have no master line, whatever masterRunTicketNumber holds.
 */
const MASTER_TYPE_SECTIONS: readonly SectionId[] = ['trucked', 'truckLact', 'water', 'ngl', 'waterDisposal', 'waterService'];
const WATER_SECTIONS: readonly SectionId[] = ['water', 'waterDisposal', 'waterService'];

export const SYNC_COLORS = { dirty: 'red', conflicted: 'orange', both: 'blue' } as const;

/**
 * Only null and undefined become empty; 0 gives "0" and false gives "false". This is why a master
 * number stored as 0 or as "0" is handled alike.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Accepts the three stored forms of a true flag. "Y" does not count, so the Y/N fields such as
 * handshakeFlag are compared with "Y" directly.
 */
function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === 'true';
}

export function isStatusSection(section: SectionId): boolean {
  return STATUS_SECTIONS.includes(section);
}

/** The synchronisation colour of a heading; none for geofence-only changes and clean tickets. */
export function syncColor(record: Rec): string {
  // Tested first, so a geofence update leaves the heading uncoloured even when the record is dirty
  // or conflicted.
  if (record.updateMode === RunTickatUpdateModes.GEOFENCE_UPDATE) return '';
  const dirty = isSet(record.isDirty);
  const conflicted = isSet(record.isConflicted);
  // The combined case has to come before the single ones, or a ticket with both flags would show
  // red and never blue.
  if (dirty && conflicted) return SYNC_COLORS.both;
  if (dirty) return SYNC_COLORS.dirty;
  if (conflicted) return SYNC_COLORS.conflicted;
  return '';
}

/** The status colour of a type-section heading. */
export function statusColor(section: SectionId, status: unknown): string {
  // Water sections have their own palette with a third colour for any status other than in
  // progress or delivered; for example a picked-up ticket in waterService gets #86027e.
  if (WATER_SECTIONS.includes(section)) {
    if (status === RunTicketStatus.IN_PROGRESS) return '#618100';
    if (status === RunTicketStatus.DELIVERED) return '#92FA23';
    return '#86027e';
  }
  if (section === 'ngl') return '#5C8A00';
  // NGL has returned by now with one fixed colour. What remains has two: delivered, and everything
  // else, including an unknown or missing status.
  return status === RunTicketStatus.DELIVERED ? '#5C8A00' : '#CC9900';
}

/** The colour of the meter or tank line and the lines after it. */
function sideColor(type: unknown): string {
  if (WATER_TYPES.includes(type)) return '#3399FF';
  if (type === T.NGL) return '#5C8A00';
  return '#CC9900';
}

/** The number shown: the ticket number unless made offline, then its offline number when it has one. */
function offlineWayNumber(record: Rec): string {
  const parts: string[] = [];
  // The two parts are independent. An offline ticket with "OFF-3" shows "OFF-3"; one not made
  // offline that also has an offline number shows both, as in "7001 OFF-3". With neither part the
  // result is empty.
  if (!isSet(record.isOfflineGenerated)) parts.push(text(record.runticketNumber));
  if (text(record.offlineNumber) !== '') parts.push(text(record.offlineNumber));
  return parts.filter((p) => p !== '').join(' ');
}

function hasChildren(record: Rec): boolean {
  return Array.isArray(record.childRTList) && record.childRTList.length > 0;
}

function masterLine(record: Rec, ctx: RowContext, naForOne: boolean): RowView['master'] {
  const number = text(record.masterRunTicketNumber);
  // Both an empty number and "0" mean that there is no master, and the null drops the whole line,
  // note included.
  if (number === '' || number === '0') return null;
  let note = '';
  // A tank purchase wins over children: a record with both gets the purchase note. A master number
  // alone leaves the note empty.
  if (record.masterRunTicketType === T.TANK_PURCHASE) note = ctx.t('tank_purchase');
  else if (hasChildren(record)) note = ctx.t('split_load');
  // With naForOne the number "1" is printed as "N/A"; without it "1" stays. Any other number, such
  // as "88", is unaffected.
  return { label: ctx.t('m_master_rt'), number: naForOne && number === '1' ? 'N/A' : number, note };
}

/**
 * A meter line never has an empty value: a missing reference reads "0". The tank line has no such
 * fallback and may be blank.
 */
function meterValue(record: Rec): string {
  const meter = text(record.transporterRef);
  return meter === '' ? '0' : meter;
}

function dateLine(record: Rec, ctx: RowContext): RowLine {
  return { label: ctx.t('date'), value: formatDateForApproveRT(record.date) };
}

/**
 * The short form for dry bulk and service tickets. The section kind switches two things together:
 * a status section gives sync colour and type text, a type section gives status colour and status
 * text.
 */
function compactRow(record: Rec, section: SectionId, ctx: RowContext): RowView {
  const inStatus = isStatusSection(section);
  return {
    kind: 'compact',
    label: ctx.t('rt_no'),
    number: offlineWayNumber(record),
    headingColor: inStatus ? syncColor(record) : statusColor(section, record.status),
    paperclip: isSet(record.isDocumentPresent),
    lines: [{ label: ctx.t('job_name'), value: text(record.oilTruckTo) }],
    side: [
      dateLine(record, ctx),
      { label: '', value: inStatus ? ctx.ticketType(record.runTicketType) : ctx.ticketStatus(record.status) },
      { label: '', value: text(record.commodityType) },
    ],
    master: null,
  };
}

function statusRow(record: Rec, section: SectionId, ctx: RowContext): RowView {
  const type = record.runTicketType;
  // Type and section must both match. A PIPELINE ticket in Pending or Approved therefore keeps the
  // customer-ticket, operator and lease lines.
  const locationForm = ['pickedUp', 'delivered', 'noLoad'].includes(section) && (type === T.PIPELINE || type === T.CONSOLIDATED_LACT);
  const lines: RowLine[] = locationForm
    ? [
        { label: ctx.t('operator_name'), value: text(record.operatorName) },
        { label: ctx.t('location'), value: text(record.facilityName) },
      ]
    : [
        { label: ctx.t('customer_ticket_no'), value: text(record.customerTicketId) },
        { label: ctx.t('operator_name'), value: text(record.operatorName) },
        { label: ctx.t(section === 'noLoad' ? 'lease_operator' : 'lease_name'), value: text(record.deliveryNetworkName) },
      ];
  const color = sideColor(type);
  const side: RowLine[] = [dateLine(record, ctx)];
  // Order matters from here on: date, then meter or tank, then type, then the optional lines. The
  // colour is computed once from the type and left off the date.
  side.push(METER_TYPES.includes(type) ? { label: ctx.t('meter'), value: meterValue(record), color } : { label: ctx.t('tank'), value: text(record.tankNumber), color });
  side.push({ label: '', value: ctx.ticketType(type), color });
  if (type === T.BULK) side.push({ label: '', value: text(record.productName), color });
  if (record.calibratedTrailer === 'Y') side.push({ label: '', value: ctx.t('calibrated_Trailer'), color });
  // The section list limits the hand-over line: a ticket with the flag set shows none in In
  // Progress or Pending.
  if (['pickedUp', 'delivered', 'approved'].includes(section) && record.handshakeFlag === 'Y') side.push({ label: '', value: ctx.t('handshake'), color });
  // One test drives two results: in these sections the offline number is used and a master number
  // of "1" reads "N/A".
  const offlineWay = OFFLINE_NUMBER_STATUS.includes(section);
  return {
    kind: 'status',
    label: ctx.t('rt_no'),
    number: offlineWay ? offlineWayNumber(record) : text(record.runticketNumber),
    headingColor: syncColor(record),
    paperclip: section !== 'pending' && isSet(record.isDocumentPresent),
    lines,
    side,
    master: masterLine(record, ctx, offlineWay),
  };
}

/**
 * Here the section, not the ticket type, chooses the lines, since the row stands under a type
 * heading. The side block names the status instead of the type, and its lines carry no colour.
 */
function typeRow(record: Rec, section: SectionId, ctx: RowContext): RowView {
  const lines: RowLine[] = LOCATION_TYPE_SECTIONS.includes(section)
    ? [
        { label: ctx.t('operator_name'), value: text(record.operatorName) },
        { label: ctx.t('location'), value: text(record.facilityName) },
      ]
    : [
        { label: ctx.t('customer_ticket_no'), value: text(record.customerTicketId) },
        { label: ctx.t('operator_name'), value: text(record.operatorName) },
        { label: ctx.t('lease_name'), value: text(record.deliveryNetworkName) },
      ];
  const side: RowLine[] = [dateLine(record, ctx)];
  // Sections outside the tank list show a meter, so a new type section gets the meter line unless
  // it is added there.
  side.push(TANK_TYPE_SECTIONS.includes(section) ? { label: ctx.t('tank'), value: text(record.tankNumber) } : { label: ctx.t('meter'), value: meterValue(record) });
  side.push({ label: '', value: ctx.ticketStatus(record.status) });
  if (section === 'trucked' && record.calibratedTrailer === 'Y') side.push({ label: '', value: ctx.t('calibrated_Trailer') });
  if (section === 'bulk') side.push({ label: '', value: text(record.productName) });
  if (HAND_OVER_TYPE_SECTIONS.includes(section) && record.handshakeFlag === 'Y') side.push({ label: '', value: ctx.t('handshake') });
  return {
    kind: 'type',
    label: ctx.t('rt_no'),
    number: OFFLINE_NUMBER_TYPE.includes(section) ? offlineWayNumber(record) : text(record.runticketNumber),
    headingColor: statusColor(section, record.status),
    paperclip: isSet(record.isDocumentPresent),
    lines,
    side,
    master: MASTER_TYPE_SECTIONS.includes(section) ? masterLine(record, ctx, true) : null,
  };
}

/**
 * "MM/DD/YYYY" and "HH:mm" as "MM/DD/YY HH:mm"; "" when they do not read as a
 * date-time. An hour without its leading zero ("9:30", as other devices' time
 * boxes write it) reads as well: the late colour reads it, so the date must show.
 */
export function sandDateText(date: unknown, time: unknown): string {
  // Missing dates or times end here, before trim is called on something that is not text.
  if (typeof date !== 'string' || typeof time !== 'string') return '';
  // Times written with a hyphen are brought to the colon form; only the first hyphen is replaced.
  const hm = time.trim().replace('-', ':');
  // The zero is added only for one digit, a colon and two digits: "9-30" becomes "9:30" and then
  // "09:30". Strict parsing needs the text to match the format exactly, so "9:3" and "24:00" are
  // refused instead of being rolled over to some other time.
  const parsed = dayjs(date + ' ' + (/^\d:\d{2}$/.test(hm) ? '0' + hm : hm), 'MM/DD/YYYY HH:mm', true);
  return parsed.isValid() ? parsed.format('MM/DD/YY HH:mm') : '';
}

/**
 * Sand records have their own fields, so this is called separately and not through runTicketRow.
 * Only the delivered section asks for the late colour, passing the unloading start and the
 * expected pickup; elsewhere the date colour stays undefined.
 */
export function sandRow(record: Rec, section: SectionId, ctx: RowContext): RowView {
  const side: RowLine[] = [
    {
      label: ctx.t('date'),
      value: sandDateText(record.expectedPickupDate, record.expectedPickupTime),
      color:
        section === 'delivered'
          ? ctx.deliverdLate(record.unloadingStartDate, record.unloadingStartTime, record.expectedPickupDate, record.expectedPickupTime)
          : undefined,
    },
    { label: '', value: text(record.commodityType) },
  ];
  if (record.divertedFlag === 'Y') side.push({ label: '', value: ctx.t('diverted') });
  return {
    kind: 'sand',
    label: ctx.t('ticket_no'),
    number: text(record.sandTicketNumber),
    headingColor: '',
    paperclip: false,
    lines: [{ label: ctx.t('job_name'), value: text(record.jobName) }],
    side,
    master: null,
  };
}

/** The row of a run ticket in a section. */
export function runTicketRow(record: Rec, section: SectionId, ctx: RowContext): RowView {
  // The compact test comes first because it cuts across both section kinds. The dryBulk and
  // service sections are compact for whatever record they hold, while in a status section the
  // ticket type decides: DRY_BULK in Picked Up is compact, TRUCKED there goes on to statusRow.
  const compact = section === 'dryBulk' || section === 'service' || (isStatusSection(section) && (record.runTicketType === T.DRY_BULK || record.runTicketType === T.SERVICE));
  if (compact) return compactRow(record, section, ctx);
  return isStatusSection(section) ? statusRow(record, section, ctx) : typeRow(record, section, ctx);
}
