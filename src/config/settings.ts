import { DEV_API_ORIGIN, DEV_IMAGE_PAGE_ORIGIN, DEV_SPEECH_SERVER_TOKEN, DEV_SPEECH_SERVER_URL } from './dev_defaults';

// Build settings (Vite env). Defaults point at the local stand-in.
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const env = import.meta.env;

export const settings = {
  apiBaseUrl: setting(env.VITE_API_BASE_URL, DEV_API_ORIGIN),
  speechServerUrl: setting(env.VITE_SPEECH_SERVER_URL, DEV_SPEECH_SERVER_URL),
  speechServerToken: setting(env.VITE_SPEECH_SERVER_TOKEN, DEV_SPEECH_SERVER_TOKEN),
  imagePageOrigin: setting(env.VITE_IMAGE_PAGE_ORIGIN, DEV_IMAGE_PAGE_ORIGIN),
} as const;

/** The app's version (package.json's, put in by the build); sent in "X-App-Version" on every request to the service. */
export const APP_VERSION: string = __APP_VERSION__;
