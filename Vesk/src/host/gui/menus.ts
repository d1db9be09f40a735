// The editor's menus: the logo, project, settings and language menus, and
// the named slot menus (see menu-registry) as a slot opens them.
import { IDE } from './ide';
import { install } from '../install';
import { MenuMorph } from '../widgets/menu';
import { DialogBoxMorph } from '../widgets/dialog';
import { translator, localize } from '../locale/translator';

// The window's own dialogs (leaving with unsaved changes, choosers of files and
// devices) take their language when the window starts, so a switch reaches
// them only then.
export const WINDOW_DIALOGS_NOTE = "The window's own dialogs (leaving, choosing files or devices) will be in this language from the next start";
import { SETTINGS } from './settings-table';
import { extensionMenu, extensionMenuName } from '../extensions/table';
import { List } from '../engine/values';
import { nativeFunctions } from '../engine/prims/control';
import { messageNamesIn, namedMenuOptions } from './menu-registry';

declare module './ide' {
  interface IDE {
    logoMenu(): MenuMorph;
    openPage(address: string, name: string): void;
    switchToUserMode(): void;
    switchToDevMode(): void;
    aboutVesk(): DialogBoxMorph;
    popUpMenu(menu: MenuMorph, anchor?: any): MenuMorph;
    projectMenu(): MenuMorph;
    settingsMenu(): MenuMorph;
    languageMenu(): MenuMorph;
    slotMenuOptions(name: string, slot: any): [string, any][];
    allMessageNames(): string[];
  }
}

function flag(menu: MenuMorph, label: string, on: boolean, action: () => void, hint?: string): void {
  menu.addItem(label, action, hint ?? null, null, on);
}

install(IDE, {
  logoMenu(): MenuMorph {
    const menu = new MenuMorph(this);
    menu.addItem('About...', 'aboutVesk');
    menu.addLine();
    menu.addItem('Reference manual', () => this.openPage(this.settings.manualAddress ?? 'help/VeskManual.pdf', 'VeskReferenceManual'));
    menu.addItem('Vesk! website', () => this.openPage(this.settings.websiteAddress ?? '', 'VeskWebsite'));
    menu.addItem('Download source', () => this.openPage(this.settings.sourceAddress ?? '', 'VeskSource'));
    const w = this.world();
    if (w) {
      if (w.isDevMode) {
        menu.addLine();
        menu.addItem('Switch back to user mode', 'switchToUserMode', null, 'rgb(0,100,0)');
      } else if (w.currentKey === 16) {
        menu.addLine();
        menu.addItem('Switch to dev mode', 'switchToDevMode', null, 'rgb(100,0,0)');
      }
      menu.popup(w, { x: this.logo?.left() ?? 0, y: this.logo?.bottom() ?? 0 });
    }
    return menu;
  },

  // addresses come from the settings; one that is not set opens nothing
  openPage(address: string, name: string): void {
    if (!address) {
      this.showMessage('nothing', 1);
      return;
    }
    if (typeof window !== 'undefined') window.open(address, name);
  },

  switchToUserMode(): void {
    const w = this.world();
    if (w) w.isDevMode = false;
  },

  switchToDevMode(): void {
    const w = this.world();
    if (w) w.isDevMode = true;
  },

  aboutVesk(): DialogBoxMorph {
    return new DialogBoxMorph(this).inform('About Vesk', `Vesk! ${this.version}`, this.world());
  },

  popUpMenu(menu: MenuMorph, anchor?: any) {
    const w = this.world();
    if (w) menu.popup(w, anchor ? { x: anchor.left(), y: anchor.bottom() } : w.hand.position());
    return menu;
  },

  projectMenu() {
    const menu = new MenuMorph(this);
    menu.addItem('Project notes...', 'editProjectNotes', 'edit the project notes');
    menu.addLine();
    menu.addItem('New', () => this.confirm('New Project', 'Replace the current project with a new one?', () => this.newProject()));
    menu.addItem('Open...', () => this.confirmReplacing(() => this.importFile()), 'file menu import hint');
    menu.addItem('Save', () => this.saveProject());
    menu.addItem('Save As...', () => this.saveProjectAs());
    menu.addItem('Restore unsaved project', 'openProjectFromBrowser');
    menu.addItem('Undelete sprites...', () => this.trashMenu(), 'Bring back deleted sprites');
    menu.addItem('Clear backup', 'clearBackup');
    menu.addLine();
    menu.addItem('Import...', 'importFile', 'file menu import hint');
    menu.addItem('Export project...', () => this.exportProject(), 'save project data as XML to your downloads folder');
    menu.addItem('Export project as plain text...', 'exportProjectAsText');
    menu.addItem('Export blocks...', () => {
      const text = this.exportGlobalBlocks();
      if (text) this.saveFileAs(text, 'text/xml;charset=utf-8', (this.projectName || 'blocks') + ' blocks.xml');
      else this.inform('Export blocks', 'this project doesn\'t have any custom global blocks yet');
    }, 'save global custom block definitions as XML');
    menu.addItem('Unused blocks...', 'removeUnusedBlocks', 'find unused global custom blocks and remove their definitions');
    menu.addItem('Hide blocks...', 'hideBlocksDialog');
    menu.addItem('Export summary...', 'exportProjectSummary', 'save a summary of this project');
    menu.addItem('Export all scripts as pic...', 'exportAllScriptsPicture', 'show a picture of all scripts and block definitions');
    menu.addLine();
    menu.addItem('Scenes...', 'scenesDialog');
    menu.addItem('New scene', 'createNewScene');
    menu.addItem('Add scene...', 'addScene');
    menu.addLine();
    menu.addItem('Libraries...', 'openLibrariesDialog');
    menu.addItem('Examples', () => this.confirmReplacing(() => this.openExamplesDialog()));
    menu.addItem('Costumes', () => this.openMediaDialog('costumes'));
    menu.addItem('Backgrounds', () => this.openMediaDialog('backgrounds'));
    menu.addItem('Sounds', () => this.openMediaDialog('sounds'));
    return this.popUpMenu(menu, (this.controlBar as any)?.projectButton);
  },

  settingsMenu() {
    const menu = new MenuMorph(this);
    menu.addItem('Language...', () => this.languageMenu());
    menu.addItem('Zoom blocks...', 'setBlocksZoomDialog');
    menu.addItem('Fade blocks...', 'fadeBlocksDialog');
    menu.addItem('Stage size...', 'stageSizeDialog');
    menu.addLine();
    // the user's permission for blocks written in the page's own script language
    flag(
      menu,
      'JavaScript extensions',
      nativeFunctions.enabled,
      () => this.toggleJavaScriptExtensions(),
      nativeFunctions.enabled ? 'uncheck to disable support for the JavaScript function block' : 'check to support the JavaScript function block',
    );
    // each toggle with the hint of what choosing it does now
    for (const s of SETTINGS) {
      const on = s.get(this);
      flag(menu, s.label, on, () => (this as any)[s.method](), (on ? s.uncheck : s.check) ?? undefined);
    }
    flag(menu, 'Flat design', this.isFlat, () => (this.isFlat = !this.isFlat));
    menu.addLine();
    flag(menu, 'Save preferences', this.savingPreferences, () => (this.savingPreferences = !this.savingPreferences));
    return this.popUpMenu(menu, (this.controlBar as any)?.settingsButton);
  },

  languageMenu() {
    const menu = new MenuMorph(this);
    const current = translator.language;
    for (const code of translator.languages()) {
      const name = translator.languageName(code);
      menu.addItem([name, name] as any, () => this.setLanguage(code, () => code !== current && this.showMessage(localize(WINDOW_DIALOGS_NOTE), 5)), null, null, code === current);
    }
    return this.popUpMenu(menu, (this.controlBar as any)?.settingsButton);
  },

  // entries [label, value] of a named slot menu; '~' is a line
  slotMenuOptions(name: string, slot: any): [string, any][] {
    if (extensionMenuName(name) !== null) {
      const result = extensionMenu(name, slot);
      if (result instanceof List) return result.contents.map((x: any) => [String(x), x]);
      if (Array.isArray(result)) return result.map((x: any) => [String(x), x]);
      if (result && typeof result === 'object') return Object.keys(result).map((k) => [k, result[k]]);
      return [];
    }
    const receiver = this.currentSprite ?? this.stage;
    return (namedMenuOptions({ name, ide: this, receiver, slot }) ?? []) as [string, any][];
  },

  // every message name a script of the project sends or receives
  allMessageNames() {
    return messageNamesIn([this.stage, ...this.stage.sprites]);
  },
});
