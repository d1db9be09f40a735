// The language switch: the interface changes language and the open project
// is written and read back in it, every part rebuilt.
import { IDE } from './ide';
import { install } from '../install';
import { translator } from '../locale/translator';
import { BlockEditorMorph } from './dialogs';

declare module './ide' {
  interface IDE {
    setLanguage(code: string, callback?: () => void, noSave?: boolean): void;
    reflectLanguage(code?: string, callback?: () => void, noSave?: boolean): void;
    keepOpenBlockEditors(): void;
    closeOpenBlockEditors(): void;
  }
}

install(IDE, {
  // An open block editor holds a definition of the project it was opened in: its
  // work goes into that definition before the project is written and reopened.
  keepOpenBlockEditors() {
    for (const m of (this.world()?.children ?? []).slice()) if (m instanceof BlockEditorMorph) m.accept();
  },

  // Editors of definitions that are no longer in the open project are closed.
  closeOpenBlockEditors() {
    for (const m of (this.world()?.children ?? []).slice()) if (m instanceof BlockEditorMorph) m.destroy();
  },

  // Switches the interface language and reopens the current project in it.
  setLanguage(code: string, callback?: () => void, noSave?: boolean) {
    const fresh = this.loadNewProject;
    let text: string | null = null;
    if (!fresh) {
      this.keepOpenBlockEditors();
      try {
        text = this.serializeProject();
      } catch (err) {
        // the project stays open as it is; only its views are rebuilt
        console.error(err);
        text = null;
      }
    }
    translator.setLanguage(code, (err?: Error) => {
      if (err) {
        this.showMessage(String(err.message ?? err), 2);
        return;
      }
      this.savePreference('language', code);
      if (fresh) {
        void this.newProject().then(() => this.reflectLanguage(code, callback, noSave));
      } else if (text !== null) {
        // reading the project back is no save: unsaved work stays unsaved
        const unsaved = this.hasUnsavedEdits;
        let reflected = false;
        const reflect = () => {
          if (reflected) return;
          reflected = true;
          this.hasUnsavedEdits = unsaved;
          this.reflectLanguage(code, callback, noSave);
        };
        // a project that does not read back stays open as it was, in the new language
        const opening: any = this.openProjectString(text, reflect);
        void Promise.resolve(opening).then((ok: any) => {
          if (ok === false) reflect();
        });
      } else {
        this.reflectLanguage(code, callback, noSave);
      }
    });
  },

  // rebuilds every part in the current language
  reflectLanguage(_code?: string, callback?: () => void) {
    const logo = this.logo;
    const sprite = this.currentSprite;
    this.buildPanes();
    // keep the logo (and what a library did to it) across the switch
    if (logo && this.logo && logo !== this.logo) {
      this.logo.destroy();
      this.logo = logo;
      this.add(logo);
    }
    this.selectSprite(sprite && (sprite === this.stage || this.stage.sprites.includes(sprite)) ? sprite : this.sprites()[0] ?? this.stage);
    if (callback) callback();
  },
});
