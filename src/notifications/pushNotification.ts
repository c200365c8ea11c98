/**
 * PLACEHOLDER (owner: notifications work). The push service hands the
 * registration and every incoming message here from device ready; storing
 * the registration id, uploading it and handling messages come with the
 * notifications work.
 */
import type { PushPayload, PushRegistrationData } from '../platform/push';

export const pushNotification = {
  /** PLACEHOLDER: will store the registration id under "registrationId" and upload it. */
  register(_data: PushRegistrationData | null | undefined): void {},
  /** PLACEHOLDER: will record, acknowledge and store an incoming notification. */
  notify(_payload: PushPayload | null | undefined): void {},
  /** PLACEHOLDER: will send the device's push token for users with notifications. */
  subscribePushNotification(): void {},
};
