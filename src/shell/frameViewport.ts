/**
 * The page scale for the device and the first sight of the frame: what the
 * login page needs before any other page is in (the layout of the pages is
 * in pageFrame.ts).
 */
import { hideLoadingOverlay } from './request';

export interface DeviceClass {
  /** iPhone, iPod, iPad or Macintosh user agent. */
  ios: boolean;
  /** iOS with a 768 × 1024 screen. */
  ipadMini: boolean;
  iphone: boolean;
  /** iPad or Macintosh user agent (the larger page scale, the location search rule). */
  ipadOrMac: boolean;
  /** Not iOS, and the device reported "Android". */
  android: boolean;
}

export function deviceClassOf(userAgent: string, devicePlatForm: string, Sw: number, Sh: number): DeviceClass {
  const ua = userAgent.toLowerCase();
  const ios = ['iphone', 'ipod', 'ipad', 'macintosh'].some((t) => ua.includes(t));
  return {
    ios,
    ipadMini: ios && Sw === 768 && Sh === 1024,
    iphone: ios && ua.includes('iphone'),
    ipadOrMac: ios && (ua.includes('ipad') || ua.includes('macintosh')),
    android: !ios && devicePlatForm === 'Android',
  };
}

// ---------------------------------------------------------------------------
// Page scale.

/** Scale for the smaller available screen side `m` of a device that is not iOS. */
export function viewportScale(m: number, userAgent = ''): number {
  if (m >= 326 && m <= 598) return userAgent.includes('SM-A500H') ? 1 : 1.1;
  if (m >= 599 && m <= 900) return userAgent.includes('LG-V490') ? 1.1 : 1.5;
  if (m >= 901 && m <= 1025) return 1.7;
  return 1;
}

/** The viewport meta content for the device. */
export function viewportContent(device: Pick<DeviceClass, 'ios' | 'ipadOrMac'>, m: number, userAgent = ''): string {
  if (device.ios) {
    const scale = device.ipadOrMac ? 1.5 : 1;
    return `user-scalable=no, initial-scale=${scale}, minimum-scale=${scale}, maximum-scale=${scale}, width=device-width, height=device-height`;
  }
  const scale = viewportScale(m, userAgent);
  return `user-scalable=no, initial-scale=${scale}, minimum-scale=${scale}, maximum-scale=${scale}, width=device-width`;
}

function metaTag(name: string): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  return meta;
}

export function applyViewport(): void {
  const ua = navigator.userAgent;
  const device = deviceClassOf(ua, '', screen.width, screen.height);
  if (device.ios) metaTag('format-detection').content = 'telephone=no';
  const m = Math.min(screen.availWidth || screen.width, screen.availHeight || screen.height);
  metaTag('viewport').content = viewportContent(device, m, ua);
}

/** The ready handler's first part, as the login page comes on view: the page scale, and the loading overlay goes away. */
export function showFrame(): void {
  applyViewport();
  hideLoadingOverlay();
}
