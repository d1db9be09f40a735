// The project menu's tidying and exporting: unused blocks, hiding blocks in
// the palette, a summary page, the project as plain text, a picture of every
// script, and clearing the backup of an unsaved project.
import type { IDE } from './ide';
import { Morph } from '../world/morph';
import { DialogBoxMorph } from '../widgets/dialog';
import { ScrollFrameMorph } from '../widgets/frames';
import { PushButtonMorph } from '../widgets/button';
import { localize } from '../widgets/localize';
import { Block } from '../engine/blocks';
import { blocksToText } from '../engine/codetext';
import { newCanvas, type Context } from '../objects/canvas';
import { customBlockFor } from '../custom/blocks';
import type { CustomBlockDefinition } from '../custom/definition';
import { hiddenPrimitives, setHiddenPrimitives } from '../engine/scriptable';
import { ScriptsMorph, type ScriptsOwner } from './scripts';
import { templateMorph } from './palette';
import { primitivesOf } from '../engine/table';
import { HOST_CATEGORIES } from '../render/colors';
import { savePicture } from './script-menus';
import { Sprite } from '../objects/sprite';

// A dialog of rows that are each checked or not; OK hands the checked ones on.
export class ChecklistDialogMorph<T = unknown> extends DialogBoxMorph {
  /**
   * One entry per item, in the order given. The checked flag is what OK reads; the sign on the
   * toggle only mirrors it, so the two have to change together.
   */
  rows: { item: T; checked: boolean; toggle: PushButtonMorph }[] = [];

  constructor(target: unknown, title: string, items: { item: T; label: Morph; checked: boolean }[], action: (checked: T[]) => void) {
    // The rows are read when the action runs, not when the dialog is built, so it gets the state
    // the user left. The chosen items keep the order of the list.
    super(target, () => action(this.rows.filter((r) => r.checked).map((r) => r.item)));
    this.setTitle(title);
    const list = new Morph();
    list.color = 'transparent';
    let y = 0;
    let width = 200;
    for (const { item, label, checked } of items) {
      // the toggle is set as soon as it is made, below
      const row = { item, checked, toggle: null as unknown as PushButtonMorph };
      // The action closes over its own row and flips it, so each trigger turns the state round
      // rather than setting it to a given value.
      const toggle = new PushButtonMorph(this, () => {
        row.checked = !row.checked;
        toggle.labelString = row.checked ? '☑' : '☐';
        toggle.fixLayout();
        this.changed();
      }, checked ? '☑' : '☐');
      row.toggle = toggle;
      toggle.setPosition(0, y);
      label.setPosition(toggle.width() + 6, y);
      list.add(toggle);
      list.add(label);
      // The taller of toggle and label decides the row's height, with 4 below it: a toggle 20 high
      // beside a label 33 high puts the next row 37 further down.
      y += Math.max(toggle.height(), label.height()) + 4;
      width = Math.max(width, toggle.width() + 6 + label.width());
      this.rows.push(row);
    }
    // The list gets its size by hand from the running totals: the widest row, at least 200, and
    // the sum of the row heights.
    list.bounds = { left: 0, top: 0, width, height: y };
    const frame = new ScrollFrameMorph(list);
    // The frame grows with the list up to 400 and scrolls beyond that: three rows adding up to 102
    // give a frame 106 high, while twelve adding up to 408 stop at 400. The extra 20 in width
    // leaves space beside the widest row.
    frame.bounds = { left: 0, top: 0, width: width + 20, height: Math.min(400, y + 4) };
    frame.color = 'rgb(230,230,230)';
    this.addBody(frame);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
  }

  /**
   * Goes through the toggles instead of writing the flags, so that flag and sign stay in step. As
   * a trigger flips its row, rows already in the wanted state have to be skipped.
   */
  setAll(on: boolean): void {
    for (const r of this.rows) if (r.checked !== on) r.toggle.trigger();
  }
}

// every block a script, a definition or a library of the project uses
function usedDefinitions(ide: IDE): Set<CustomBlockDefinition> {
  // Doubles as the mark of what has been visited. A definition is queued from a block only when it
  // first enters the set, which is why blocks that call themselves or each other do not loop for
  // ever.
  const used = new Set<CustomBlockDefinition>();
  const objects = [ide.stage, ...ide.stage.sprites];
  const walk = (b: Block | null | undefined, todo: CustomBlockDefinition[]) => {
    // Passes over empty bodies and whatever else in a scripts list is not a block.
    if (!(b instanceof Block)) return;
    for (const x of b.allBlocks()) if (x.definition && !used.has(x.definition)) {
      used.add(x.definition);
      todo.push(x.definition);
    }
  };
  const todo: CustomBlockDefinition[] = [];
  for (const o of objects) {
    for (const top of o.scripts ?? []) walk(top, todo);
    // An object's own definitions are queued without being marked as used. Their bodies still
    // count, so a global block called only from a sprite's own block is kept even if no script
    // calls that one.
    for (const d of o.customBlocks ?? []) todo.push(d);
  }
  // what a used definition's body calls is used too
  while (todo.length) {
    // For a script that calls A, where A calls B and itself, the queue starts with A; walking A's
    // body adds B and passes over A, and B's body ends the work with A and B in the set.
    const d = todo.pop() as CustomBlockDefinition;
    walk(d.body, todo);
    for (const s of d.scripts ?? []) walk(s, todo);
  }
  return used;
}

function blockPicture(block: Block, language: string): Morph {
  // The template is drawn once into a canvas and the dialog shows that picture, so a row holds no
  // live block that could be dragged or run.
  const m = templateMorph(block, language);
  const pic = new Morph();
  const c = m.scriptPic();
  pic.bounds.width = c.width;
  pic.bounds.height = c.height;
  // The position is asked for at each drawing, so the picture follows when the list is scrolled.
  pic.render = (ctx: Context) => ctx.drawImage(c, pic.left(), pic.top());
  return pic;
}

// the scripts of an object as its scripting area lays them out
function scriptsPictureOf(ide: IDE, owner: ScriptsOwner): HTMLCanvasElement | null {
  // This scripting area serves only for the picture and is not added to the world here; the one
  // the user sees is left alone.
  const area = new ScriptsMorph(owner, ide);
  area.language = ide.language();
  area.refresh();
  return area.scriptsPicture();
}

// a picture on a white ground with a soft shadow below and right of it
export function withDropShadow(c: HTMLCanvasElement): HTMLCanvasElement {
  const off = 5;
  const blur = 6;
  // Room is added only on the right and at the bottom, where the shadow falls: a picture of 100 by
  // 50 becomes 111 by 61, with the picture itself still at the top left.
  const out = newCanvas(c.width + off + blur, c.height + off + blur) as unknown as HTMLCanvasElement;
  const ctx = out.getContext('2d')!;
  ctx.shadowColor = 'rgba(0,0,0,0.45)';
  ctx.shadowOffsetX = off;
  ctx.shadowOffsetY = off;
  ctx.shadowBlur = blur;
  ctx.drawImage(c, 0, 0);
  return out;
}

function escapeHTML(t: string): string {
  // The ampersand has to go first. Replaced later, it would also catch the ones just written, and
  // a "<" would end up as "&amp;lt;".
  return String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// The project menu's tidying and exporting, a part of the editor's project files.
export class ProjectExtras {
  ide: IDE;

  constructor(ide: IDE) {
    this.ide = ide;
  }

  /**
   * Definitions are compared by identity, not by name. A global block called only from other
   * unused global blocks counts as unused too, because the search starts from the objects and not
   * from the global list.
   */
  unusedGlobalBlocks(): CustomBlockDefinition[] {
    const ide = this.ide;
    const used = usedDefinitions(ide);
    return (ide.stage.globalBlocks ?? []).filter((d: CustomBlockDefinition) => !used.has(d));
  }

  // "Unused blocks...": the unused global blocks, all checked, removed on OK
  removeUnusedBlocks(): DialogBoxMorph {
    const ide = this.ide;
    const unused = this.unusedGlobalBlocks();
    if (!unused.length) return ide.inform('Unused blocks', 'there are currently no unused global custom blocks in this project');
    const lang = ide.language();
    const dlg = new ChecklistDialogMorph(
      ide,
      'Remove unused blocks',
      unused.map((d) => ({ item: d, label: blockPicture(customBlockFor(d), lang), checked: true })),
      (chosen) => {
        for (const d of chosen) {
          // The place is looked up anew for each block, since every removal shifts the ones behind
          // it and the list may have changed while the dialog was open.
          const i = ide.stage.globalBlocks.indexOf(d);
          if (i >= 0) ide.stage.globalBlocks.splice(i, 1);
        }
        // The cached palette has to go before the refresh, or the removed blocks could be shown
        // again from it.
        ide.flushPaletteCache?.();
        ide.refreshPalette();
        ide.recordUnsavedChanges();
        ide.showMessage(chosen.length + ' ' + localize('unused block(s) removed'), 2);
      },
    );
    dlg.popUp(ide.world());
    return dlg;
  }

  // "Hide blocks...": every block of the palette, checked where it is hidden
  hideBlocksDialog(): ChecklistDialogMorph {
    const ide = this.ide;
    const lang = ide.language();
    const hidden = hiddenPrimitives();
    const items: { item: string | CustomBlockDefinition; label: Morph; checked: boolean }[] = [];
    const cats = [...HOST_CATEGORIES, ...(ide.extraCategories?.() ?? [])];
    for (const cat of cats) {
      for (const info of primitivesOf(cat)) {
        if (info.obsolete || info.selector === 'reportGetVar') continue;
        items.push({ item: info.selector, label: blockPicture(new Block(info.selector, []), lang), checked: !!hidden[info.selector] });
      }
    }
    const defs: CustomBlockDefinition[] = ide.stage.allCustomDefinitions?.() ?? ide.stage.globalBlocks ?? [];
    // A custom block carries its hidden state on its definition, while primitives are kept
    // together in a record by selector; the item's type tells the two apart on OK.
    for (const d of defs) items.push({ item: d, label: blockPicture(customBlockFor(d), lang), checked: !!d.isHelper });
    const dlg = new ChecklistDialogMorph(ide, 'Hide blocks in palette', items, (chosen) => {
      const set = new Set(chosen);
      const record: Record<string, boolean> = {};
      // Runs over all items, not just the chosen ones, so that unchecking a custom block clears
      // its flag. An unchecked primitive is shown again by being absent from the new record.
      for (const { item } of items) {
        if (typeof item === 'string') {
          if (set.has(item)) record[item] = true;
        } else item.isHelper = set.has(item);
      }
      setHiddenPrimitives(record);
      ide.flushPaletteCache?.();
      ide.refreshPalette();
      ide.recordUnsavedChanges();
    });
    dlg.popUp(ide.world());
    return dlg;
  }

  // a page with the project's notes, the stage and every object's scripts;
  // "Export summary with drop-shadows..." gives each picture a shadow
  exportProjectSummary(dropShadows = false): string {
    const ide = this.ide;
    const name = ide.projectName || localize('untitled');
    // Pictures are embedded as data addresses, so the page is a single file. A missing picture
    // gives an empty string.
    const img = (c: HTMLCanvasElement | null) => (c ? `<img src="${(dropShadows ? withDropShadow(c) : c).toDataURL('image/png')}">` : '');
    const parts: string[] = [];
    parts.push(`<h1>${escapeHTML(name)}</h1>`);
    if (ide.projectNotes) parts.push(`<pre>${escapeHTML(ide.projectNotes)}</pre>`);
    parts.push(img(ide.stage.fullImage()));
    const lang = ide.language();
    const globals = ide.stage.globalBlocks ?? [];
    if (globals.length) {
      parts.push(`<h2>${escapeHTML(localize('Blocks'))}</h2>`);
      for (const d of globals) parts.push(`<p>${img(templateMorph(customBlockFor(d), lang).scriptPic())}</p>`);
    }
    // Temporary sprites, the clones of a running project, are left out here as in the other
    // exports.
    for (const obj of [ide.stage, ...ide.stage.sprites.filter((s) => !s.isTemporary)]) {
      parts.push(`<h2>${escapeHTML(obj === ide.stage ? localize('Stage') : obj.name)}</h2>`);
      const pic = scriptsPictureOf(ide, obj);
      if (pic) parts.push(`<h3>${escapeHTML(localize('Scripts'))}</h3>${img(pic)}`);
    }
    const html = `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>${escapeHTML(name)}</title></head><body>${parts.join('\n')}</body></html>`;
    ide.saveFileAs(html, 'text/html;charset=utf-8', name + '.html');
    return html;
  }

  // every object's scripts as text, one script after another
  exportProjectAsText(): string {
    const ide = this.ide;
    const name = ide.projectName || localize('untitled');
    const out: string[] = [];
    for (const obj of [ide.stage, ...ide.stage.sprites.filter((s) => !s.isTemporary)]) {
      out.push('# ' + (obj === ide.stage ? localize('Stage') : obj.name));
      // The empty entry after each script becomes a blank line once joined, which separates it
      // from the next script or heading.
      for (const top of obj.scripts ?? []) out.push(blocksToText(top, { lines: true }), '');
    }
    const text = out.join('\n');
    ide.saveFileAs(text, 'text/plain;charset=utf-8', name + '.txt');
    return text;
  }

  // every object's scripts in one picture, each under its name
  exportAllScriptsPicture(): HTMLCanvasElement | null {
    const ide = this.ide;
    const pics: [string, HTMLCanvasElement][] = [];
    for (const obj of [ide.stage, ...ide.stage.sprites.filter((s) => !s.isTemporary)]) {
      const p = scriptsPictureOf(ide, obj);
      // An object without a scripts picture is left out together with its name.
      if (p) pics.push([obj === ide.stage ? localize('Stage') : obj.name, p]);
    }
    if (!pics.length) return null;
    const head = 20;
    const width = Math.max(...pics.map(([, p]) => p.width), 100) + 10;
    // Each object takes a 20 high heading, its picture and 10 below: pictures 50 and 80 high need
    // 80 + 110 = 190. The drawing loop advances by the same sum, so change both together.
    const height = pics.reduce((h, [, p]) => h + head + p.height + 10, 0);
    const c = newCanvas(width, height);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, width, height);
    let y = 0;
    for (const [label, p] of pics) {
      ctx.fillStyle = 'black';
      ctx.font = 'bold 13px sans-serif';
      ctx.fillText(label, 5, y + 15);
      ctx.drawImage(p, 5, y + head);
      y += head + p.height + 10;
    }
    savePicture(ide, c, (ide.projectName || localize('untitled')) + ' ' + localize('Scripts'));
    return c;
  }

  // every sprite as the stage shows it now, side by side, each above its name
  exportAllSpritesPicture(): HTMLCanvasElement | null {
    const ide = this.ide;
    const sprites = ide.stage.sprites.filter((s): s is Sprite => s instanceof Sprite && !s.isTemporary);
    if (!sprites.length) {
      ide.inform('Export all sprites as pic...', localize('this project has no sprites'));
      return null;
    }
    const gap = 10;
    const label = 20;
    const pics: [string, HTMLCanvasElement][] = sprites.map((s) => [String(s.name), s.getImage() as unknown as HTMLCanvasElement]);
    // Every sprite gets a cell at least 40 wide, so that a narrow one still has room for its name.
    // Widths of 30 and 100 give 10 + 50 + 110 = 170, with the cells starting at 10 and 60.
    const width = pics.reduce((w, [, p]) => w + Math.max(p.width, 40) + gap, gap);
    const height = Math.max(...pics.map(([, p]) => p.height), 20) + label + gap * 2;
    const c = newCanvas(width, height) as unknown as HTMLCanvasElement;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, width, height);
    let x = gap;
    for (const [name, p] of pics) {
      const w = Math.max(p.width, 40);
      // Drawing a canvas without width or height raises an error, so an empty costume leaves its
      // cell blank and only the name is written.
      if (p.width && p.height) ctx.drawImage(p, x + (w - p.width) / 2, gap);
      ctx.fillStyle = 'black';
      ctx.font = '12px sans-serif';
      ctx.textAlign = 'center';
      // The last argument squeezes a long name into its cell instead of letting it run into its
      // neighbours.
      ctx.fillText(name, x + w / 2, height - gap, w);
      x += w + gap;
    }
    savePicture(ide, c, (ide.projectName || localize('untitled')) + ' ' + localize('Sprites'));
    return c;
  }

  clearBackup(): void {
    try {
      // The key has to match the one ProjectFiles writes its backup under; restoring afterwards
      // finds nothing. Merely touching the storage can raise an error where the browser blocks it,
      // hence the try around it.
      localStorage.removeItem('-vesk-backup-');
    } catch {
      // storage off: nothing kept
    }
  }
}
