/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the platform server, e.g. "https://field.example.com". Empty: the page's own origin. */
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_APP_PACKAGE?: string;
  readonly VITE_SMS_NUMBER?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_STORE_PAGE_PREFIX?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_PRINTOUT_RUN_TICKET_NO_HEADER?: string;
  readonly VITE_PRINTOUT_HIDE_NET_BARRELS?: string;
  readonly VITE_JOB_SHIPMENT_HEADER_NAME?: string;
  readonly VITE_JOB_SHIPMENT_HEADER_STREET?: string;
  readonly VITE_JOB_SHIPMENT_HEADER_CITY?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
