// Editor settings by name: read, flags set, values set, on the editor that
// shows the receiver's stage. Each goes through the editor's own setting where
// it has one; preference saving is off during a change and back as it was after.
import type { KalvoContext } from './context';

/**
 * The names `Kalv_setting` can read. Each name in the two lists below must be here too; "User" is
 * in neither, so it can only be read.
 */
export const SETTING_NAMES = [
  'Project notes', 'Project name', 'User', 'Presentation mode', 'Language', 'Zoom blocks', 'Stage size', 'Stage scale',
  'Retina display support', 'Long form input dialog', 'Plain prototype labels', 'Input sliders', 'Execute on slider change',
  'Clicking sound', 'Turbo mode', 'Flat design', 'Keyboard editing', 'Visible stepping', 'Thread safe scripts',
  'Prefer smooth animations', 'Flat line ends', 'Codification support', 'Inheritance support', 'Hyper blocks support', 'Visible palette',
];

/**
 * A name added here needs either an entry in `MENU_FLAGS` or a case in `setFlag`, and `read` must
 * report its present state, or the change does nothing or is wrongly skipped.
 */
export const FLAG_NAMES = [
  'Presentation mode', 'Retina display support', 'Long form input dialog', 'Plain prototype labels', 'Input sliders',
  'Execute on slider change', 'Clicking sound', 'Turbo mode', 'Flat design', 'Keyboard editing', 'Visible stepping',
  'Thread safe scripts', 'Prefer smooth animations', 'Flat line ends', 'Codification support', 'Inheritance support', 'Hyper blocks support',
];

/**
 * Each of these has its own case in `setValue`; a name without one would pass the check and change
 * nothing.
 */
export const VALUE_NAMES = ['Project notes', 'Project name', 'Language', 'Zoom blocks', 'Stage size', 'Stage scale', 'Visible palette'];

// the flags that are settings of the editor's settings menu, by the same name
const MENU_FLAGS = new Set([
  'Retina display support', 'Long form input dialog', 'Plain prototype labels', 'Input sliders', 'Execute on slider change',
  'Clicking sound', 'Turbo mode', 'Visible stepping', 'Thread safe scripts', 'Flat line ends', 'Codification support',
  'Inheritance support', 'Hyper blocks support',
]);

// the frame rate "Prefer smooth animations" switches to
const SMOOTH_FPS = 30;

/** A Boolean under the host's loose equality (true, false, 1, 0, "1", "0", ""), else null. */
export function looseBoolean(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  // "" converts to 0 and so counts as false, while the texts "true" and "false" convert to NaN and
  // give null, which makes the caller leave the flag as it is.
  const n = Number(v);
  return n === 0 || n === 1 ? n === 1 : null;
}

// the editor of the receiver's stage, as far as the settings use it
interface SettingsEditor {
  savingPreferences?: boolean;
  isFlat?: boolean;
  currentCategory?: string;
  stage?: { scale?: number; frameRate?: number } | null;
  getSetting(name: string): unknown;
  setSetting(name: string, value: unknown): void;
  applySetting(name: string, on: boolean): void;
  toggleAppMode(on: boolean): void;
  setLanguage(code: string): void;
  setStageExtent(width: number, height: number): void;
  setStageScale(scale: number): void;
  flushPaletteCache?(): void;
  refreshPalette(): void;
  fixLayout?(): void;
  world?(): { changed?(): void } | null;
  categoryButtons?(): { refresh?(): void }[];
}

export function settingsPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => unknown> {
  // Each step may be missing, so a receiver that has no stage or whose stage has no editor gives
  // null, and the primitives then change nothing.
  const editorOf = (receiver: unknown) =>
    (receiver as { parentThatIsAStage?(): { editor?: SettingsEditor | null } | null } | null | undefined)?.parentThatIsAStage?.()?.editor ?? null;

  // a change with preference saving off, put back as it was, also after a failure
  const quietly = (editor: SettingsEditor, change: () => void) => {
    // The change must finish before `change` returns: anything it puts off until later would run
    // with saving already restored. An undefined value is put back as undefined.
    const saving = editor.savingPreferences;
    editor.savingPreferences = false;
    try {
      change();
    } finally {
      editor.savingPreferences = saving;
    }
  };

  // Serves two callers: `Kalv_setting` reports the result, and `Kalv_setFlagTo` compares it with
  // the wanted state.
  const read = (editor: SettingsEditor, name: string): unknown => {
    switch (name) {
      case 'User':
        // no cloud account: nobody is signed in
        return '';
      case 'Stage size':
        // The setting is expected as a plain array, which the host list holds without copying.
        return ctx.list(editor.getSetting('Stage size') as unknown[]);
      case 'Stage scale':
        // The scale of the live stage comes first; the stored setting is used only where the stage
        // or its scale is missing.
        return editor.stage?.scale ?? editor.getSetting('Stage scale');
      case 'Flat design':
        return !!editor.isFlat;
      case 'Keyboard editing':
        // The editor keeps this one under a lower-case name, so it cannot go through the default
        // branch.
        return !!editor.getSetting('keyboard editing');
      case 'Prefer smooth animations':
        // There is no stored flag for this: a frame rate above 0 means on. It matches `setFlag`,
        // which writes 30 or 0.
        return (editor.stage?.frameRate ?? 0) > 0;
      case 'Visible palette':
        return editor.currentCategory;
      default:
        return editor.getSetting(name);
    }
  };

  // the current sprite's palette made again (the blocks a setting adds or takes away)
  const freshPalette = (editor: SettingsEditor) => {
    // The cache is emptied first, so that the refresh builds the blocks instead of showing kept
    // ones.
    editor.flushPaletteCache?.();
    editor.refreshPalette?.();
  };

  const setFlag = (editor: SettingsEditor, name: string, on: boolean) => {
    // Menu flags go through `applySetting` under their own name; the switch below holds the flags
    // that need another way.
    if (MENU_FLAGS.has(name)) {
      editor.applySetting(name, on);
      if (name === 'Codification support' || name === 'Inheritance support') freshPalette(editor);
      return;
    }
    switch (name) {
      case 'Presentation mode':
        editor.toggleAppMode(on);
        return;
      case 'Flat design':
        // This is a bare field, so layout and redraw have to be asked for here; both are optional
        // calls and are skipped where the editor lacks them.
        editor.isFlat = on;
        editor.fixLayout?.();
        editor.world?.()?.changed?.();
        return;
      case 'Keyboard editing':
        editor.setSetting('keyboard editing', on);
        return;
      case 'Prefer smooth animations':
        // Without a stage there is nowhere to keep the rate and the request is dropped.
        if (editor.stage) editor.stage.frameRate = on ? SMOOTH_FPS : 0;
        return;
    }
  };

  // Values of an unfit kind are ignored without an error, and the setting keeps what it had.
  const setValue = (editor: SettingsEditor, name: string, value: unknown) => {
    switch (name) {
      case 'Project notes':
      case 'Project name':
        editor.setSetting(name, ctx.toText(value));
        return;
      case 'Language':
        editor.setLanguage(ctx.toText(value));
        return;
      case 'Zoom blocks':
        // the editor takes zooms from 1 to 12
        if (ctx.isNumber(value)) editor.setSetting('Zoom blocks', ctx.toNumber(value));
        return;
      case 'Stage size': {
        // Only a list of exactly two numbers is taken; if one is no number, neither width nor
        // height changes.
        if (!ctx.isList(value) || value.length() !== 2) return;
        const [w, h] = [value.at(1), value.at(2)];
        if (ctx.isNumber(w) && ctx.isNumber(h)) editor.setStageExtent(ctx.toNumber(w), ctx.toNumber(h));
        return;
      }
      case 'Stage scale': {
        if (!ctx.isNumber(value)) return;
        const n = ctx.toNumber(value);
        // The scale is held at 0.1 or more: 0.05, 0 and -2 all become 0.1, while 2 stays 2.
        editor.setStageScale(n === 1 ? 1 : Math.max(0.1, n));
        return;
      }
      case 'Visible palette': {
        const category = ctx.toText(value).toLowerCase();
        // Set before the buttons and the palette are refreshed, since both are redrawn for the
        // current category.
        editor.currentCategory = category;
        for (const b of editor.categoryButtons?.() ?? []) b.refresh?.();
        editor.refreshPalette();
        return;
      }
    }
  };

  // The entries that need an editor find it through `this`, so they are written as methods; as
  // arrow functions they would lose the receiver.
  return {
    'Kalv_setting(which)'(this: unknown, which: unknown) {
      const name = ctx.toText(which);
      const editor = editorOf(this);
      // Without an editor, or for a name not in the list, the name itself is reported instead of a
      // value.
      if (!editor || !SETTING_NAMES.includes(name)) return name;
      return read(editor, name);
    },

    'Kalv_setFlagTo(which,tf)'(this: unknown, which: unknown, tf: unknown) {
      const name = ctx.toText(which);
      const on = looseBoolean(tf);
      const editor = editorOf(this);
      if (!editor || on === null || !FLAG_NAMES.includes(name)) return;
      // A flag already in the wanted state is left alone, which spares the editor a needless mode
      // switch, layout or palette rebuild.
      if (!!read(editor, name) === on) return;
      quietly(editor, () => setFlag(editor, name, on));
    },

    'Kalv_setValueTo(which,value)'(this: unknown, which: unknown, value: unknown) {
      const name = ctx.toText(which);
      const editor = editorOf(this);
      if (!editor || !VALUE_NAMES.includes(name)) return;
      // Unlike flags, values are not compared first, so setting the present value again runs the
      // whole change.
      quietly(editor, () => setValue(editor, name, value));
    },
  };
}
