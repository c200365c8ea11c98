/**
 * The barcode scanner plug-in: one scan, the text of one code or a failure
 * text. Without the plug-in a scan fails with "not available".
 */
import { callPlugin, nativeBridge } from './bridge';

export interface ScannerSettings {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  saveHistory: boolean;
  prompt: string;
  resultDisplayDuration: number;
  formats: string;
  orientation?: string;
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
}

export interface ScanResult {
  text: string;
  format?: string;
  cancelled?: boolean;
}

export interface NativeBarcodeScanner {
  scan(success: (result: ScanResult) => void, failure: (error: unknown) => void, settings: ScannerSettings): void;
}

declare module './bridge' {
  interface NativeBridge {
    barcodeScanner?: NativeBarcodeScanner;
  }
}

export const SCANNER_NOT_AVAILABLE = 'not available';

export function scanBarcode(settings: ScannerSettings, success: (result: ScanResult) => void, failure: (error: unknown) => void): void {
  callPlugin(nativeBridge()?.barcodeScanner, SCANNER_NOT_AVAILABLE, failure, (scanner, a) => scanner.scan(a(success), a(failure), settings));
}
