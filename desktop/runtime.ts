// The desktop runtime that the main process is written against: application
// readiness and quit, and one top-level window that loads a page.
// Here it is served by a Chromium app window (see chromium-window.ts).
export { app, BrowserWindow } from './chromium-window';
export type { WindowOptions } from './chromium-window';
