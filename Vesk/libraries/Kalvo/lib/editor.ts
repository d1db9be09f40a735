// Editor and sprite control: what the primitives do to the editor that shows
// the receiver's stage. What needs the page itself (the editor type, the
// document's cursor, pictures, windows) comes in `ctx.editorPage`.
import type { KalvoContext } from './context';
import type { PickedFile } from './files';

/** What the logo change calls on the editor. */
export interface LogoEditor {
  createLogo(): void;
  createControlBar(): void;
  fixLayout(): void;
}

/** The page's side of the editor family. */
export interface EditorPage {
  /** replaces the logo building of every editor, then rebuilds this editor's logo and control bar */
  setLogo(editor: LogoEditor): void;
  /** replaces the logo menu of every editor */
  setLogoMenu(): void;
  alert(text: string): void;
  /** a cursor value on the page and on the topmost enclosing page it may reach */
  setCursor(value: string): void;
  /** runs the ring now, no inputs, 1000 ms at most, errors suppressed */
  callNow(ring: unknown, receiver: unknown): void;
}

export const MOUSE_HANDLERS = [
  'mouseClickLeft', 'mouseClickRight', 'mouseDownLeft', 'mouseDownRight', 'mouseDoubleClick', 'mouseEnter', 'mouseLeave',
  'mouseMove', 'mouseScroll', 'mouseEnterDragging', 'mouseLeaveDragging', 'mouseEnterBounds', 'mouseLeaveBounds',
];

export const CURSORS = [
  'auto', 'cell', 'copy', 'crosshair', 'default', 'grab', 'grabbing', 'help', 'move', 'not-allowed', 'pointer', 'progress',
  'text', 'wait', 'zoom-in', 'zoom-out', 'n-resize', 's-resize', 'e-resize', 'w-resize', 'ne-resize', 'se-resize', 'nw-resize', 'sw-resize',
];

export const COSTUME_CURSOR_ALERT = "Sorry, costumes don't work very well for custom cursors at the moment.";

/** An image address as a cursor value: a quoted CSS string, so the address cannot end the value. */
export function imageCursor(address: string): string {
  const escaped = address.replace(/[\\"]/g, (c) => '\\' + c).replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}"), auto`;
}

/** The import's choice for a picked file: read without asking only when it is XML by type or extension. */
export function isXmlFile(name: string, mime: string): boolean {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return mime.includes('xml') || ext === 'xml';
}

// the editor of a stage, as far as these primitives use it
interface Editor extends LogoEditor {
  stage?: unknown;
  currentSprite?: unknown;
  spriteBar?: { nameField?: { setContents(text: string): void; fixLayout?(): void } };
  corral?: { refresh?(): void };
  openTableDialog?(data: unknown): void;
  selectSprite(sprite: unknown): void;
  duplicateSprite(sprite: unknown): unknown;
  makeClonePermanent(clone: unknown): void;
  addNewSprite(): void;
  openSpriteString(text: string): void;
  removeSprite(sprite: unknown): void;
  recordUnsavedChanges?(): void;
  loadScriptsString(text: string): void;
  currentScripts?(): { refresh?(): void } | null;
  switchToTab?(tab: string): void;
  world?(): { currentKey?: unknown } | null;
}

// a sprite or the stage, as far as these primitives use it
interface HostObject {
  parentThatIsAStage(): (HostObject & { editor?: Editor | null; sprites: unknown[] }) | null;
  isCorpse?: boolean;
  name?: string;
  parent?: { sprites?: unknown; children?: unknown[] } | null;
  costumeNamed?(name: string): unknown;
  createClone(): unknown;
  attachPart?(part: unknown): void;
  detachAllParts?(): void;
}

// sprites and the stage: what the host's objects answer to
const isObject = (v: unknown): v is HostObject => v !== null && typeof v === 'object' && typeof (v as HostObject).parentThatIsAStage === 'function';

export function editorPrimitives(ctx: KalvoContext): Record<string, (this: unknown, ...args: unknown[]) => unknown> {
  const editorOf = (receiver: unknown) => (receiver as HostObject | null | undefined)?.parentThatIsAStage?.()?.editor ?? null;
  const page = () => {
    if (!ctx.editorPage) throw new Error('the editor is not available here');
    return ctx.editorPage;
  };
  const stageOf = (x: HostObject | null | undefined) => x?.parentThatIsAStage?.() ?? null;
  const isDeleted = (s: unknown): boolean => {
    if (!isObject(s)) return true;
    if (s.isCorpse) return true;
    const stage = stageOf(s);
    return !stage || (s !== stage && !stage.sprites.includes(s));
  };

  return {
    'Kalv_showmessage(title,message)'(this: unknown, title: unknown, message: unknown) {
      ctx.showMessage(this, ctx.toText(title), ctx.toText(message));
    },

    'Kalv_SetKalvoLogo()'(this: unknown) {
      const editor = editorOf(this);
      if (editor) page().setLogo(editor);
    },

    'Kalv_addMenuItemForKalvoManuals()'(this: unknown) {
      page().setLogoMenu();
    },

    'Kalv_layer()'(this: unknown) {
      const owner = (this as HostObject | null | undefined)?.parent;
      if (!owner) return undefined;
      const elements: unknown[] = Array.isArray(owner.sprites) ? owner.sprites : owner.children ?? [];
      const i = elements.indexOf(this);
      return i < 0 ? undefined : i;
    },

    'Kalv_showAsDialog(theList)'(this: unknown, data: unknown) {
      editorOf(this)?.openTableDialog?.(data);
    },

    'Kalv_setCursor(cur,proc)'(this: unknown, cur: unknown) {
      const text = typeof cur === 'object' && cur !== null ? '' : ctx.toText(cur);
      const costumeNamed = typeof (this as HostObject | null | undefined)?.costumeNamed === 'function' && text !== '' ? (this as HostObject).costumeNamed!(text) : null;
      const isCostume = cur !== null && typeof cur === 'object' && !ctx.isList(cur) && 'canvas' in cur;
      if (isCostume || costumeNamed || text === 'current') {
        page().alert(COSTUME_CURSOR_ALERT);
        return;
      }
      if (typeof cur === 'object' && cur !== null) return;
      page().setCursor(CURSORS.includes(text) ? text : imageCursor(text));
    },

    'Kalv_selectSprite(sprite)'(this: unknown, sprite: unknown) {
      if (!isObject(sprite)) return;
      editorOf(sprite)?.selectSprite(sprite);
    },

    'Kalv_createObject(operation,sprite,spriteName)'(this: unknown, operation: unknown, sprite: unknown) {
      const op = ctx.toText(operation);
      if (!['duplicate', 'permanentClone', 'newSprite'].includes(op)) return 'ERROR: unknown operation';
      if (!isObject(sprite)) return undefined;
      const editor = editorOf(sprite);
      if (!editor) return undefined;
      if (op === 'duplicate') return editor.duplicateSprite(sprite);
      if (op === 'permanentClone') editor.makeClonePermanent(sprite.createClone());
      else editor.addNewSprite();
      return undefined;
    },

    'Kalv_importSprite(params)'(this: unknown, ...params: unknown[]) {
      const editor = editorOf(this);
      if (ctx.toNumber(params[0]) === 2) {
        if (typeof params[1] === 'string' && params[1] !== '') editor?.openSpriteString(params[1]);
        return undefined;
      }
      if (!ctx.files) throw new Error('files are not available here');
      const files = ctx.files;
      const state = { done: false, data: 0 as unknown };
      const end = (data: unknown) => {
        state.done = true;
        state.data = data;
      };
      const readText = (file: PickedFile) => files.read(file, false, (text) => end(typeof text === 'string' ? text : 0));
      files.pick(
        this,
        false,
        (chosen) => {
          const file = chosen[chosen.length - 1];
          const mime = ctx.toText(file.type ?? '');
          if (isXmlFile(ctx.toText(file.name ?? ''), mime)) return readText(file);
          // shown as it is, untranslated
          const text = `Vesk! can only import "text" files.\nYou selected a file of type "${mime}".\n\nOpen anyway?`;
          files.confirm(this, 'Unable to import', text, () => readText(file), () => end(0));
        },
        () => end(0),
      );
      return () => ctx.list([state.done, state.data]);
    },

    'Kalv_removeSprite(sprite)'(this: unknown, sprite: unknown) {
      if (!isObject(sprite)) return;
      const editor = editorOf(sprite);
      if (!editor || sprite === editor.stage) return;
      editor.removeSprite(sprite);
      sprite.isCorpse = true;
    },

    'Kalv_changeSpritenameTo(sprite,newName)'(this: unknown, sprite: unknown, newName: unknown) {
      if (!isObject(sprite)) return;
      const editor = editorOf(sprite);
      if (!editor) return;
      const name = ctx.toText(newName);
      const field = editor.spriteBar?.nameField;
      if (field && editor.currentSprite === sprite) {
        field.setContents(name);
        field.fixLayout?.();
      }
      sprite.name = name;
      editor.recordUnsavedChanges?.();
      editor.corral?.refresh?.();
      editor.fixLayout();
    },

    'Kalv_attach part(choice,part)'(this: unknown, choice: unknown, part: unknown) {
      const what = ctx.toText(choice);
      // the host's parts: an attached part moves and turns with the receiver
      if (what === 'attach') {
        if (!isObject(part) || part === this || typeof (this as HostObject).attachPart !== 'function') return;
        try {
          (this as HostObject).attachPart!(part);
        } catch {
          // a part that would be its own anchor stays as it is
        }
      } else if (what === 'detach') {
        (this as HostObject).detachAllParts?.();
      }
    },

    'Kalv_installEventHandler(data)'(this: unknown, data: unknown) {
      const editor = editorOf(this);
      if (!editor) return;
      // only parsed into the scripting area; nothing of it runs
      editor.loadScriptsString(ctx.toText(data));
      editor.currentScripts?.()?.refresh?.();
      editor.switchToTab?.('scripts');
    },

    'Kalv_onEventRun(aFunction,event)'(this: unknown, ring: unknown, event: unknown) {
      const name = ctx.toText(event);
      if (!MOUSE_HANDLERS.includes(name) || !isObject(this)) return;
      if (ring === 'reset') {
        delete (this as unknown as Record<string, unknown>)[name];
        return;
      }
      const receiver = this;
      const editorPage = page();
      (this as unknown as Record<string, unknown>)[name] = function () {
        editorPage.callNow(ring, receiver);
      };
    },

    'Kalv_isDeleted(sprite)'(this: unknown, sprite: unknown) {
      return isDeleted(sprite);
    },

    'Kalv_currentKeyPressed()'(this: unknown) {
      const key = editorOf(this)?.world?.()?.currentKey;
      return key === null || key === undefined ? undefined : key;
    },
  };
}
