/**
 * The photo forms of the bill of lading page (`bolPageSS`) and the photo
 * page of a run ticket (`imagePage`): what the user takes and sends. A
 * module apart from the uploads (photos.ts), which the synchronisation
 * runs from the login on; the forms and the camera come with their pages.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { DateTimeFormats } from '../constants';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { Util } from '../shell/util';
import { Cam } from '../devices/scan';
import { gps } from '../tracking/gps';
import { settledServerIdsOf } from '../store/runTicketDocuments';
import { isOnline } from './context';
import { BOL_CANVAS_ID, IMAGE_CANVAS_ID, uploadBOLInformation, uploadImage } from './photos';

type Rec = Record<string, unknown>;

/** What the photo form is prepared with. */
export interface ImageUploadTicket {
  id: unknown;
  number: unknown;
  sellerOrgId: unknown;
  isOfflineGenerated: unknown;
}

/** The fields both photo forms share; mapped to a plain record they are the upload record. */
abstract class PhotoForm {
  readonly mobileRunTicketId = ko.observable<unknown>(null);
  readonly mobileRunTicketNo = ko.observable<unknown>(null);
  readonly ticketType = ko.observable<string>('');
  readonly sellerOrgId = ko.observable<unknown>(null);
  readonly uploadedImage = ko.observable<string>('');
  readonly noLoadReason = ko.observable<unknown>('');
  readonly action = ko.observable<unknown>('');
  readonly deviceType = ko.observable<unknown>('');
  readonly appStatus = ko.observable<unknown>('');
  readonly latitude = ko.observable<unknown>('');
  readonly longitude = ko.observable<unknown>('');
  readonly mobileAppVersion = ko.observable<unknown>('');
  readonly deviceId = ko.observable<unknown>('');
  readonly userTimeZone = ko.observable<unknown>('');
  readonly clientUpdatedTime = ko.observable<unknown>('');
  readonly gpsStatus = ko.observable<unknown>('');
  readonly flag = ko.observable<unknown>('');
  /** Stays empty; adds nothing to the request. */
  readonly noLoadReasons = ko.observableArray<unknown>([]);

  protected abstract readonly canvasId: string;

  startCamera = (): void => {
    new Cam().openCamera(this.canvasId, (dataUrl) => this.uploadedImage(dataUrl));
  };

  /** The stamps of an upload: device, status, position, version, time zone, time, GPS. */
  protected stamp(): void {
    this.deviceType(servicet.getDevicePlatform());
    this.appStatus(isOnline() ? 'ONLINE' : 'OFFLINE');
    this.latitude(app.lat ?? '');
    this.longitude(app.lon ?? '');
    this.mobileAppVersion(app.appVersion);
    this.deviceId(servicet.getUUID());
    this.userTimeZone(Util.getTimezone());
    this.clientUpdatedTime(dayjs().format(DateTimeFormats.MM_DD_YYYY_HH_mm_ss_DASH));
    this.gpsStatus(gps.gpsFacilityOn ? 'GPS_ON' : 'GPS_OFF');
  }

  /**
   * A run ticket made offline whose temporary copy a synchronisation settled
   * while the page was open is the server's ticket now: its photo goes under
   * the server's id and number. Under the temporary id it was filed under a
   * ticket the server does not know, or waited for an id swap that had
   * already run. The form stays as the page's ticket made it.
   */
  protected underSettledTicket(record: Rec): Rec {
    if (this.ticketType() !== 'RUNTICKET') return record;
    const server = settledServerIdsOf(this.mobileRunTicketId());
    if (!server) return record;
    return { ...record, mobileRunTicketId: server.id, mobileRunTicketNo: server.runticketNumber, ...('isOfflineGeneratedTicket' in record ? { isOfflineGeneratedTicket: false } : {}) };
  }

  toRecord(): Rec {
    const record: Rec = {};
    for (const [name, value] of Object.entries(this)) {
      if (name === 'noLoadReasons' || name === 'canvasId' || !ko.isObservable(value)) continue;
      const v = (value as ko.Observable<unknown>)();
      record[name] = v === null || v === undefined ? '' : v;
    }
    return record;
  }
}

export class BillOfLading extends PhotoForm {
  protected readonly canvasId = BOL_CANVAS_ID;

  constructor() {
    super();
    this.noLoadReason('BOL Information');
  }

  uploadBOLDetails = (): void => {
    this.stamp();
    this.action('BOL UPLOAD');
    uploadBOLInformation(this.underSettledTicket(this.toRecord()));
  };
}

export class ImageUpload extends PhotoForm {
  protected readonly canvasId = IMAGE_CANVAS_ID;
  readonly isOfflineGeneratedTicket = ko.observable<unknown>(false);
  readonly activeTab = ko.observable<unknown>('');
  /** Names the opening and its tests use for the same fields. */
  readonly id = this.mobileRunTicketId;
  readonly number = this.mobileRunTicketNo;
  readonly type = this.ticketType;
  readonly isOfflineGenerated = this.isOfflineGeneratedTicket;

  constructor(ticket?: ImageUploadTicket) {
    super();
    this.ticketType('RUNTICKET');
    if (ticket) {
      this.mobileRunTicketId(ticket.id);
      this.mobileRunTicketNo(ticket.number);
      this.sellerOrgId(ticket.sellerOrgId);
      this.isOfflineGeneratedTicket(ticket.isOfflineGenerated === true);
    }
  }

  override toRecord(): Rec {
    const record = super.toRecord();
    for (const alias of ['id', 'number', 'type', 'isOfflineGenerated']) delete record[alias];
    record.isOfflineGeneratedTicket = this.isOfflineGeneratedTicket() === true;
    return record;
  }

  uploadImageDetails = (): void => {
    this.stamp();
    void uploadImage(this.underSettledTicket(this.toRecord()));
  };
}
