// The toggles of the settings menu: for each, its label, its hints, the
// editor method that flips it, how it is read back and where it is kept (the
// browser's preferences, or the project file for those that change what a
// project does).
import type { IDE } from './ide';
import { hostOptions, type HostOptionName } from '../options';
import { ScriptsMorph } from './scripts';
import { compiler } from '../engine/compiler';
import { Sprite } from '../objects/sprite';

/**
 * Everything the menu needs to show and flip one toggle. The value itself is not held here: get
 * and set reach into whichever object owns it, be it hostOptions, the editor, its stage,
 * ScriptsMorph or the compiler. Both take the editor because some of those owners hang off it, and
 * the entries that don't need it ignore the argument.
 */
export interface SettingEntry {
  label: string;
  // the editor method that flips it
  method: string;
  // hints: while it is off ("check to ..."), while it is on ("uncheck to ...")
  check: string | null;
  /**
   * Null leaves a state without a hint, as with "Rasterize SVGs", which has no text for while it
   * is on. Code that shows hints must cope with that.
   */
  uncheck: string | null;
  /**
   * This only declares where the value belongs, since nothing in this table saves or loads
   * anything. With 'none' the value is stored by other means than this table's key.
   */
  keep: 'preferences' | 'project' | 'none';
  /**
   * The key need not match the option's name: hiDPI goes by "retina" and hslColors by "hsl". Keys
   * are unique across the table, and a new entry has to keep them so.
   */
  key: string;
  // its value as the page starts: a project that does not name it gets this
  initial?: boolean;
  /**
   * Answers in the sense of the checkbox, so true means ticked. For an inverted entry that is the
   * opposite of the stored option.
   */
  get(ide: IDE): boolean;
  /**
   * Takes the wanted state and does not flip by itself, so a toggle has to pass the negation of
   * what get returns.
   */
  set(ide: IDE, on: boolean): void;
}

// what a change has to redraw
type Refresh = 'none' | 'palette' | 'scripts' | 'views' | 'world' | 'canvas' | 'controls' | 'bubbles';

/**
 * Redraws the parts of the editor that a changed setting affects. 'views' covers both palette and
 * scripts, while 'none' and 'world' match no branch and get only the repaint at the end. The value
 * must be stored before this is called, or the parts would be rebuilt from the old one.
 */
function refresh(ide: IDE, what: Refresh): void {
  if (what === 'palette' || what === 'views') ide.refreshPalette?.();
  // There may be no scripts pane to show at the moment, in which case nothing needs rebuilding.
  if (what === 'scripts' || what === 'views') ide.currentScripts()?.refresh();
  if (what === 'canvas') ide.world()?.fillPage?.();
  if (what === 'controls') ide.fixControlBarLayout();
  // the speech bubbles on the stage show their data anew (a table as one or not)
  if (what === 'bubbles') {
    // An editor without a stage yields an empty list, so the loop is skipped instead of failing.
    for (const sprite of ide.stage?.sprites ?? []) {
      // The list is typed loosely enough that an element may not be a Sprite; such elements count
      // as having no bubble and are passed over, like sprites that are not saying anything.
      const b = sprite instanceof Sprite ? sprite.bubble : null;
      if (!b) continue;
      // The contents are built again from the bubble's data, not adapted from what it shows now,
      // because a list may have to turn from a table into another kind of view or back.
      b.contents = b.dataAsContents(b.data);
      // New contents can have another size, so the layout is redone before the bubble is
      // positioned at its sprite. Swapping the two steps would place it by its old extent.
      b.fixLayout();
      (sprite as Sprite).positionTalkBubble();
    }
    ide.stage?.changed?.();
  }
  // Runs for each kind of refresh, 'none' included, so an option without a special redraw still
  // marks the world as changed.
  ide.world()?.changed();
}

/**
 * Builds the entry for a toggle backed by a single field of hostOptions, so that most of the table
 * needs only data. Settings kept elsewhere, or needing more than one write, are spelled out as
 * literals in the table. With inverted set, the checkbox shows the opposite of the field, for
 * labels worded as "Disable ...".
 */
function option(
  label: string,
  method: string,
  name: HostOptionName,
  check: string | null,
  uncheck: string | null,
  keep: SettingEntry['keep'],
  key: string,
  after: Refresh = 'none',
  inverted = false,
): SettingEntry {
  // The initial value is computed once, when this module loads, whereas get reads the option on
  // each call. It therefore stays at the starting default however often the user flips the toggle.
  // Anything that alters hostOptions before this module is loaded does change that default.
  return {
    label,
    method,
    check,
    uncheck,
    keep,
    key,
    initial: inverted ? !hostOptions[name] : !!hostOptions[name],
    // Double negation turns a missing or non-boolean value into a plain boolean. For the inverted
    // "Disable click-to-run", clickToRun = true gives false, so the box is unticked.
    get: () => (inverted ? !hostOptions[name] : !!hostOptions[name]),
    set: (ide, on) => {
      // Mirrors get: ticking "Disable click-to-run" passes on = true and stores clickToRun =
      // false, after which get returns true again. The cast is needed because TypeScript won't
      // accept a boolean for a field picked by a name that is only known as a union.
      (hostOptions as Record<HostOptionName, unknown>)[name] = inverted ? !on : on;
      refresh(ide, after);
    },
  };
}

// in the order the settings menu shows them
export const SETTINGS: SettingEntry[] = [
  option('Extension blocks', 'toggleExtensionBlocks', 'extensionBlocks', 'check to show extension primitives in the palette', 'uncheck to hide extension primitives in the palette', 'preferences', 'extensionBlocks', 'palette'),
  option('Retina display support', 'toggleRetina', 'hiDPI', 'check for higher resolution, uses more computing resources', 'uncheck for lower resolution, saves computing resources', 'preferences', 'retina', 'canvas'),
  option('Input sliders', 'toggleInputSliders', 'inputSliders', 'check to enable input sliders for entry fields', 'uncheck to disable input sliders for entry fields', 'preferences', 'sliders'),
  option('Execute on slider change', 'toggleSliderExecute', 'executeOnSliderChange', 'check to run the edited script when moving the slider', 'uncheck to suppress running scripts when moving the slider', 'preferences', 'sliderExecute'),
  {
    label: 'Turbo mode',
    method: 'toggleTurboMode',
    check: 'check to prioritize script execution',
    uncheck: 'uncheck to run scripts at normal speed',
    keep: 'preferences',
    key: 'turbo',
    // Turbo belongs to the one editor, not to the shared options. An unset value reads as off, and
    // the entry has no initial value, like the other literal entries here.
    get: (ide) => !!ide.settings.turbo,
    set: (ide, on) => {
      ide.settings.turbo = on;
    },
  },
  {
    label: 'Visible stepping',
    method: 'toggleSingleStepping',
    check: 'check to turn on visible stepping (slow)',
    uncheck: 'uncheck to turn off visible stepping',
    keep: 'preferences',
    key: 'stepping',
    get: () => hostOptions.visibleStepping,
    set: (ide, on) => {
      // The flag lives in two places, the shared options and this editor's settings. Both are
      // written together so they agree, though get consults only the shared one.
      hostOptions.visibleStepping = on;
      ide.settings.visibleStepping = on;
      // The control bar is laid out again after both writes, so it sees the new state.
      refresh(ide, 'controls');
    },
  },
  option('Log pen vectors', 'togglePenLogging', 'logPenVectors', 'check to turn on logging pen vectors', 'uncheck to turn off logging pen vectors', 'project', 'penlog', 'palette'),
  option('Ternary Boolean slots', 'toggleTernaryBooleanSlots', 'ternaryBooleans', 'check to allow empty Boolean slots', 'uncheck to limit Boolean slots to true / false', 'project', 'ternary'),
  option('Camera support', 'toggleCameraSupport', 'cameraSupport', 'check to enable camera support', 'uncheck to disable camera support', 'preferences', 'camera', 'palette'),
  option('Blurred shadows', 'toggleBlurredShadows', 'blurredShadows', 'check to use blurred drop shadows and highlights', 'uncheck to use solid drop shadows and highlights', 'preferences', 'blurredShadows', 'world'),
  option('Zebra coloring', 'toggleZebraColoring', 'zebraColoring', 'check to enable alternating colors for nested blocks', 'uncheck to disable alternating colors for nested block', 'preferences', 'zebra', 'views'),
  option('Dynamic input labels', 'toggleDynamicInputLabels', 'dynamicInputLabels', 'check to enable dynamic labels for variadic inputs', 'uncheck to disable dynamic labels for variadic inputs', 'preferences', 'dynamicLabels', 'views'),
  option('Long form input dialog', 'toggleLongFormInputDialog', 'longFormInputDialog', 'check to always show slot types in the input dialog', 'uncheck to use the input dialog in short form', 'preferences', 'longform'),
  option('Plain prototype labels', 'togglePlainPrototypeLabels', 'plainPrototypeLabels', 'check to hide (+) symbols in block prototype labels', 'uncheck to always show (+) symbols in block prototype labels', 'preferences', 'plainprototype'),
  option('Clicking sound', 'toggleClickSound', 'clickSound', 'check to turn block clicking sound on', 'uncheck to turn block clicking sound off', 'preferences', 'click'),
  option('Animations', 'toggleAnimations', 'animations', 'check to enable IDE animations', 'uncheck to disable IDE animations', 'preferences', 'animations'),
  option('Rasterize SVGs', 'toggleRasterizeSVGs', 'rasterizeSVGs', 'check to rasterize SVGs on import', null, 'preferences', 'rasterize'),
  option('Nested auto-wrapping', 'toggleNestedAutoWrapping', 'nestedAutoWrapping', 'check to enable auto-wrapping inside nested block stacks', 'uncheck to confine auto-wrapping to top-level block stacks', 'preferences', 'nestedWrapping'),
  option('Sprite Nesting', 'toggleNesting', 'enableNesting', 'check to enable sprite composition', 'uncheck to disable sprite composition', 'preferences', 'nesting'),
  option('First-Class Sprites', 'toggleFirstClassSprites', 'enableFirstClass', 'check to enable support for first-class sprite', 'uncheck to disable support for first-class sprites', 'preferences', 'firstClass', 'palette'),
  {
    label: 'Keyboard Editing',
    method: 'toggleKeyboardEntry',
    check: 'check to enable keyboard editing support',
    uncheck: 'uncheck to disable keyboard editing support',
    keep: 'preferences',
    key: 'keyboard',
    // A static field of the class, so the setting holds for all scripts panes at once and not for
    // one editor.
    get: () => ScriptsMorph.enableKeyboard,
    set: (_ide, on) => {
      ScriptsMorph.enableKeyboard = on;
    },
  },
  option('Table support', 'toggleTableSupport', 'tableSupport', 'check for multi-column\nlist view support', 'uncheck to disable\nmulti-column list views', 'preferences', 'tables', 'bubbles'),
  option('Table lines', 'toggleTableLines', 'tableLines', 'check for higher contrast\ntable views', 'uncheck for less contrast\nmulti-column list views', 'preferences', 'tableLines', 'bubbles'),
  option('Live coding support', 'toggleLiveCoding', 'liveCoding', 'EXPERIMENTAL! check to enable\n live custom control structures', 'EXPERIMENTAL! uncheck to disable live\ncustom control structures', 'preferences', 'live'),
  option('Cache Inputs', 'toggleInputCaching', 'cacheInputs', 'check to cache inputs boosts recursion', 'uncheck to stop caching inputs (for debugging the evaluator)', 'preferences', 'cacheInputs'),
  {
    label: 'Thread safe scripts',
    method: 'toggleThreadSafe',
    check: 'check to disallow script reentrance',
    uncheck: 'uncheck to allow script reentrance',
    // the project file keeps it with the stage
    keep: 'none',
    key: 'threadSafe',
    // Read from the current stage, so the answer can change when another stage takes its place.
    // Unlike the bubble refresh, get and set both require that a stage exists.
    get: (ide) => !!ide.stage.isThreadSafe,
    set: (ide, on) => {
      ide.stage.isThreadSafe = on;
    },
  },
  option('Flat line ends', 'toggleLineEnds', 'flatLineEnds', 'check for flat ends of lines', 'uncheck for round ends of lines', 'project', 'lines'),
  option('Inheritance support', 'toggleInheritance', 'enableInheritance', 'check for sprite inheritance features', 'uncheck to disable sprite inheritance features', 'preferences', 'inheritance'),
  option('Hyper blocks support', 'toggleHyperBlocks', 'hyperOps', 'check to enable using operators on lists and tables', 'uncheck to disable using operators on lists and tables', 'project', 'hyperops'),
  {
    label: 'Single palette',
    method: 'toggleUnifiedPalette',
    check: 'check to show all blocks in a single palette',
    uncheck: "uncheck to show only the selected category's blocks",
    keep: 'project',
    key: 'unified',
    // No flag of its own is kept: the palette counts as single exactly while the current category
    // is 'unified'.
    get: (ide) => ide.currentCategory === 'unified',
    set: (ide, on) => {
      // Acts only on a real change. With 'unified' current, on = true compares true with true and
      // does nothing, while on = false calls setUnifiedPalette(false). Applying a value that
      // already holds therefore leaves the palette and the chosen category alone.
      if (on !== (ide.currentCategory === 'unified')) ide.setUnifiedPalette(on);
    },
  },
  option('Show categories', 'toggleCategoryNames', 'showCategories', 'check to show category names in the palette', 'uncheck to hide category names in the palette', 'project', 'showCategories', 'palette'),
  option('Show buttons', 'togglePaletteButtons', 'showButtons', 'check to show buttons in the palette', 'uncheck to hide buttons in the palette', 'project', 'showButtons', 'palette'),
  option('Persist linked sublist IDs', 'toggleSublistIDs', 'sublistIDs', 'check to enable saving linked sublist identities', 'uncheck to disable saving linked sublist identities', 'project', 'sublistIDs'),
  option('Case sensitivity', 'toggleCaseSensitivity', 'caseSensitive', 'check to distinguish upper- and lowercase when comparing texts', 'uncheck to ignore upper- and lowercase when comparing texts', 'project', 'caseSensitive'),
  option('Project URLs', 'toggleProjectURLs', 'projectURLs', 'check to enable project data in URLs', 'uncheck to disable project data in URLs', 'preferences', 'projectURLs'),
  option('Codification support', 'toggleCodification', 'codification', 'check for block to text mapping features', 'uncheck to disable block to text mapping features', 'project', 'codify', 'palette'),
  option('HSL pen color model', 'toggleHSLColorModel', 'hslColors', 'check to switch pen colors and graphic effects to HSL', 'uncheck to switch pen colors and graphic effects to HSV', 'project', 'hsl'),
  option('Prefer empty slot drops', 'togglePreferEmptySlotDrops', 'preferEmptySlotDrops', 'settings menu prefer empty slots hint', 'settings menu prefer empty slots hint', 'preferences', 'emptySlots'),
  option('Enable command drops in all rings', 'toggleCommandDropsInAllRings', 'commandDropsInAllRings', 'check to enable dropping commands in all rings', 'uncheck to disable dropping commands in reporter rings', 'preferences', 'allRings'),
  {
    label: 'JIT compiler support',
    method: 'toggleJITCompiler',
    check: 'EXPERIMENTAL! check to enable support for compiling',
    uncheck: 'EXPERIMENTAL! uncheck to disable live support for compiling',
    keep: 'preferences',
    key: 'jit',
    // The switch sits on the shared compiler object, so it is not tied to a particular editor.
    // Setting it changes only this flag and asks for no redraw.
    get: () => compiler.enabled,
    set: (_ide, on) => {
      compiler.enabled = on;
    },
  },
  option('Disable click-to-run', 'toggleClickToRun', 'clickToRun', 'check to disable directly running blocks by clicking on them', 'uncheck to enable directly running blocks by clicking on them', 'preferences', 'clickToRun', 'none', true),
  option('Disable dragging data', 'toggleDraggingData', 'disableDraggingData', 'disable dragging media\nand blocks out of\nwatchers and balloons', 'uncheck to drag media\nand blocks out of\nwatchers and balloons', 'preferences', 'dragData'),
];

/**
 * Finds an entry by its exact label, case and spaces included: "Sprite Nesting" is found, "Sprite
 * nesting" gives undefined. Labels thus serve as identifiers as well as menu text, and rewording
 * one means changing the callers that look it up. They must also stay unique, as the first match
 * wins.
 */
export function settingEntry(label: string): SettingEntry | undefined {
  return SETTINGS.find((s) => s.label === label);
}
