// Development values: they point at the local stand-in service (npm start).
// Real deployments set the VITE_* build settings instead.
export const DEV_API_ORIGIN = 'http://127.0.0.1:8787';
export const DEV_SPEECH_SERVER_URL = 'http://127.0.0.1:8788';
/** The stand-in speech server's own development token; not a real secret. */
export const DEV_SPEECH_SERVER_TOKEN = '5f2b8c1e9a7d4f60b3e1c8a2d9f4e7b1';
export const DEV_IMAGE_PAGE_ORIGIN = 'http://127.0.0.1:8787';
