/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The API server's origin; empty for the page's own origin. */
  readonly VITE_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
