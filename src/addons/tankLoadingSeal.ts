/**
 * The tank loading seal popup ("tankLoadingSealPopup") of a MOUNTED_LACT run
 * ticket: for each tank loaded, the seal found on it (off) and the seal put
 * on it (on). Each button writes one record into the user's seal map and,
 * online, pushes the user's unsent seals; offline they wait for the online
 * transition. Seals of a ticket made offline are marked so and wait for the
 * synchronisation to give the ticket its server id.
 */
import ko from 'knockout';
import { getTankList } from '../store/referenceLists';
import { sameId } from '../store/ids';
import { Tank } from '../runticket/tank';
import { showAlertMsg } from '../shell/alerts';
import { closePopup, openPopup } from '../shell/popups';
import { currentPopupQueue } from '../shell/alerts';
import { checkedField, maxLength, required, showAll, isEmpty, type CheckedField, type Rule } from '../rules/checkedField';
import { MessageBanner } from './messageBanner';
import { fieldOf, isOnline } from './context';
import { getTankLoadingSealListByRunticketId, holdsTankLoadingSealOf, persistTankLoadingSeal, SIDE_RECORD_NOT_STORED, swapPairOf, type Rec, type TicketIdSwapPair } from './offlineEditRecords';
import { synchronizeTankLoadingSealsWithServer } from './addonPushes';
import { NETWORK_CHECK_ALERT } from './accessorial';

export const TANK_LOADING_SEAL_POPUP_ID = 'tankLoadingSealPopup';
export const SEALS_EQUAL = "'On Seal' should not be equal to 'Off Seal'";
export const TANK_SEAL_EXISTS = 'Tank Loading Seal data already exist for the selected tank.';
export const SEAL_MAX_LENGTH = 8;

/** A seal that is empty or only blanks counts as absent; two absent seals pass. */
export function sealsEqual(onSeal: unknown, offSeal: unknown): boolean {
  const absent = (s: unknown) => isEmpty(s) || String(s).trim() === '';
  if (absent(onSeal) || absent(offSeal)) return false;
  return String(onSeal).toUpperCase() === String(offSeal).toUpperCase();
}

/** The tanks of the origin; with a product on the ticket, tanks of another product are left out. */
export function tanksForTicket(locationId: unknown, productId: unknown): Tank[] {
  return getTankList(locationId)
    .filter((row) => isEmpty(productId) || isEmpty(row[5]) || sameId(row[5], productId))
    .map((row) => new Tank(row));
}

export class TankLoadingSealViewModel {
  readonly tankList = ko.observableArray<Tank>([]);
  readonly tankLoadingSealList = ko.observableArray<Rec>([]);
  readonly tankName = ko.observable<unknown>('');
  readonly runTicketId = ko.observable<unknown>(null);
  readonly banner = new MessageBanner();
  readonly incorrectDataAccess = this.banner.incorrectDataAccess;
  readonly errorLabelAccess = ko.pureComputed(() => this.banner.text());
  readonly totalTankLoadingSeal = ko.pureComputed(() => this.tankLoadingSealList().length);
  /** The open ticket was made offline: its seals wait for its server id. */
  private isOfflineGeneratedTicket = false;

  readonly tankId: CheckedField<unknown> = checkedField<unknown>('', [required()]);
  readonly offSeal: CheckedField<unknown> = checkedField<unknown>('', [required(), maxLength(SEAL_MAX_LENGTH)]);
  readonly onSeal: CheckedField<unknown> = checkedField<unknown>('', [
    required(),
    maxLength(SEAL_MAX_LENGTH),
    ((value) => (sealsEqual(value, this.offSeal()) ? SEALS_EQUAL : null)) as Rule,
  ]);

  constructor() {
    this.tankId.subscribe((id) => {
      const tank = this.tankList().find((t) => sameId(t.id(), id));
      this.tankName(tank ? tank.refId() : '');
    });
  }

  private fields(): Array<CheckedField<unknown>> {
    return [this.tankId, this.offSeal, this.onSeal];
  }

  prepareForOpenTicket(ticket: unknown): void {
    this.populateTankList(ticket);
    this.getTankLoadingSealList(ticket);
    this.resetFields();
  }

  populateTankList(ticket: unknown): void {
    this.tankList(tanksForTicket(fieldOf(ticket, 'locationId'), fieldOf(ticket, 'productId')));
  }

  getTankLoadingSealList(ticket: unknown): void {
    this.clearTankLoadingSealList();
    this.runTicketId(fieldOf(ticket, 'id') ?? null);
    this.isOfflineGeneratedTicket = fieldOf(ticket, 'isOfflineGenerated') === true;
    this.tankLoadingSealList(getTankLoadingSealListByRunticketId(this.runTicketId()));
    showAll(this.fields(), false);
    this.banner.show(false);
  }

  resetFields(): void {
    this.tankId('');
    this.onSeal('');
    this.offSeal('');
    showAll(this.fields(), false);
    this.banner.show(false);
  }

  refreshTankLoadingSealList(): void {
    this.showStoredSeals();
    this.resetFields();
  }

  /** The stored seals shown again after a merge; the seal the driver may be typing meanwhile stays in its fields. */
  showStoredSeals(): void {
    this.tankLoadingSealList(getTankLoadingSealListByRunticketId(this.runTicketId()));
  }

  /** The open ticket, made offline, has got its server id: the next edit is written (and sent) under it; the fields stay. */
  followIdSwap(swaps: TicketIdSwapPair[]): void {
    if (!this.isOfflineGeneratedTicket) return;
    const pair = swapPairOf(swaps, this.runTicketId());
    if (!pair) return;
    this.runTicketId(pair.originalTicketId);
    this.isOfflineGeneratedTicket = false;
    this.tankLoadingSealList(getTankLoadingSealListByRunticketId(this.runTicketId()));
  }

  clearTankLoadingSealList(): void {
    this.tankLoadingSealList([]);
    this.tankId('');
    this.onSeal('');
    this.offSeal('');
  }

  selectTankLoadingSealRow = (record: Rec): void => {
    this.tankId(record.tankId);
    const first = this.tankLoadingSealList().find((r) => sameId(r.tankId, record.tankId)) ?? record;
    this.offSeal(first.offSeal ?? '');
    this.onSeal(first.onSeal ?? '');
  };

  showIncorrectData(flag: boolean): void {
    this.banner.show(flag);
  }

  /** The duplicate-tank check of an addition; true when it passes. */
  validateDependancies(status: string): boolean {
    if (status === 'ADD' && this.tankLoadingSealList().some((r) => sameId(r.tankId, this.tankId()))) this.banner.add(TANK_SEAL_EXISTS);
    if (this.banner.hasMessages()) {
      this.showIncorrectData(true);
      return false;
    }
    return true;
  }

  persistTankLoadingDataByStatus(status: string): void {
    const record: Rec = {
      id: -1,
      tankId: this.tankId(),
      tankName: this.tankName(),
      onSeal: this.onSeal(),
      offSeal: this.offSeal(),
      runTicketId: this.runTicketId(),
      isOfflineGeneratedTicket: this.isOfflineGeneratedTicket,
    };
    // An update of a tank the store holds no seal of (picked from the choices, not from a row) changes
    // nothing: that is no refusal of the storage. Told "could not be saved on this device", the driver
    // tapped it again and again, believing his phone kept no seals, and his other unsent seals stayed
    // unsent. As after any edit the list is shown again and the push goes.
    const changesNothing = status !== 'ADD' && !holdsTankLoadingSealOf(record);
    // Not stored means not queued either: the fields keep what was typed, for a save once there is room.
    if (!changesNothing && !persistTankLoadingSeal(record, status)) {
      showAlertMsg(SIDE_RECORD_NOT_STORED);
      return;
    }
    this.refreshTankLoadingSealList();
    if (isOnline()) synchronizeTankLoadingSealsWithServer();
    else showAlertMsg(NETWORK_CHECK_ALERT);
  }

  addTankLoadingSeal = (): void => {
    if (!showAll(this.fields())) return;
    if (!this.validateDependancies('ADD')) return;
    this.showIncorrectData(false);
    this.persistTankLoadingDataByStatus('ADD');
  };

  updateTankLoadingSeal = (): void => {
    if (!showAll(this.fields())) return;
    this.persistTankLoadingDataByStatus('UPDATE');
  };

  deleteTankLoadingSeal = (): void => {
    // Nothing of the chosen tank is listed (none chosen, or the first tap of a double tap
    // deleted it and emptied the fields): there is nothing to store or send, and no failure to tell.
    if (!this.tankLoadingSealList().some((r) => sameId(r.tankId, this.tankId()))) return;
    this.persistTankLoadingDataByStatus('DELETE');
  };

  /** The detail pages' link to the popup. */
  openWindow = (): void => openPopup(TANK_LOADING_SEAL_POPUP_ID);

  closeWindow = (): void => {
    closePopup(TANK_LOADING_SEAL_POPUP_ID);
    currentPopupQueue().runNext();
  };

}
