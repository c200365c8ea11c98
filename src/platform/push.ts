/**
 * Push registration. The shell's push facility is initialised once with the
 * platform options below and returns a handle that reports the registration,
 * each incoming notification and errors. Without the facility there is no
 * push at all (a plain browser).
 */
import { nativeBridge } from './bridge';

/** One action button of an iOS notification category. */
export interface PushCategoryAction {
  title: string;
  /** The action brings the app to the foreground. */
  foreground: boolean;
  destructive: boolean;
}

export type PushCategory = Record<string, PushCategoryAction>;

export interface PushOptions {
  android: {
    /** The push project's sender id (a setting). */
    senderID: string;
    /** Show notifications also while the app is in the foreground. */
    forceShow: boolean;
  };
  ios: {
    sound: boolean;
    alert: boolean;
    vibration: boolean;
    badge: boolean;
    categories: Record<string, PushCategory>;
  };
}

/** What the registration event carries: at least the registration id. */
export interface PushRegistrationData {
  registrationId?: string;
  registrationType?: string;
  [field: string]: unknown;
}

/** A notification as the push service delivers it. */
export interface PushPayload {
  title?: string;
  message?: string;
  additionalData?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface PushHandle {
  on(event: 'registration', handler: (data: PushRegistrationData) => void): void;
  on(event: 'notification', handler: (payload: PushPayload) => void): void;
  on(event: 'error', handler: (error: { message?: string }) => void): void;
  /** Tells the operating system that push processing is finished. */
  finish(success?: () => void, failure?: (error: unknown) => void): void;
}

export interface NativePush {
  init(options: PushOptions): PushHandle;
}

declare module './bridge' {
  interface NativeBridge {
    push?: NativePush;
  }
}

function action(title: string, destructive: boolean): PushCategoryAction {
  // Every action only opens the app; nothing else happens on a tap.
  return { title, foreground: true, destructive };
}

/** The registration options: Android sender id from the settings, the two iOS categories. */
export function pushOptions(senderId: string): PushOptions {
  return {
    android: { senderID: senderId, forceShow: true },
    ios: {
      sound: true,
      alert: true,
      vibration: true,
      badge: true,
      categories: {
        invite: { yes: action('Accept', false), no: action('Reject', false), maybe: action('Maybe', false) },
        delete: { yes: action('Delete', true), no: action('Cancel', false) },
      },
    },
  };
}

/** Initialises push; null without the facility. A failing facility throws. */
export function initPush(options: PushOptions): PushHandle | null {
  const push = nativeBridge()?.push;
  return push ? push.init(options) : null;
}
