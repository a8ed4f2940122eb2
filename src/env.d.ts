/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** Base URL of the schedule service; empty means the app's own origin. */
  readonly VITE_SCHEDULE_API_URL?: string;
  /** Test builds only: a shorter wait for a response head. */
  readonly VITE_HTTP_TIMEOUT_MS?: string;
}
