// The editor's menus: the logo, project, settings and language menus, and
// the named slot menus (see menu-registry) as a slot opens them.
import type { IDE } from './ide';
import { MenuMorph } from '../widgets/menu';
import { DialogBoxMorph } from '../widgets/dialog';
import type { Morph } from '../world/morph';
import { translator, localize } from '../locale/translator';
import type { SettingEntry } from './settings-table';

// The window's own dialogs (leaving with unsaved changes, choosers of files and
// devices) take their language when the window starts, so a switch reaches
// them only then.
export const WINDOW_DIALOGS_NOTE = "The window's own dialogs (leaving, choosing files or devices) will be in this language from the next start";
import { extensionMenu, extensionMenuName } from '../extensions/table';
import { List } from '../engine/values';
import { nativeFunctions } from '../engine/prims/control';
import { messageNamesIn, namedMenuOptions } from './menu-registry';
import { MIC_RESOLUTIONS } from '../objects/microphone';

// The settings table extends the editor's type as it loads, so it cannot load
// before the editor's module: it is read once an editor is made, when every
// module of the page is there.
let settingsTable: readonly SettingEntry[] = [];
/**
 * Module-wide, so every editor made on the page shares one load; null until the first editor asks.
 */
let settingsTableLoad: Promise<void> | null = null;
function loadSettingsTable(): void {
  // The ??= evaluates the import only while the promise is still null, so later calls change
  // nothing. Nothing waits for the rows: until the import resolves, settingsTable is the empty
  // array, and a settings menu built that early has no table rows.
  settingsTableLoad ??= import('./settings-table').then((m) => {
    settingsTable = m.SETTINGS;
  });
}

/**
 * The check mark goes in as the fifth argument of addItem, with null in the colour place before
 * it. It is a plain boolean taken when the item is added, so an open menu doesn't follow a later
 * change; the next menu built shows it.
 */
function flag(menu: MenuMorph, label: string, on: boolean, action: () => void, hint?: string): void {
  menu.addItem(label, action, hint ?? null, null, on);
}

// The editor's menus; each is built anew when it opens, with the editor as
// the target of its items.
export class EditorMenus {
  constructor(readonly ide: IDE) {
    loadSettingsTable();
  }

  /**
   * Actions given as strings name methods of the menu's target, the editor, while arrow functions
   * run against this object. Without a world the menu is still returned, but it lacks the mode
   * items and isn't popped up.
   */
  logoMenu(): MenuMorph {
    const menu = new MenuMorph(this.ide);
    menu.addItem('About...', 'aboutVesk');
    menu.addLine();
    // The ?? falls back to the path only for a null or undefined setting; an empty string is kept,
    // and openPage then answers with its message.
    menu.addItem('Reference manual', () => this.openPage(this.ide.settings.manualAddress ?? 'help/VeskManual.pdf', 'VeskReferenceManual'));
    menu.addItem('Vesk! website', () => this.openPage(this.ide.settings.websiteAddress ?? '', 'VeskWebsite'));
    menu.addItem('Download source', () => this.openPage(this.ide.settings.sourceAddress ?? '', 'VeskSource'));
    const w = this.ide.world();
    if (w) {
      if (w.isDevMode) {
        menu.addLine();
        menu.addItem('Switch back to user mode', 'switchToUserMode', null, 'rgb(0,100,0)');
      } else if (w.currentKey === 16) {
        menu.addLine();
        menu.addItem('Switch to dev mode', 'switchToDevMode', null, 'rgb(100,0,0)');
      }
      menu.popup(w, { x: this.ide.logo?.left() ?? 0, y: this.ide.logo?.bottom() ?? 0 });
    }
    return menu;
  }

  // addresses come from the settings; one that is not set opens nothing
  openPage(address: string, name: string): void {
    if (!address) {
      this.ide.showMessage('nothing', 1);
      return;
    }
    // The name is the browser's window name, so opening the manual twice reuses the same tab. The
    // typeof test lets the call pass quietly where there is no window object.
    if (typeof window !== 'undefined') window.open(address, name);
  }

  switchToUserMode(): void {
    const w = this.ide.world();
    if (w) w.isDevMode = false;
  }

  switchToDevMode(): void {
    const w = this.ide.world();
    if (w) w.isDevMode = true;
  }

  aboutVesk(): DialogBoxMorph {
    return new DialogBoxMorph(this.ide).inform('About Vesk', `Vesk! ${this.ide.version}`, this.ide.world());
  }

  /**
   * The menu opens with its position at the anchor's lower left corner, or at the hand when no
   * anchor is given. The menus below go through the editor's popUpMenu rather than calling this
   * method themselves.
   */
  popUpMenu(menu: MenuMorph, anchor?: Morph) {
    const w = this.ide.world();
    if (w) menu.popup(w, anchor ? { x: anchor.left(), y: anchor.bottom() } : w.hand.position());
    return menu;
  }

  projectMenu() {
    const menu = new MenuMorph(this.ide);
    menu.addItem('Project notes...', () => this.ide.editorSettings.editProjectNotes(), 'edit the project notes');
    menu.addLine();
    menu.addItem('New', () => this.ide.confirm('New Project', 'Replace the current project with a new one?', () => this.ide.newProject()));
    menu.addItem('Open...', () => this.ide.confirmReplacing(() => this.ide.importFile()), 'file menu import hint');
    menu.addItem('Save', () => this.ide.saveProject());
    menu.addItem('Save As...', () => this.ide.saveProjectAs());
    menu.addItem('Restore unsaved project', () => this.ide.projectFiles.openProjectFromBrowser());
    menu.addItem('Undelete sprites...', () => this.ide.trashMenu(), 'Bring back deleted sprites');
    menu.addItem('Clear backup', () => this.ide.projectFiles.extras.clearBackup());
    menu.addLine();
    // Runs the same importFile as 'Open...', but without the confirmReplacing step around it.
    menu.addItem('Import...', 'importFile', 'file menu import hint');
    menu.addItem('Export project...', () => this.ide.exportProject(), 'save project data as XML to your downloads folder');
    menu.addItem('Export project as plain text...', () => this.ide.projectFiles.extras.exportProjectAsText());
    menu.addItem('Export blocks...', () => {
      const text = this.ide.exportGlobalBlocks();
      // An empty export text leads to the message instead of a file. A project named Maze is saved
      // as 'Maze blocks.xml'; without a project name the first part is 'blocks'.
      if (text) this.ide.saveFileAs(text, 'text/xml;charset=utf-8', (this.ide.projectName || 'blocks') + ' blocks.xml');
      else this.ide.inform('Export blocks', 'this project doesn\'t have any custom global blocks yet');
    }, 'save global custom block definitions as XML');
    menu.addItem('Unused blocks...', () => this.ide.projectFiles.extras.removeUnusedBlocks(), 'find unused global custom blocks and remove their definitions');
    menu.addItem('Hide blocks...', () => this.ide.projectFiles.extras.hideBlocksDialog());
    menu.addItem('Export summary...', () => this.ide.projectFiles.extras.exportProjectSummary(), 'save a summary of this project');
    menu.addItem(
      'Export summary with drop-shadows...',
      () => this.ide.projectFiles.extras.exportProjectSummary(true),
      'download and save\nwith a summary of this project\nwith drop-shadows on all pictures.\nnot supported by all browsers',
    );
    menu.addItem('Export all scripts as pic...', () => this.ide.projectFiles.extras.exportAllScriptsPicture(), 'show a picture of all scripts and block definitions');
    menu.addItem('Export all sprites as pic...', () => this.ide.projectFiles.extras.exportAllSpritesPicture(), 'save a picture of every sprite as the stage shows it');
    menu.addLine();
    menu.addItem('Scenes...', 'scenesDialog');
    menu.addItem('New scene', 'createNewScene');
    menu.addItem('Add scene...', 'addScene');
    menu.addLine();
    menu.addItem('Libraries...', 'openLibrariesDialog');
    menu.addItem('Examples', () => this.ide.confirmReplacing(() => this.ide.openExamplesDialog()));
    menu.addItem('Costumes', () => this.ide.openMediaDialog('costumes'));
    menu.addItem('Backgrounds', () => this.ide.openMediaDialog('backgrounds'));
    menu.addItem('Sounds', () => this.ide.openMediaDialog('sounds'));
    return this.ide.popUpMenu(menu, this.ide.controlBar?.projectButton);
  }

  settingsMenu() {
    const menu = new MenuMorph(this.ide);
    menu.addItem('Language...', () => this.ide.languageMenu());
    menu.addItem('Zoom blocks...', () => this.ide.editorSettings.setBlocksZoomDialog());
    menu.addItem('Fade blocks...', () => this.ide.editorSettings.fadeBlocksDialog());
    menu.addItem('Stage size...', () => this.ide.editorSettings.stageSizeDialog());
    menu.addItem('Dragging threshold...', () => this.ide.editorSettings.dragThresholdDialog());
    menu.addItem('Microphone resolution...', () => this.microphoneMenu());
    menu.addLine();
    // the user's permission for blocks written in the page's own script language
    flag(
      menu,
      'JavaScript extensions',
      nativeFunctions.enabled,
      () => this.ide.toggleJavaScriptExtensions(),
      nativeFunctions.enabled ? 'uncheck to disable support for the JavaScript function block' : 'check to support the JavaScript function block',
    );
    // each toggle with the hint of what choosing it does now
    for (const s of settingsTable) {
      // Read once per row, so the mark and the hint agree: a row that is on shows its uncheck
      // text.
      const on = s.get(this.ide);
      // The row holds its method by name, looked up on the editor only when the item is chosen. A
      // name the editor doesn't have therefore builds a normal item and throws on the click.
      flag(menu, s.label, on, () => (this.ide as unknown as Record<string, () => void>)[s.method](), (on ? s.uncheck : s.check) ?? undefined);
    }
    // The new value is worked out at the click from the editor's state then, not from the mark
    // drawn here.
    flag(menu, 'Flat design', this.ide.isFlat, () => (this.ide.isFlat = !this.ide.isFlat));
    menu.addLine();
    flag(menu, 'Save preferences', this.ide.savingPreferences, () => (this.ide.savingPreferences = !this.ide.savingPreferences));
    return this.ide.popUpMenu(menu, this.ide.controlBar?.settingsButton);
  }

  // the microphone's resolutions, the current one checked
  microphoneMenu() {
    const menu = new MenuMorph(this.ide);
    const current = this.ide.editorSettings.microphoneResolution();
    for (const name of Object.keys(MIC_RESOLUTIONS)) {
      // The two nulls fill the hint and colour places so that the comparison lands in the check
      // mark's place.
      menu.addItem(name, () => this.ide.editorSettings.setMicrophoneResolution(name), null, null, name === current);
    }
    return this.ide.popUpMenu(menu, this.ide.controlBar?.settingsButton);
  }

  languageMenu() {
    const menu = new MenuMorph(this.ide);
    // Taken before any switch, because the callback below compares against it: choosing the
    // language already in use shows no note. The note is localized inside the callback, not while
    // the menu is built.
    const current = translator.language;
    for (const code of translator.languages()) {
      const name = translator.languageName(code);
      menu.addItem([name, name], () => this.ide.setLanguage(code, () => code !== current && this.ide.showMessage(localize(WINDOW_DIALOGS_NOTE), 5)), null, null, code === current);
    }
    return this.ide.popUpMenu(menu, this.ide.controlBar?.settingsButton);
  }

  // entries [label, value] of a named slot menu; '~' is a line
  slotMenuOptions(name: string, slot: unknown): [string, unknown][] {
    // A name recognized as an extension menu never reaches the registry, even if its result is
    // unusable and gives an empty list.
    if (extensionMenuName(name) !== null) {
      const result = extensionMenu(name, slot);
      // Labels are strings but values keep their type: a list holding 3 gives ['3', 3]. Lists and
      // arrays must be tested before the plain object case, since Object.entries on ['a'] would
      // label the entry '0'. An object { Red: 1 } gives ['Red', 1].
      if (result instanceof List) return result.contents.map((x) => [String(x), x]);
      if (Array.isArray(result)) return result.map((x) => [String(x), x]);
      if (result && typeof result === 'object') return Object.entries(result);
      return [];
    }
    // With no current sprite the stage stands in as receiver, so builders that read variables or
    // costumes have an object to work from.
    const receiver = this.ide.currentSprite ?? this.ide.stage;
    // An unknown menu name yields null from the registry and becomes an empty list here, so
    // callers can't tell it from a menu without entries.
    return (namedMenuOptions({ name, ide: this.ide, receiver, slot }) ?? []) as [string, unknown][];
  }

  // every message name a script of the project sends or receives
  allMessageNames() {
    // Collected anew from the scripts on each call. Duplicates merge and the result is sorted, so
    // the stage coming first has no effect: 'go' sent by two sprites and 'end' received by the
    // stage give ['end', 'go']. An input holding something other than a non-empty string is passed
    // over.
    return messageNamesIn([this.ide.stage, ...this.ide.stage.sprites]);
  }
}
