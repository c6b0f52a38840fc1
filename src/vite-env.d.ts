/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_SERVICE_KEY?: string;
  readonly VITE_SERVICE_NAMESPACE?: string;
}
