// Project data in the page's address: with "Project URLs" on, a saved
// project is put into the address as "#open:<project text>", so that the
// address (bookmarked, reloaded, passed on) opens it again. The editor opens
// such an address at start whatever the setting.
import { IDE } from './ide';
import { install } from '../install';
import { hostOptions } from '../options';

const PREFIX = '#open:';

declare module './ide' {
  interface IDE {
    setProjectURL(text: string): void;
    openProjectFromURL(): boolean;
  }
}

install(IDE, {
  setProjectURL(text: string): void {
    if (!hostOptions.projectURLs || typeof location === 'undefined' || typeof history === 'undefined') return;
    try {
      history.replaceState(history.state, '', location.pathname + location.search + PREFIX + encodeURIComponent(text));
    } catch {
      // an address too long for the browser: the project is saved all the same
    }
  },

  openProjectFromURL(): boolean {
    if (typeof location === 'undefined' || !location.hash.startsWith(PREFIX)) return false;
    let text: string;
    try {
      text = decodeURIComponent(location.hash.slice(PREFIX.length));
    } catch {
      return false;
    }
    // only a project: anything else in the address is left alone
    if (!/^\s*<project[\s>]/.test(text)) return false;
    void this.openProjectString(text);
    return true;
  },
});
