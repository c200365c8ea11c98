/**
 * One way to read a barcode and one to take a photo. A new wrapper is made
 * for each use: a `Cam` keeps its canvas id and receiver on the object.
 */
import { scanBarcode, type ScannerSettings } from '../platform/scanner';
import { bindScreenAround } from '../shell/screenBinding';
import { takePicture, type CameraSettings } from '../platform/camera';
import { showAlertMsg } from '../shell/alerts';

export const SCAN_FORMATS = 'QR_CODE, DATA_MATRIX, UPC_E, UPC_A, EAN_8, EAN_13, CODE_128, CODE_39, CODE_93, CODABAR, ITF, RSS14, RSS_EXPANDED';
export const SCAN_FAILED_PREFIX = 'Scanning failed: ';
export const CAMERA_ERROR_PREFIX = 'CAM Error!!!!';
/** Callers ignore a new scan request for this long after starting one. */
export const SCAN_REPEAT_GUARD_MS = 5000;

export const SCANNER_SETTINGS: Readonly<ScannerSettings> = Object.freeze({
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayDuration: 0,
  formats: SCAN_FORMATS,
  disableAnimations: false,
  disableSuccessBeep: true,
});

export const CAMERA_SETTINGS: Readonly<CameraSettings> = Object.freeze({
  targetWidth: 700,
  targetHeight: 934,
  quality: 90,
  correctOrientation: true,
  destinationType: 1,
  allowEdit: false,
});

/** A screen that takes a scanned text; the tag says which field asked. */
export interface ScanReceiver {
  showReading(text: string, tag: string): void;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}

export class Scan {
  openScanner(receiver: ScanReceiver, tag: string): void {
    scanBarcode(
      { ...SCANNER_SETTINGS },
      (result) => {
        // Backing out of the scanner is no scan: the field keeps what the driver had put there.
        if (result?.cancelled === true) return;
        receiver.showReading(typeof result?.text === 'string' ? result.text : '', tag);
      },
      // The system alert box, not the app's popup: a scan runs over the page.
      (error) => window.alert(SCAN_FAILED_PREFIX + errorText(error)),
    );
  }
}

/**
 * A guard of 5 s between scan requests of one screen: true when a new scan
 * may start now (and starts the guard), false while the last one is recent.
 * A last request ahead of the clock means the clock was set back since: the
 * guard is over, or the screen's scan would stay refused until the clock
 * caught up again.
 */
export function createScanGuard(now: () => number = Date.now): () => boolean {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t >= last && t - last < SCAN_REPEAT_GUARD_MS) return false;
    last = t;
    return true;
  };
}

/**
 * A screen's scan button: a tap within 5 s of the last one is ignored; a
 * scan that starts tells `opened` true, and false once the 5 s are over, so
 * the screen can show that a scan is under way.
 */
export function createScanButton(receiver: ScanReceiver, opened: (open: boolean) => void, now: () => number = Date.now): (tag: string) => void {
  const allowed = createScanGuard(now);
  return (tag) => {
    if (!allowed()) return;
    opened(true);
    setTimeout(() => opened(false), SCAN_REPEAT_GUARD_MS);
    new Scan().openScanner(receiver, tag);
  };
}

/** Canvases whose enclosing block takes the window's height while a photo shows. */
const SNAPSHOT_BLOCKS: Record<string, string> = {
  imagePageDiv: 'noloadSnapshot',
  imagePageDivForBOL: 'bolSnapshot',
  imagePageDiv2: 'imageSnapshot',
};

export const TEMP_CANVAS_ID = 'imagePageDivTemp';

/** The main page's hidden canvas that holds the photo at its natural size. */
function tempCanvas(): HTMLCanvasElement {
  const existing = document.getElementById(TEMP_CANVAS_ID);
  if (existing instanceof HTMLCanvasElement) return existing;
  const canvas = document.createElement('canvas');
  canvas.id = TEMP_CANVAS_ID;
  canvas.hidden = true;
  document.body.appendChild(canvas);
  return canvas;
}

export class Cam {
  private canvasId = '';
  private receiver: ((dataUrl: string) => void) | null = null;
  /** Measured once, when the wrapper is made. */
  private readonly width = window.innerWidth;
  private readonly height = window.innerHeight;

  openCamera(canvasId: string, receiver: (dataUrl: string) => void): void {
    this.canvasId = canvasId;
    this.receiver = receiver;
    takePicture(
      { ...CAMERA_SETTINGS },
      (address) => this.cameraSuccess(address),
      (error) => showAlertMsg(CAMERA_ERROR_PREFIX + errorText(error)),
    );
  }

  cameraSuccess(address: string): void {
    const canvas = document.getElementById(this.canvasId) as HTMLCanvasElement | null;
    if (!canvas) return;
    // Its page may not have been shown yet: bound first, then drawn on.
    bindScreenAround(canvas);
    canvas.width = this.width;
    canvas.height = this.height;
    const blockId = SNAPSHOT_BLOCKS[this.canvasId];
    const block = blockId ? document.getElementById(blockId) : null;
    if (block) block.style.height = this.height + 'px';
    const image = new Image();
    image.onload = () => {
      canvas.getContext('2d')?.drawImage(image, 10, 10, canvas.width, canvas.height);
      const temp = tempCanvas();
      temp.width = image.naturalWidth;
      temp.height = image.naturalHeight;
      temp.getContext('2d')?.drawImage(image, 0, 0, image.naturalWidth, image.naturalHeight);
      this.receiver?.(temp.toDataURL());
    };
    image.src = address;
  }
}
