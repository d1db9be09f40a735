// Project data in the page's address: with "Project URLs" on, a saved
// project is put into the address as "#open:<project text>", so that the
// address (bookmarked, reloaded, passed on) opens it again. The editor opens
// such an address at start whatever the setting.
import { hostOptions } from '../options';

const PREFIX = '#open:';

export function writeProjectURL(text: string): void {
  if (!hostOptions.projectURLs || typeof location === 'undefined' || typeof history === 'undefined') return;
  try {
    history.replaceState(history.state, '', location.pathname + location.search + PREFIX + encodeURIComponent(text));
  } catch {
    // an address too long for the browser: the project is saved all the same
  }
}

// the project text the page's address carries, or null
export function projectTextInURL(): string | null {
  if (typeof location === 'undefined' || !location.hash.startsWith(PREFIX)) return null;
  let text: string;
  try {
    text = decodeURIComponent(location.hash.slice(PREFIX.length));
  } catch {
    return null;
  }
  // only a project: anything else in the address is left alone
  return /^\s*<project[\s>]/.test(text) ? text : null;
}
