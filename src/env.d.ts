// Build settings compiled in by Vite's `define` (see vite.config.ts and scripts/build-settings.ts).
declare const __BUILD_ENV__: string;
declare const __BUILD_API_BASE_URL__: string;
declare const __BUILD_WS_BASE_URL__: string;
declare const __BUILD_PUSH_API_KEY__: string;
declare const __BUILD_PUSH_APP_ID__: string;
declare const __BUILD_PUSH_SENDER_ID__: string;
declare const __BUILD_PUSH_PROJECT_ID__: string;
declare const __BUILD_PUSH_STORAGE_BUCKET__: string;
declare const __BUILD_PANEL_ORIGIN__: string;
declare const __BUILD_SITE_ORIGIN__: string;
declare const __BUILD_SUPPORT_EMAIL__: string;
