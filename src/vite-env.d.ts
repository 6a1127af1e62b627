/// <reference types="vite/client" />

/** package.json's version, put in by the build. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SPEECH_SERVER_URL?: string;
  readonly VITE_SPEECH_SERVER_TOKEN?: string;
  readonly VITE_IMAGE_PAGE_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
