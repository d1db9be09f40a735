// Menu whitelists: the default entries of each menu key, matching an entry to
// a host menu item, filtering a menu's items by a whitelist and cleaning its
// separators. Pure: the current language's translation is passed in.

// A host menu item: [label, action, hint, colour, checked], or 0 for a line.
export type Item = unknown[] | number;

// The entries are the host's own item labels (its translation keys), so that
// each finds its item in every language; "0" is a separator.
export const DEFAULT_MENUS: Record<string, string[]> = {
  projectMenu: [
    'Project notes...', '0', 'New', 'Open...', 'Save', 'Save As...', 'Restore unsaved project', 'Clear backup', '0',
    'Import...', 'Export project...', 'Export blocks...', 'Unused blocks...', 'Export summary...',
    'Export summary with drop-shadows...', 'Export all sprites as pic...', '0', 'Scenes...', 'New scene',
    'Add scene...', '0', 'Libraries...', 'Costumes', 'Backgrounds', 'Sounds', 'Undelete sprites...',
  ],
  settingsMenu: [
    'Language...', 'Zoom blocks...', 'Fade blocks...', 'Stage size...', 'Dragging threshold...', 'Microphone resolution...',
    'JavaScript extensions', 'Extension blocks', 'Retina display support', 'Input sliders', 'Turbo mode',
    'Visible stepping', 'Log pen vectors', 'Ternary Boolean slots', 'Camera support', 'Blurred shadows',
    'Zebra coloring', 'Dynamic input labels', 'Prefer empty slot drops', 'Long form input dialog',
    'Plain prototype labels', 'Clicking sound', 'Animations', 'Rasterize SVGs', 'Flat design',
    'Nested auto-wrapping', 'Sprite Nesting', 'First-Class Sprites', 'Keyboard Editing', 'Table support',
    'Table lines', 'Live coding support', 'JIT compiler support', 'Thread safe scripts', 'Flat line ends',
    'Codification support', 'Inheritance support', 'Hyper blocks support', 'Single palette', 'Show categories',
    'Show buttons', 'Persist linked sublist IDs', 'Enable command drops in all rings', 'HSL pen color model',
    'Disable click-to-run', 'Disable dragging data',
  ],
  languageMenu: [],
  blockContextMenu: [
    'help...', '0', 'rename...', 'rename all...', 'inherited', 'transient', 'hide', '0', 'header mapping...',
    'code mapping...', 'relabel...', 'compile', 'uncompile', 'duplicate', 'duplicate single block', 'extract',
    'delete', 'add comment', 'script pic...', 'result pic...', 'download script', '0', 'unringify', 'ringify', '0',
    'senders...', 'receivers...',
  ],
  paletteContextMenu: ['find blocks...', 'hide primitives', 'show primitives', 'make a category...', 'delete a category...'],
  scriptsContextMenu: ['undrop', 'redrop', '0', 'clean up', 'add comment', 'scripts pic...', '0', 'inherited', 'make a block...'],
  stageContextMenu: ['edit', 'show all', 'pic...', '0', 'pen trails', 'svg...'],
  spriteContextMenu: ['duplicate', 'clone', '0', 'delete', 'move', 'rotate', 'pivot', 'edit', 'detach all parts', 'export...'],
};

export const MENU_KEYS = Object.keys(DEFAULT_MENUS);

// the entry that stands for the block menu's picture-labelled single-block copy
export const PICTURE_ENTRY = 'duplicate single block';

export const isSeparator = (item: Item): boolean => item === 0 || (Array.isArray(item) && item[0] === 0);

const isPicture = (label: unknown): boolean => !!label && typeof label === 'object' && typeof (label as { getContext?: unknown }).getContext === 'function';

// The text an item's label shows in the current language ("0" for a line);
// null for a picture or a list without text, which no text entry matches.
export function labelText(item: Item, translate: (text: string) => string): string | null {
  if (isSeparator(item)) return '0';
  const label = Array.isArray(item) ? item[0] : null;
  if (typeof label === 'string') return translate(label);
  if (Array.isArray(label)) {
    const text = label.find((x) => typeof x === 'string');
    return text === undefined ? null : translate(text);
  }
  return null;
}

// entries of older files for items whose label is now the dictionary's key
const RENAMED: Record<string, string> = { 'Notes...': 'Project notes...' };

export function findMenuItem(items: Item[], entry: string, translate: (text: string) => string): Item | undefined {
  entry = RENAMED[entry] ?? entry;
  if (entry === PICTURE_ENTRY) return items.find((i) => !isSeparator(i) && Array.isArray(i) && isPicture(i[0]));
  const wanted = entry === '0' ? '0' : translate(entry);
  return items.find((i) => labelText(i, translate) === wanted);
}

// the matched item of each entry, in whitelist order; unmatched entries add nothing
export function filterItems(items: Item[], whitelist: string[], translate: (text: string) => string): Item[] {
  const out: Item[] = [];
  for (const entry of whitelist) {
    const item = findMenuItem(items, entry, translate);
    if (item !== undefined) out.push(item);
  }
  return out;
}

// doubled separators go, then a trailing one, then a leading one
export function cleanItems(items: Item[]): Item[] {
  const out = items.filter((item, i) => !(isSeparator(item) && i > 0 && isSeparator(items[i - 1])));
  if (out.length && isSeparator(out[out.length - 1])) out.pop();
  if (out.length && isSeparator(out[0])) out.shift();
  return out;
}

// the whitelist a "set menu" text gives
export function parseMenuItems(text: string): string[] {
  return text.split(',').map((s) => s.trim());
}
