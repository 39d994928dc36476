// Build settings compiled in by Vite's `define` (see vite.config.ts).
declare const __BUILD_ENV__: string;
declare const __BUILD_API_BASE_URL__: string;
declare const __BUILD_WS_BASE_URL__: string;
