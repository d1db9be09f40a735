// The editor's settings: preferences kept in the browser, the blocks' zoom,
// stage size and scale, presentation mode, the toggles of the settings menu,
// and settings read and set by name.
import type { IDE } from './ide';
import type { Morph } from '../world/morph';
import { DialogBoxMorph } from '../widgets/dialog';
import { InputFieldMorph } from '../widgets/input';
import { translator } from '../locale/translator';
import { blockZoom, setBlockZoom } from '../render/colors';
import { SymbolMorph } from '../render/symbols';
import { ScriptsMorph } from './scripts';
import { SETTINGS, settingEntry } from './settings-table';
import { hostOptions } from '../options';
import { SliderMorph } from '../widgets/slider';
import { nativeFunctions } from '../engine/prims/control';
import { clampStageSize } from '../objects/stage';
import { TextMorph } from '../widgets/text';
import { localize } from '../widgets/localize';
import { MIC_RESOLUTIONS } from '../objects/microphone';
import { microphoneOf } from '../objects/sensing-blocks';

/**
 * Shown in the dialog that toggleJavaScriptExtensions opens before turning extensions on. It
 * passes through localize there, so the English text serves as the key for a translation.
 */
export const JS_WARNING =
  "A project's JavaScript can do anything the editor can: change or delete your work, read what you type, and reach the network and the devices the editor may use. Turn JavaScript extensions on only for projects you trust.";

// The editor's settings part: preferences, zoom, the stage's size and scale,
// presentation mode, the settings menu's toggles and settings by name. The
// record `ide.settings` of settings named by libraries stays on the editor.
export class EditorSettings {
  /**
   * Several methods call back through the editor (ide.applySetting, ide.readPreference,
   * ide.setBlocksScale) rather than on this object, so the editor has to offer those names too.
   */
  ide: IDE;
  // preferences are written to the browser's storage while this is on
  savingPreferences = true;
  // visible stepping's speed, 0 to 100
  steppingSpeed = 50;
  // the parts shown when presentation mode began
  shownBeforeAppMode: Morph[] = [];

  constructor(ide: IDE) {
    this.ide = ide;
  }

  // flips one setting of the table (the editor's toggle methods)
  toggle(label: string): void {
    // The new value is the opposite of what the table's getter reports now, not of a copy kept
    // here. A label that the table lacks does nothing.
    const s = settingEntry(label);
    if (s) this.ide.applySetting(label, !s.get(this.ide));
  }

  toggleKeyboardEntry(): void {
    ScriptsMorph.enableKeyboard = !ScriptsMorph.enableKeyboard;
    this.savePreference('keyboard', ScriptsMorph.enableKeyboard);
  }

  savePreference(key: string, value: unknown): void {
    // Turning saving off stops writes, while readPreference still returns what was stored earlier.
    // The value itself has been set by the caller and holds for the session.
    if (!this.savingPreferences) return;
    // Values are stored as JSON, so a boolean or number comes back with its type. If storage
    // throws, for instance when it is full, the setting still applies but is not remembered.
    try {
      localStorage.setItem('-vesk-setting-' + key, JSON.stringify(value));
    } catch {
      // storage may be off
    }
  }

  readPreference(key: string): unknown {
    try {
      const v = localStorage.getItem('-vesk-setting-' + key);
      // A missing key gives undefined, which callers take as "keep the default", while a stored
      // false comes back as false. Text that does not parse counts as missing too.
      return v === null ? undefined : JSON.parse(v);
    } catch {
      return undefined;
    }
  }

  loadPreferences(): void {
    const ide = this.ide;
    if (typeof localStorage === 'undefined') return;
    const kb = ide.readPreference('keyboard');
    if (kb !== undefined) ScriptsMorph.enableKeyboard = !!kb;
    const zoom = ide.readPreference('zoom');
    // A zoom given in the editor's configuration wins over the stored one.
    if (zoom !== undefined && ide.config.blocksZoom === undefined) setBlockZoom(zoom as number);
    // With nothing stored, Number(undefined) is NaN, the test below fails and the speed stays at
    // 50. A stored 140 is brought down to 100.
    const speed = Number(ide.readPreference('steppingSpeed'));
    if (Number.isFinite(speed)) this.steppingSpeed = Math.max(0, Math.min(100, speed));
    this.loadSettingPreferences();
  }

  setBlocksScale(z: number): void {
    const ide = this.ide;
    // Only the upper limit is applied here, so callers pass a positive number: setBlocksZoomDialog
    // rejects zero and below, and setSetting raises the value to at least 1.
    setBlockZoom(Math.min(12, Number(z)));
    // Saves the zoom now in force rather than the argument: a request for 20 is stored as the
    // value that setBlockZoom made of 12. The palette and sprite editor are then rebuilt before
    // the layout is fixed around them.
    this.savePreference('zoom', blockZoom.value);
    ide.createPalette();
    ide.createSpriteEditor();
    ide.fixLayout();
  }

  blocksZoom(): number {
    return blockZoom.value;
  }

  toggleStageSize(): void {
    const ide = this.ide;
    ide.isSmallStage = !ide.isSmallStage;
    // Leaving the small stage does not by itself mean full size: with a stageRatio of 0.5 the
    // stage still counts as reduced after the small flag goes off.
    ide.isReducedStage = ide.isSmallStage || ide.stageRatio !== 1;
    ide.fixLayout();
  }

  // the stage shown at a scale of at least 0.1; reduced unless it is 1
  setStageScale(scale: number): void {
    const ide = this.ide;
    const n = Number(scale);
    // Text that is no number, or an infinite value, falls back to 1, and 0 becomes 0.1, so the
    // ratio stays above zero. The small-stage flag is cleared next so that the given scale alone
    // decides whether the stage is reduced.
    ide.stageRatio = Math.max(0.1, Number.isFinite(n) ? n : 1);
    ide.isSmallStage = false;
    ide.isReducedStage = ide.stageRatio !== 1;
    ide.fixLayout();
  }

  setStageExtent(w: number, h: number): void {
    const ide = this.ide;
    // Width and height are clamped separately, so an extreme value in one does not alter the
    // other.
    ide.stage.setExtent(clampStageSize(w), clampStageSize(h));
    ide.fixLayout();
  }

  // a button passes itself: only a flag sets the mode, anything else toggles it
  toggleAppMode(on?: boolean): void {
    const ide = this.ide;
    const next = typeof on === 'boolean' ? on : !ide.isAppMode;
    // Asking for the mode already in force must end here. Entering twice would otherwise replace
    // shownBeforeAppMode with the parts visible during presentation mode, and leaving would then
    // not bring the others back.
    if (next === ide.isAppMode) return;
    // Taken before the flag changes and the layout is fixed, so it holds the visibility of normal
    // editing.
    if (next) this.shownBeforeAppMode = ide.children.filter((m) => m.isVisible);
    ide.isAppMode = next;
    const btn = ide.controlBar?.appModeButton;
    if (btn) {
      // The symbol shows where the next press leads: the normal-screen one while presenting, the
      // full-screen one otherwise.
      btn.labelString = new SymbolMorph(next ? '$normalScreen' : '$fullScreen', 16);
      btn.fixLayout();
    }
    // parts hidden before presentation mode stay hidden after it
    if (!next) for (const m of ide.children) m.isVisible = this.shownBeforeAppMode.includes(m) || !ide.children.includes(m);
    ide.fixLayout();
  }

  toggleUnifiedPalette(): void {
    const ide = this.ide;
    ide.setUnifiedPalette(ide.currentCategory !== 'unified');
  }

  setUnifiedPalette(on: boolean): void {
    const ide = this.ide;
    // Switching off goes to 'motion', not to the category shown before the single palette. The
    // category is set before the palette and the buttons refresh, since they are to show the new
    // choice.
    ide.currentCategory = on ? 'unified' : 'motion';
    ide.refreshPalette();
    for (const b of ide.categoryButtons()) b.refresh();
  }

  toggleThreadSafe(): void {
    const ide = this.ide;
    ide.stage.isThreadSafe = !ide.stage.isThreadSafe;
  }

  // off at once; on only after the user read what it allows and agreed
  toggleJavaScriptExtensions(): void {
    const ide = this.ide;
    // Switching off needs no question. Switching on leaves the flag false while the dialog is
    // open, and the dialog's action sets it, so a caller can't count on extensions being enabled
    // when this returns.
    if (nativeFunctions.enabled) {
      nativeFunctions.enabled = false;
      return;
    }
    const dlg = new DialogBoxMorph(ide, () => (nativeFunctions.enabled = true));
    dlg.setTitle('JavaScript extensions');
    dlg.addBody(new TextMorph(localize(JS_WARNING), 12, false, 'black', 360));
    dlg.addButton('accept', 'OK');
    dlg.addButton('cancel', 'Cancel');
    dlg.popUp(ide.world());
  }

  editProjectNotes(): void {
    const ide = this.ide;
    // The action replaces the notes and marks the project as changed. Missing text becomes an
    // empty string, so projectNotes stays a string.
    const dlg = new DialogBoxMorph(ide, (t: string) => {
      ide.projectNotes = t ?? '';
      ide.recordUnsavedChanges();
    });
    dlg.setTitle('Project notes...');
    const field = new InputFieldMorph(ide.projectNotes, false, true, 12, 300);
    dlg.addBody(field);
    dlg.addButton('accept', 'OK');
    dlg.addButton('cancel', 'Cancel');
    dlg.popUp(ide.world());
  }

  setBlocksZoomDialog(): void {
    const ide = this.ide;
    new DialogBoxMorph(ide, (v: string) => {
      const n = Number(v);
      // Text that is no number, zero and negative input leave the zoom as it is. Larger numbers
      // are passed on and capped by setBlocksScale.
      if (Number.isFinite(n) && n > 0) ide.setBlocksScale(n);
    }).prompt('Zoom blocks', String(blockZoom.value), ide.world(), true);
  }

  stageSizeDialog(): void {
    const ide = this.ide;
    const d = ide.stage.dimensions;
    new DialogBoxMorph(ide, (v: string) => {
      // Splits at runs of x, ×, commas or spaces, so "480 x 360" and "480,360" both give 480 and
      // 360. A single number leaves the height undefined, which fails the check below, and the
      // stage keeps its size.
      const [w, h] = String(v ?? '').split(/[x×, ]+/).map(Number);
      if (Number.isFinite(w) && Number.isFinite(h)) ide.setStageExtent(w, h);
    }).prompt('Stage size', `${d.x} x ${d.y}`, ide.world());
  }

  // settings by name, read and set by libraries; each round-trips
  getSetting(name: string): unknown {
    const ide = this.ide;
    // The table is asked first, so a name it holds is answered by its getter and the switch serves
    // the remaining names.
    const entry = settingEntry(name);
    if (entry) return entry.get(ide);
    switch (name) {
      case 'Language':
        return translator.language;
      case 'Zoom blocks':
        return blockZoom.value;
      case 'Stage size':
        return [ide.stage.dimensions.x, ide.stage.dimensions.y];
      case 'Stage scale':
        return ide.stageRatio;
      case 'Presentation mode':
        return ide.isAppMode;
      case 'Single palette':
        return ide.currentCategory === 'unified';
      // Case matters here: 'Keyboard Editing' is whether the feature is enabled, while 'keyboard
      // editing' is whether the current scripts are being edited by keyboard right now.
      case 'Keyboard Editing':
        return ScriptsMorph.enableKeyboard;
      case 'keyboard editing':
        return !!ide.currentScripts()?.isKeyboardEditing;
      case 'Thread safe scripts':
        return !!ide.stage.isThreadSafe;
      case 'Save preferences':
        return this.savingPreferences;
      case 'JavaScript extensions':
        return nativeFunctions.enabled;
      case 'Project notes':
        return ide.projectNotes;
      case 'Project name':
        return ide.projectName;
    }
    // Any other name is looked up in the editor's record, where setSetting puts names it does not
    // know. One that was not set gives undefined.
    return ide.settings[name];
  }

  setSetting(name: string, value: unknown): void {
    const ide = this.ide;
    // Table settings go through applySetting, so a change by name is saved or marks the project as
    // changed just as one from the menu does.
    if (settingEntry(name) && name !== 'Keyboard Editing') {
      ide.applySetting(name, !!value);
      return;
    }
    switch (name) {
      case 'Language':
        ide.setLanguage(String(value));
        return;
      case 'Zoom blocks':
        // Zero and text that is no number become 1 through the fallback, -3 is raised to 1 and 20
        // is lowered to 12.
        ide.setBlocksScale(Math.max(1, Math.min(12, Number(value) || 1)));
        return;
      case 'Stage scale':
        ide.setStageScale(Number(value));
        return;
      case 'Presentation mode':
        // toggleAppMode without a flag flips the mode, so it is called only when the wanted state
        // differs. Setting the same value twice therefore leaves the mode alone.
        if (!!value !== ide.isAppMode) ide.toggleAppMode();
        return;
      case 'Single palette':
        ide.setUnifiedPalette(!!value);
        return;
      case 'Keyboard Editing':
        ScriptsMorph.enableKeyboard = !!value;
        return;
      case 'keyboard editing':
        if (value) ide.currentScripts()?.startKeyboardEditing();
        else ide.currentScripts()?.stopKeyboardEditing();
        return;
      case 'Thread safe scripts':
        ide.stage.isThreadSafe = !!value;
        return;
      case 'Save preferences':
        this.savingPreferences = !!value;
        return;
      case 'JavaScript extensions':
        nativeFunctions.enabled = !!value;
        return;
      case 'Project notes':
        ide.projectNotes = String(value ?? '');
        return;
      case 'Project name':
        ide.projectName = String(value ?? '');
        ide.fixControlBarLayout();
        return;
    }
    ide.settings[name] = value;
  }

  // sets one, saves it where it is kept, and shows it
  applySetting(label: string, on: boolean): void {
    const ide = this.ide;
    const s = settingEntry(label);
    if (!s) return;
    // The setting takes effect before anything is stored. One whose keep is neither 'preferences'
    // nor 'project' is set and not recorded here.
    s.set(ide, !!on);
    if (s.keep === 'preferences') this.savePreference(s.key, !!on);
    if (s.keep === 'project') ide.recordUnsavedChanges();
  }

  // the project-kept settings, as the project file writes them
  projectSettingsRecord(): Record<string, string> {
    const ide = this.ide;
    const out: Record<string, string> = {};
    // Values are written as text, so true becomes 'true', the form that applyProjectSettings
    // compares against.
    for (const s of SETTINGS) if (s.keep === 'project') out[s.key] = String(s.get(ide));
    return out;
  }

  // a project that does not name one gets its default
  applyProjectSettings(settings: Record<string, string>): void {
    const ide = this.ide;
    for (const s of SETTINGS) {
      if (s.keep !== 'project') continue;
      const v = settings[s.key];
      // An absent key takes the table's initial value, which keeps a setting of the project open
      // before from carrying over. For a key that is present, any text but 'true' means off.
      const on = v === undefined ? !!s.initial : v === 'true';
      // The category is assigned directly, without the palette refresh of setUnifiedPalette. Off
      // changes it only if the single palette was showing: 'unified' becomes 'motion', while
      // 'looks' stays 'looks'.
      if (s.key === 'unified') ide.currentCategory = on ? 'unified' : ide.currentCategory === 'unified' ? 'motion' : ide.currentCategory;
      else s.set(ide, on);
    }
  }

  loadSettingPreferences(): void {
    const ide = this.ide;
    // As with the stepping speed, a missing preference turns into NaN and leaves the host option
    // untouched. Stored numbers are clamped again because the browser's storage may hold anything.
    const fade = Number(ide.readPreference('fade'));
    if (Number.isFinite(fade)) hostOptions.blockFade = Math.max(0, Math.min(100, fade));
    const threshold = Number(ide.readPreference('dragThreshold'));
    if (Number.isFinite(threshold)) hostOptions.dragThreshold = Math.max(0, Math.min(200, threshold));
    const mic = ide.readPreference('microphoneResolution');
    // The stored name must still be a key of MIC_RESOLUTIONS, otherwise the current resolution
    // stays.
    if (typeof mic === 'string' && mic in MIC_RESOLUTIONS) hostOptions.microphoneResolution = mic;
    for (const s of SETTINGS) {
      if (s.keep !== 'preferences') continue;
      const v = ide.readPreference(s.key);
      // Calls the table's setter rather than applySetting, so loading does not write the
      // preferences back. A stored false is applied, since only undefined is skipped.
      if (v !== undefined) s.set(ide, !!v);
    }
  }

  // how far the pointer moves before a drag starts, in pixels; kept with the preferences
  dragThresholdDialog(): void {
    new DialogBoxMorph(this.ide, (v: string) => {
      const n = Number(v);
      // Number('') is 0, so without the test for blank text an emptied field would set the
      // threshold to 0.
      if (String(v ?? '').trim() !== '' && Number.isFinite(n)) this.setDragThreshold(n);
    }).prompt('Dragging threshold', String(hostOptions.dragThreshold), this.ide.world(), true);
  }

  setDragThreshold(value: number): void {
    // Rounds to whole pixels and then clamps: 7.6 becomes 8, 250 becomes 200 and text that is no
    // number becomes 0.
    hostOptions.dragThreshold = Math.max(0, Math.min(200, Math.round(Number(value) || 0)));
    this.savePreference('dragThreshold', hostOptions.dragThreshold);
  }

  microphoneResolution(): string {
    return microphoneOf(this.ide.stage).resolution;
  }

  // the microphone's analysis size, for the one in use and any made later; kept with the preferences
  setMicrophoneResolution(name: string): void {
    // Checked before anything changes, so an unknown name leaves the option, the microphone and
    // the stored preference in agreement.
    if (!(name in MIC_RESOLUTIONS)) return;
    hostOptions.microphoneResolution = name;
    microphoneOf(this.ide.stage).setResolution(name);
    this.savePreference('microphoneResolution', name);
  }

  fadeBlocksDialog(): void {
    const ide = this.ide;
    new DialogBoxMorph(ide, (v: string) => {
      const n = Number(v);
      // A blank field is refused for the same reason as in dragThresholdDialog; a typed 0 is
      // accepted and makes the blocks solid.
      if (String(v ?? '').trim() !== '' && Number.isFinite(n)) ide.setBlocksFade(n);
    }).prompt('Fade blocks', String(hostOptions.blockFade), ide.world(), true);
  }

  // 0 solid to 100 outlines only; kept with the preferences
  setBlocksFade(value: number): void {
    const ide = this.ide;
    // Out-of-range input is clamped, so 130 becomes 100. The clamped value is the one saved, and
    // the world is then marked as changed to redraw with it.
    hostOptions.blockFade = Math.max(0, Math.min(100, Number(value) || 0));
    this.savePreference('fade', hostOptions.blockFade);
    ide.world()?.changed();
  }

  // the speed slider beside the stepping button, while visible stepping is on
  refreshSteppingSlider(): void {
    const ide = this.ide;
    const bar = ide.controlBar;
    if (!bar) return;
    // Safe to call repeatedly: it removes the slider when stepping is off, keeps one already in
    // the bar and otherwise builds one. Clearing the reference after destroy lets a later call
    // build a new slider.
    if (!hostOptions.visibleStepping) {
      if (bar.steppingSlider) {
        bar.steppingSlider.destroy();
        bar.steppingSlider = null;
      }
      return;
    }
    // A slider whose parent is no longer this bar does not count, so a new one is made from the
    // current steppingSpeed.
    if (bar.steppingSlider && bar.steppingSlider.parent === bar) return;
    const slider = new SliderMorph(0, 100, this.steppingSpeed, (v: number) => {
      this.steppingSpeed = v;
      this.savePreference('steppingSpeed', v);
    });
    slider.bounds.width = 80;
    slider.bounds.height = 12;
    bar.steppingSlider = slider;
    bar.add(slider);
  }
}
