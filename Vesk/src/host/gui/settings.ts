// The editor's settings: preferences kept in the browser, the blocks' zoom,
// stage size and scale, presentation mode, the toggles of the settings menu,
// and settings read and set by name.
import { IDE } from './ide';
import { install } from '../install';
import { DialogBoxMorph } from '../widgets/dialog';
import { InputFieldMorph } from '../widgets/input';
import { translator } from '../locale/translator';
import { blockZoom, setBlockZoom } from '../render/colors';
import { SymbolMorph } from '../render/symbols';
import { ScriptsMorph } from './scripts';
import { settingEntry } from './settings-table';
import { nativeFunctions } from '../engine/prims/control';
import { clampStageSize } from '../objects/stage';
import type { PushButtonMorph } from '../widgets/button';
import { TextMorph } from '../widgets/text';
import { localize } from '../widgets/localize';

export const JS_WARNING =
  "A project's JavaScript can do anything the editor can: change or delete your work, read what you type, and reach the network and the devices the editor may use. Turn JavaScript extensions on only for projects you trust.";

declare module './ide' {
  interface IDE {
    toggleKeyboardEntry(): void;
    savePreference(key: string, value: any): void;
    readPreference(key: string): any;
    loadPreferences(): void;
    setBlocksScale(z: number): void;
    blocksZoom(): number;
    toggleStageSize(): void;
    setStageScale(scale: number): void;
    setStageExtent(w: number, h: number): void;
    toggleAppMode(on?: boolean): void;
    toggleUnifiedPalette(): void;
    setUnifiedPalette(on: boolean): void;
    toggleThreadSafe(): void;
    toggleJavaScriptExtensions(): void;
    editProjectNotes(): void;
    setBlocksZoomDialog(): void;
    stageSizeDialog(): void;
    getSetting(name: string): any;
    setSetting(name: string, value: any): void;
  }
}

install(IDE, {
  toggleKeyboardEntry(): void {
    ScriptsMorph.enableKeyboard = !ScriptsMorph.enableKeyboard;
    this.savePreference('keyboard', ScriptsMorph.enableKeyboard);
  },

  savePreference(key: string, value: any): void {
    if (!this.savingPreferences) return;
    try {
      localStorage.setItem('-vesk-setting-' + key, JSON.stringify(value));
    } catch {
      // storage may be off
    }
  },

  readPreference(key: string): any {
    try {
      const v = localStorage.getItem('-vesk-setting-' + key);
      return v === null ? undefined : JSON.parse(v);
    } catch {
      return undefined;
    }
  },

  loadPreferences(): void {
    if (typeof localStorage === 'undefined') return;
    const kb = this.readPreference('keyboard');
    if (kb !== undefined) ScriptsMorph.enableKeyboard = !!kb;
    const zoom = this.readPreference('zoom');
    if (zoom !== undefined && this.config.blocksZoom === undefined) setBlockZoom(zoom);
    const speed = Number(this.readPreference('steppingSpeed'));
    if (Number.isFinite(speed)) this.steppingSpeed = Math.max(0, Math.min(100, speed));
    this.loadSettingPreferences();
  },

  setBlocksScale(z: number): void {
    setBlockZoom(Math.min(12, Number(z)));
    this.savePreference('zoom', blockZoom.value);
    this.createPalette();
    this.createSpriteEditor();
    this.fixLayout();
  },

  blocksZoom(): number {
    return blockZoom.value;
  },

  toggleStageSize(): void {
    this.isSmallStage = !this.isSmallStage;
    this.isReducedStage = this.isSmallStage || this.stageRatio !== 1;
    this.fixLayout();
  },

  // the stage shown at a scale of at least 0.1; reduced unless it is 1
  setStageScale(scale: number): void {
    const n = Number(scale);
    this.stageRatio = Math.max(0.1, Number.isFinite(n) ? n : 1);
    this.isSmallStage = false;
    this.isReducedStage = this.stageRatio !== 1;
    this.fixLayout();
  },

  setStageExtent(w: number, h: number): void {
    this.stage.setExtent(clampStageSize(w), clampStageSize(h));
    this.fixLayout();
  },

  // a button passes itself: only a flag sets the mode, anything else toggles it
  toggleAppMode(on?: boolean): void {
    const next = typeof on === 'boolean' ? on : !this.isAppMode;
    if (next === this.isAppMode) return;
    if (next) this.shownBeforeAppMode = this.children.filter((m) => m.isVisible);
    this.isAppMode = next;
    const btn = (this.controlBar as any)?.appModeButton as PushButtonMorph | undefined;
    if (btn) {
      btn.labelString = new SymbolMorph(next ? '$normalScreen' : '$fullScreen', 16);
      btn.fixLayout();
    }
    // parts hidden before presentation mode stay hidden after it
    if (!next) for (const m of this.children) m.isVisible = this.shownBeforeAppMode.includes(m) || !this.children.includes(m);
    this.fixLayout();
  },

  toggleUnifiedPalette(): void {
    this.setUnifiedPalette(this.currentCategory !== 'unified');
  },

  setUnifiedPalette(on: boolean): void {
    this.currentCategory = on ? 'unified' : 'motion';
    this.refreshPalette();
    for (const b of this.categoryButtons()) b.refresh();
  },

  toggleThreadSafe(): void {
    this.stage.isThreadSafe = !this.stage.isThreadSafe;
  },

  // off at once; on only after the user read what it allows and agreed
  toggleJavaScriptExtensions(): void {
    if (nativeFunctions.enabled) {
      nativeFunctions.enabled = false;
      return;
    }
    const dlg = new DialogBoxMorph(this, () => (nativeFunctions.enabled = true));
    dlg.setTitle('JavaScript extensions');
    dlg.addBody(new TextMorph(localize(JS_WARNING), 12, false, 'black', 360));
    dlg.addButton('accept', 'OK');
    dlg.addButton('cancel', 'Cancel');
    dlg.popUp(this.world());
  },

  editProjectNotes() {
    const dlg = new DialogBoxMorph(this, (t: string) => {
      this.projectNotes = t ?? '';
      this.recordUnsavedChanges();
    });
    dlg.setTitle('Project notes...');
    const field = new InputFieldMorph(this.projectNotes, false, true, 12, 300);
    dlg.addBody(field);
    dlg.addButton('accept', 'OK');
    dlg.addButton('cancel', 'Cancel');
    dlg.popUp(this.world());
  },

  setBlocksZoomDialog() {
    new DialogBoxMorph(this, (v: string) => {
      const n = Number(v);
      if (Number.isFinite(n) && n > 0) this.setBlocksScale(n);
    }).prompt('Zoom blocks', String(blockZoom.value), this.world(), true);
  },

  stageSizeDialog() {
    const d = this.stage.dimensions;
    new DialogBoxMorph(this, (v: string) => {
      const [w, h] = String(v ?? '').split(/[x×, ]+/).map(Number);
      if (Number.isFinite(w) && Number.isFinite(h)) this.setStageExtent(w, h);
    }).prompt('Stage size', `${d.x} x ${d.y}`, this.world());
  },

  // settings by name, read and set by libraries; each round-trips
  getSetting(name: string) {
    const entry = settingEntry(name);
    if (entry) return entry.get(this);
    switch (name) {
      case 'Language':
        return translator.language;
      case 'Zoom blocks':
        return blockZoom.value;
      case 'Stage size':
        return [this.stage.dimensions.x, this.stage.dimensions.y];
      case 'Stage scale':
        return this.stageRatio;
      case 'Presentation mode':
        return this.isAppMode;
      case 'Single palette':
        return this.currentCategory === 'unified';
      case 'Keyboard Editing':
        return ScriptsMorph.enableKeyboard;
      case 'keyboard editing':
        return !!this.currentScripts()?.isKeyboardEditing;
      case 'Thread safe scripts':
        return !!this.stage.isThreadSafe;
      case 'Save preferences':
        return this.savingPreferences;
      case 'JavaScript extensions':
        return nativeFunctions.enabled;
      case 'Project notes':
        return this.projectNotes;
      case 'Project name':
        return this.projectName;
    }
    return this.settings[name];
  },

  setSetting(name: string, value: any) {
    if (settingEntry(name) && name !== 'Keyboard Editing') {
      this.applySetting(name, !!value);
      return;
    }
    switch (name) {
      case 'Language':
        this.setLanguage(String(value));
        return;
      case 'Zoom blocks':
        this.setBlocksScale(Math.max(1, Math.min(12, Number(value) || 1)));
        return;
      case 'Stage scale':
        this.setStageScale(Number(value));
        return;
      case 'Presentation mode':
        if (!!value !== this.isAppMode) this.toggleAppMode();
        return;
      case 'Single palette':
        this.setUnifiedPalette(!!value);
        return;
      case 'Keyboard Editing':
        ScriptsMorph.enableKeyboard = !!value;
        return;
      case 'keyboard editing':
        if (value) this.currentScripts()?.startKeyboardEditing();
        else this.currentScripts()?.stopKeyboardEditing();
        return;
      case 'Thread safe scripts':
        this.stage.isThreadSafe = !!value;
        return;
      case 'Save preferences':
        this.savingPreferences = !!value;
        return;
      case 'JavaScript extensions':
        nativeFunctions.enabled = !!value;
        return;
      case 'Project notes':
        this.projectNotes = String(value ?? '');
        return;
      case 'Project name':
        this.projectName = String(value ?? '');
        this.fixControlBarLayout();
        return;
    }
    this.settings[name] = value;
  },
});
