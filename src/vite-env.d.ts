/// <reference types="vite/client" />

declare const __BUILD_NUMBER__: number;
/**
 * Vite's `define` replaces this with `versionName` from app-build.json, quoted by
 * `JSON.stringify`.
 */
declare const __VERSION_NAME__: string;
