/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "local" (the embedded backend, default) or "firebase" (the hosted backend). */
  readonly VITE_BACKEND?: string;
  /** Address of the embedded backend when the app is served from elsewhere. */
  readonly VITE_BACKEND_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
