// Pure helpers of the frame panels: element ids, the addresses a panel may
// open, and the device permissions its frame gets.

export const CONTAINER_PREFIX = 'vesk_iframe_container_';
export const FRAME_PREFIX = 'vesk_iframe_';

// A panel shows outside pages only: a javascript: or data: address would run
// code with the editor page's rights. Relative addresses resolve against the page.
// An empty address gives a blank panel, as an empty frame address does.
export function panelAddress(text: string, base: string): string {
  if (text.trim() === '') return 'about:blank';
  let url: URL | null = null;
  try {
    url = new URL(text, base);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`Cannot open "${text}" in a frame\nOnly http:// and https:// addresses can be opened.`);
  }
  return url.href;
}

// the panel id a container id was formed from ("" when it has no prefix)
export function panelIdOf(containerId: string): string {
  return containerId.startsWith(CONTAINER_PREFIX) ? containerId.slice(CONTAINER_PREFIX.length) : '';
}

// Only the device IDE's panel talks to boards; every other page gets no device access.
export function framePermissions(containerId: string): string {
  return panelIdOf(containerId) === 'tinymoss' ? 'bluetooth; serial' : '';
}
