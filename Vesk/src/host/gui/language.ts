// The language switch: the interface changes language and the open project
// is written and read back in it, every part rebuilt.
import type { IDE } from './ide';
import type { Morph } from '../world/morph';
import { translator } from '../locale/translator';
import { DialogBoxMorph } from '../widgets/dialog';
import { CustomBlockDefinition } from '../custom/definition';

// A block editor open on the world: a dialog that edits a definition. (Told by
// what it holds, so that this part does not load the editor's dialogs.)
interface OpenBlockEditor extends DialogBoxMorph {
  definition: CustomBlockDefinition;
}

function openBlockEditors(ide: IDE): OpenBlockEditor[] {
  return (ide.world()?.children ?? []).filter((m: Morph): m is OpenBlockEditor => m instanceof DialogBoxMorph && (m as Partial<OpenBlockEditor>).definition instanceof CustomBlockDefinition);
}

export class LanguageSwitch {
  ide: IDE;
  // a switch opens a new project when set (and the project is empty)
  loadNewProject = false;

  constructor(ide: IDE) {
    this.ide = ide;
  }

  // An open block editor holds a definition of the project it was opened in: its
  // work goes into that definition before the project is written and reopened.
  keepOpenBlockEditors(): void {
    for (const m of openBlockEditors(this.ide)) m.accept();
  }

  // Editors of definitions that are no longer in the open project are closed.
  closeOpenBlockEditors(): void {
    for (const m of openBlockEditors(this.ide)) m.destroy();
  }

  // Switches the interface language and reopens the current project in it.
  setLanguage(code: string, callback?: () => void, noSave?: boolean): void {
    const ide = this.ide;
    const fresh = this.loadNewProject;
    let text: string | null = null;
    if (!fresh) {
      this.keepOpenBlockEditors();
      try {
        text = ide.serializeProject();
      } catch (err) {
        // the project stays open as it is; only its views are rebuilt
        console.error(err);
        text = null;
      }
    }
    translator.setLanguage(code, (err?: Error) => {
      if (err) {
        ide.showMessage(String(err.message ?? err), 2);
        return;
      }
      ide.editorSettings.savePreference('language', code);
      if (fresh) {
        void ide.newProject().then(() => ide.reflectLanguage(code, callback, noSave));
      } else if (text !== null) {
        // reading the project back is no save: unsaved work stays unsaved
        const unsaved = ide.hasUnsavedEdits;
        let reflected = false;
        const reflect = () => {
          if (reflected) return;
          reflected = true;
          ide.hasUnsavedEdits = unsaved;
          ide.reflectLanguage(code, callback, noSave);
        };
        // a project that does not read back stays open as it was, in the new language
        const opening: unknown = ide.openProjectString(text, reflect);
        void Promise.resolve(opening).then((ok) => {
          if (ok === false) reflect();
        });
      } else {
        ide.reflectLanguage(code, callback, noSave);
      }
    });
  }

  // rebuilds every part in the current language
  reflectLanguage(_code?: string, callback?: () => void): void {
    const ide = this.ide;
    const logo = ide.logo;
    const sprite = ide.currentSprite;
    ide.buildPanes();
    // keep the logo (and what a library did to it) across the switch
    if (logo && ide.logo && logo !== ide.logo) {
      ide.logo.destroy();
      ide.logo = logo;
      ide.add(logo);
    }
    ide.selectSprite(sprite && (sprite === ide.stage || ide.stage.sprites.includes(sprite)) ? sprite : ide.sprites()[0] ?? ide.stage);
    if (callback) callback();
  }
}
