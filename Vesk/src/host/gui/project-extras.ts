// The project menu's tidying and exporting: unused blocks, hiding blocks in
// the palette, a summary page, the project as plain text, a picture of every
// script, and clearing the backup of an unsaved project.
import { IDE } from './ide';
import { install } from '../install';
import { Morph } from '../world/morph';
import { DialogBoxMorph } from '../widgets/dialog';
import { ScrollFrameMorph } from '../widgets/frames';
import { PushButtonMorph } from '../widgets/button';
import { localize } from '../widgets/localize';
import { Block } from '../engine/blocks';
import { blocksToText } from '../engine/codetext';
import { newCanvas } from '../objects/canvas';
import { customBlockFor } from '../custom/blocks';
import { hiddenPrimitives, setHiddenPrimitives } from '../engine/scriptable';
import { ScriptsMorph } from './scripts';
import { templateMorph } from './palette';
import { primitivesOf } from '../engine/table';
import { HOST_CATEGORIES } from '../render/colors';
import { savePicture } from './script-menus';

declare module './ide' {
  interface IDE {
    unusedGlobalBlocks(): any[];
    removeUnusedBlocks(): DialogBoxMorph;
    hideBlocksDialog(): ChecklistDialogMorph;
    exportProjectSummary(): string;
    exportProjectAsText(): string;
    exportAllScriptsPicture(): HTMLCanvasElement | null;
    clearBackup(): void;
  }
}

// A dialog of rows that are each checked or not; OK hands the checked ones on.
export class ChecklistDialogMorph extends DialogBoxMorph {
  rows: { item: any; checked: boolean; toggle: PushButtonMorph }[] = [];

  constructor(target: any, title: string, items: { item: any; label: Morph; checked: boolean }[], action: (checked: any[]) => void) {
    super(target, () => action(this.rows.filter((r) => r.checked).map((r) => r.item)));
    this.setTitle(title);
    const list = new Morph();
    list.color = 'transparent';
    let y = 0;
    let width = 200;
    for (const { item, label, checked } of items) {
      const row = { item, checked, toggle: null as any };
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
      y += Math.max(toggle.height(), label.height()) + 4;
      width = Math.max(width, toggle.width() + 6 + label.width());
      this.rows.push(row);
    }
    list.bounds = { left: 0, top: 0, width, height: y };
    const frame = new ScrollFrameMorph(list);
    frame.bounds = { left: 0, top: 0, width: width + 20, height: Math.min(400, y + 4) };
    frame.color = 'rgb(230,230,230)';
    this.addBody(frame);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
  }

  setAll(on: boolean): void {
    for (const r of this.rows) if (r.checked !== on) r.toggle.trigger();
  }
}

// every block a script, a definition or a library of the project uses
function usedDefinitions(ide: IDE): Set<any> {
  const used = new Set<any>();
  const objects = [ide.stage, ...ide.stage.sprites];
  const walk = (b: Block | null | undefined, todo: any[]) => {
    if (!(b instanceof Block)) return;
    for (const x of b.allBlocks()) if (x.definition && !used.has(x.definition)) {
      used.add(x.definition);
      todo.push(x.definition);
    }
  };
  const todo: any[] = [];
  for (const o of objects) {
    for (const top of o.scripts ?? []) walk(top, todo);
    for (const d of o.customBlocks ?? []) todo.push(d);
  }
  // what a used definition's body calls is used too
  while (todo.length) {
    const d = todo.pop();
    walk(d.body, todo);
    for (const s of d.scripts ?? []) walk(s, todo);
  }
  return used;
}

function blockPicture(block: Block, language: string): Morph {
  const m = templateMorph(block, language);
  const pic = new Morph();
  const c = m.scriptPic();
  pic.bounds.width = c.width;
  pic.bounds.height = c.height;
  pic.render = (ctx: any) => ctx.drawImage(c, pic.left(), pic.top());
  return pic;
}

// the scripts of an object as its scripting area lays them out
function scriptsPictureOf(ide: IDE, owner: any): HTMLCanvasElement | null {
  const area = new ScriptsMorph(owner, ide);
  area.language = ide.language();
  area.refresh();
  return area.scriptsPicture();
}

function escapeHTML(t: string): string {
  return String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

install(IDE, {
  unusedGlobalBlocks(): any[] {
    const used = usedDefinitions(this);
    return (this.stage.globalBlocks ?? []).filter((d: any) => !used.has(d));
  },

  // "Unused blocks...": the unused global blocks, all checked, removed on OK
  removeUnusedBlocks(): DialogBoxMorph {
    const unused = this.unusedGlobalBlocks();
    if (!unused.length) return this.inform('Unused blocks', 'there are currently no unused global custom blocks in this project');
    const lang = this.language();
    const dlg = new ChecklistDialogMorph(
      this,
      'Remove unused blocks',
      unused.map((d) => ({ item: d, label: blockPicture(customBlockFor(d), lang), checked: true })),
      (chosen) => {
        for (const d of chosen) {
          const i = this.stage.globalBlocks.indexOf(d);
          if (i >= 0) this.stage.globalBlocks.splice(i, 1);
        }
        this.flushPaletteCache?.();
        this.refreshPalette();
        this.recordUnsavedChanges();
        this.showMessage(chosen.length + ' ' + localize('unused block(s) removed'), 2);
      },
    );
    dlg.popUp(this.world());
    return dlg;
  },

  // "Hide blocks...": every block of the palette, checked where it is hidden
  hideBlocksDialog(): ChecklistDialogMorph {
    const lang = this.language();
    const hidden = hiddenPrimitives();
    const items: { item: any; label: Morph; checked: boolean }[] = [];
    const cats = [...HOST_CATEGORIES, ...(this.extraCategories?.() ?? [])];
    for (const cat of cats) {
      for (const info of primitivesOf(cat)) {
        if (info.obsolete || info.selector === 'reportGetVar') continue;
        items.push({ item: info.selector, label: blockPicture(new Block(info.selector, []), lang), checked: !!hidden[info.selector] });
      }
    }
    const defs: any[] = this.stage.allCustomDefinitions?.() ?? this.stage.globalBlocks ?? [];
    for (const d of defs) items.push({ item: d, label: blockPicture(customBlockFor(d), lang), checked: !!d.isHelper });
    const dlg = new ChecklistDialogMorph(this, 'Hide blocks in palette', items, (chosen) => {
      const set = new Set(chosen);
      const record: Record<string, boolean> = {};
      for (const { item } of items) {
        if (typeof item === 'string') {
          if (set.has(item)) record[item] = true;
        } else item.isHelper = set.has(item);
      }
      setHiddenPrimitives(record);
      this.flushPaletteCache?.();
      this.refreshPalette();
      this.recordUnsavedChanges();
    });
    dlg.popUp(this.world());
    return dlg;
  },

  // a page with the project's notes, the stage and every object's scripts
  exportProjectSummary(): string {
    const name = this.projectName || localize('untitled');
    const img = (c: HTMLCanvasElement | null) => (c ? `<img src="${c.toDataURL('image/png')}">` : '');
    const parts: string[] = [];
    parts.push(`<h1>${escapeHTML(name)}</h1>`);
    if (this.projectNotes) parts.push(`<pre>${escapeHTML(this.projectNotes)}</pre>`);
    parts.push(img(this.stage.fullImage() as any));
    const lang = this.language();
    const globals = this.stage.globalBlocks ?? [];
    if (globals.length) {
      parts.push(`<h2>${escapeHTML(localize('Blocks'))}</h2>`);
      for (const d of globals) parts.push(`<p>${img(templateMorph(customBlockFor(d), lang).scriptPic())}</p>`);
    }
    for (const obj of [this.stage, ...this.stage.sprites.filter((s: any) => !s.isTemporary)]) {
      parts.push(`<h2>${escapeHTML(obj === this.stage ? localize('Stage') : obj.name)}</h2>`);
      const pic = scriptsPictureOf(this, obj);
      if (pic) parts.push(`<h3>${escapeHTML(localize('Scripts'))}</h3>${img(pic)}`);
    }
    const html = `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>${escapeHTML(name)}</title></head><body>${parts.join('\n')}</body></html>`;
    this.saveFileAs(html, 'text/html;charset=utf-8', name + '.html');
    return html;
  },

  // every object's scripts as text, one script after another
  exportProjectAsText(): string {
    const name = this.projectName || localize('untitled');
    const out: string[] = [];
    for (const obj of [this.stage, ...this.stage.sprites.filter((s: any) => !s.isTemporary)]) {
      out.push('# ' + (obj === this.stage ? localize('Stage') : obj.name));
      for (const top of obj.scripts ?? []) out.push(blocksToText(top, { lines: true }), '');
    }
    const text = out.join('\n');
    this.saveFileAs(text, 'text/plain;charset=utf-8', name + '.txt');
    return text;
  },

  // every object's scripts in one picture, each under its name
  exportAllScriptsPicture(): HTMLCanvasElement | null {
    const pics: [string, HTMLCanvasElement][] = [];
    for (const obj of [this.stage, ...this.stage.sprites.filter((s: any) => !s.isTemporary)]) {
      const p = scriptsPictureOf(this, obj);
      if (p) pics.push([obj === this.stage ? localize('Stage') : obj.name, p]);
    }
    if (!pics.length) return null;
    const head = 20;
    const width = Math.max(...pics.map(([, p]) => p.width), 100) + 10;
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
      ctx.drawImage(p as any, 5, y + head);
      y += head + p.height + 10;
    }
    savePicture(this, c as any, (this.projectName || localize('untitled')) + ' ' + localize('Scripts'));
    return c as any;
  },

  clearBackup(): void {
    try {
      localStorage.removeItem('-vesk-backup-');
    } catch {
      // storage off: nothing kept
    }
  },
});
