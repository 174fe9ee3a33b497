/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_DEFAULT_STUDENT_PICTURE_URL?: string;
  readonly VITE_SUPPORT_HOTLINE?: string;
  /**
   * Vite hands over env values as text, so a numeric one needs parsing before use.
   */
  readonly VITE_HTTP_TIMEOUT_MS?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}
