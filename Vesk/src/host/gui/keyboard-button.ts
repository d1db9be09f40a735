// The scripting area's keyboard button: it starts keyboard entry (Shift-click
// on the area is the other way in). Whether keyboard entry is allowed at all
// is the settings menu's "Keyboard Editing"; the button shows only while it is.
import { PushButtonMorph } from '../widgets/button';
import { ScriptsMorph } from './scripts';
import type { IDE } from './ide';

export class KeyboardEntryButtonMorph extends PushButtonMorph {
  ide: IDE;

  constructor(ide: IDE) {
    super(ide, () => ide.startKeyboardEntry(), 'Keyboard Editing');
    this.ide = ide;
    this.name = 'keyboard';
    this.hint = ['use the keyboard to enter blocks', 'Shift-click in the scripting area starts it too'];
    this.isVisible = ScriptsMorph.enableKeyboard;
  }

  // the setting may change from anywhere (menu, preferences, a library)
  step(): void {
    super.step();
    if (this.isVisible === ScriptsMorph.enableKeyboard) return;
    this.isVisible = ScriptsMorph.enableKeyboard;
    this.hideHint();
    this.ide.fixSpriteEditorLayout();
  }
}
