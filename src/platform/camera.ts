/**
 * The camera plug-in: one photo, answered with an address the page can load
 * it from, or a failure text. Without the plug-in it fails with "not
 * available".
 */
import { callPlugin, nativeBridge } from './bridge';

export interface CameraSettings {
  targetWidth: number;
  targetHeight: number;
  quality: number;
  correctOrientation: boolean;
  /** 1: the result is the address of the photo file. */
  destinationType: number;
  allowEdit: boolean;
}

export interface NativeCamera {
  getPicture(success: (address: string) => void, failure: (error: unknown) => void, settings: CameraSettings): void;
}

declare module './bridge' {
  interface NativeBridge {
    camera?: NativeCamera;
  }
}

export const CAMERA_NOT_AVAILABLE = 'not available';

export function takePicture(settings: CameraSettings, success: (address: string) => void, failure: (error: unknown) => void): void {
  callPlugin(nativeBridge()?.camera, CAMERA_NOT_AVAILABLE, failure, (camera, a) => camera.getPicture(a(success), a(failure), settings));
}
