// The stage on screen: draws the stage model at the editor's scale, passes
// pointer events to its sprites and shows variable watchers.
import { Morph, type Point } from '../world/morph';
import { StringMorph, TextMorph } from '../widgets/text';
import { SliderMorph } from '../widgets/slider';
import { MenuMorph } from '../widgets/menu';
import { InputFieldMorph } from '../widgets/input';
import { localize } from '../widgets/localize';
import { toText } from '../engine/values';
import { categoryColor } from '../render/colors';
import type { Context } from '../objects/canvas';

export class StageViewMorph extends Morph {
  stage: any;
  ide: any;
  scale = 1;
  isStageView = true;
  watchers: WatcherMorph[] = [];
  dragged: { sprite: any; dx: number; dy: number; moved: boolean } | null = null;
  hovered: any = null;
  inBounds: Set<any> = new Set();
  prompt: InputFieldMorph | null = null;
  // the question, above the field, when the stage or a hidden sprite asks
  promptQuestion: TextMorph | null = null;

  constructor(stage: any, ide: any) {
    super();
    this.stage = stage;
    this.ide = ide;
    this.color = 'white';
    this.clipsChildren = true;
  }

  setStage(stage: any): void {
    this.stage = stage;
    for (const w of this.watchers) w.destroy();
    this.watchers = [];
    this.changed();
  }

  // the stage's own size and the scale it is shown at
  setScale(scale: number): void {
    this.scale = scale;
    if (this.stage) this.stage.scale = scale;
    const d = this.stage?.dimensions ?? { x: 480, y: 360 };
    this.setExtent(Math.round(d.x * scale), Math.round(d.y * scale));
    for (const w of this.watchers) w.place();
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.save();
    ctx.beginPath();
    ctx.rect(b.left, b.top, b.width, b.height);
    ctx.clip();
    ctx.fillStyle = 'white';
    ctx.fillRect(b.left, b.top, b.width, b.height);
    if (this.stage && typeof this.stage.drawOn === 'function') this.stage.drawOn(ctx, this.scale, { x: b.left, y: b.top });
    ctx.restore();
  }

  step(): void {
    // the stage redraws when its model says it changed
    const v = this.stage?.version;
    if (v !== (this as any).lastVersion) {
      (this as any).lastVersion = v;
      this.changed();
    }
    this.updateWatchers();
    this.updateQuestion();
  }

  // stage coordinates (origin at the centre, y up) of a world point
  stagePoint(p: Point): Point {
    const d = this.stage?.dimensions ?? { x: 480, y: 360 };
    return { x: (p.x - this.left()) / this.scale - d.x / 2, y: d.y / 2 - (p.y - this.top()) / this.scale };
  }

  spriteAt(p: Point): any {
    const sp = this.stagePoint(p);
    const layers: any[] = typeof this.stage?.layers === 'function' ? this.stage.layers() : this.stage?.sprites ?? [];
    for (let i = layers.length - 1; i >= 0; i--) {
      const s = layers[i];
      if (s.isVisible === false) continue;
      if (typeof s.touchesPoint === 'function' && s.touchesPoint(sp.x, sp.y)) return s;
    }
    return null;
  }

  // a sprite's own handler (which a library may replace per sprite), else the stage's
  dispatch(name: string, p: Point): boolean {
    const s = this.spriteAt(p) ?? this.stage;
    if (s && typeof s[name] === 'function') {
      s[name](this.stagePoint(p));
      return true;
    }
    return false;
  }

  mouseDownLeft(p: Point): void {
    const sp = this.stagePoint(p);
    this.stage?.setMouse?.(sp.x, sp.y, true);
    // a draggable sprite follows the pointer while the button is held
    const s = this.spriteAt(p);
    this.dragged = s && s.isDraggable !== false && !this.ide?.isAppMode ? { sprite: s, dx: s.xPosition() - sp.x, dy: s.yPosition() - sp.y, moved: false } : null;
    this.dispatch('mouseDownLeft', p);
  }
  mouseClickLeft(p: Point): void {
    const sp = this.stagePoint(p);
    this.stage?.setMouse?.(sp.x, sp.y, false);
    const moved = this.dragged?.moved;
    this.dragged = null;
    if (!moved) this.dispatch('mouseClickLeft', p);
  }
  mouseUpLeft(p: Point): void {
    const sp = this.stagePoint(p);
    this.stage?.setMouse?.(sp.x, sp.y, false);
    const d = this.dragged;
    if (d?.moved) d.sprite.fireInteraction?.('dropped');
  }
  mouseDoubleClick(p: Point): void {
    this.dispatch('mouseDoubleClick', p);
  }
  mouseMove(p: Point, button?: string | null): void {
    const sp = this.stagePoint(p);
    this.stage?.setMouse?.(sp.x, sp.y);
    const d = this.dragged;
    if (d && button === 'left') {
      d.moved = true;
      d.sprite.gotoXY(Math.round(sp.x + d.dx), Math.round(sp.y + d.dy));
    } else if (!button) this.dragged = null;
    this.updateHover(p, !!button);
    const s = this.spriteAt(p);
    if (s && typeof s.mouseMove === 'function') s.mouseMove(sp, button ?? null);
  }

  // tells sprites when the pointer comes onto them and leaves them (their
  // picture, and their bounding box), while dragging or not
  updateHover(p: Point, dragging: boolean): void {
    const over = this.spriteAt(p);
    const px = { x: (p.x - this.left()) / this.scale, y: (p.y - this.top()) / this.scale };
    const sp = this.stagePoint(p);
    if (over !== this.hovered) {
      const old = this.hovered;
      this.hovered = over;
      if (old) call(old, dragging ? 'mouseLeaveDragging' : 'mouseLeave', sp);
      if (over) call(over, dragging ? 'mouseEnterDragging' : 'mouseEnter', sp);
    }
    const inBounds = new Set<any>();
    for (const s of this.stage?.layers?.() ?? []) {
      if (s.isVisible === false || typeof s.bounds !== 'function') continue;
      const b = s.bounds();
      if (px.x >= b.left && px.y >= b.top && px.x < b.left + b.width && px.y < b.top + b.height) inBounds.add(s);
    }
    for (const s of this.inBounds) if (!inBounds.has(s)) call(s, 'mouseLeaveBounds', sp);
    for (const s of inBounds) if (!this.inBounds.has(s)) call(s, 'mouseEnterBounds', sp);
    this.inBounds = inBounds;
  }

  mouseLeave(): void {
    if (this.hovered) call(this.hovered, 'mouseLeave', { x: 0, y: 0 });
    this.hovered = null;
  }

  mouseDownRight(p: Point): void {
    this.dispatch('mouseDownRight', p);
  }

  // a sprite's own right-click handler, else the context menu
  mouseClickRight(p: Point): void {
    const obj = this.spriteAt(p) ?? this.stage;
    if (obj && Object.prototype.hasOwnProperty.call(obj, 'mouseClickRight') && typeof obj.mouseClickRight === 'function') {
      obj.mouseClickRight(this.stagePoint(p));
      return;
    }
    obj?.mouseClickRight?.(this.stagePoint(p));
    const w = this.world();
    const menu = this.userMenu();
    if (menu && w) menu.popup(w, p);
  }

  // the prompt for the oldest open question, below the stage picture
  updateQuestion(): void {
    const open = (this.stage?.pendingQuestions ?? []).length > 0;
    if (open && !this.prompt) {
      const q = this.stage.pendingQuestions[0];
      const f = new InputFieldMorph('', false, false, 13, Math.max(60, this.width() - 20));
      (f as any).question = q.question;
      f.fieldColor = 'rgb(250,250,250)';
      f.onAccept = () => {
        const text = f.getValue();
        this.closePrompt();
        this.stage.answer(text);
      };
      f.onCancel = () => f.edit();
      this.prompt = f;
      this.add(f);
      f.setPosition(this.left() + 10, this.bottom() - f.height() - 10);
      // a sprite on the stage says its question in a bubble; the stage and hidden sprites cannot
      const asker = q.process?.receiver;
      if (!asker || asker === this.stage || asker.isVisible === false) {
        const label = new TextMorph(String(q.question ?? ''), 13, true, 'black', f.width());
        this.promptQuestion = label;
        this.add(label);
        label.setPosition(f.left(), f.top() - label.height() - 4);
      }
      f.edit();
    } else if (!open && this.prompt) {
      this.closePrompt();
    }
  }

  closePrompt(): void {
    this.prompt?.destroy();
    this.promptQuestion?.destroy();
    this.prompt = null;
    this.promptQuestion = null;
  }
  mouseScroll(y: number, x?: number): void {
    const hand = this.world()?.hand;
    const obj = (hand ? this.spriteAt(hand.position()) : null) ?? this.stage;
    if (obj && typeof obj.mouseScroll === 'function') obj.mouseScroll(y, x ?? 0);
  }

  wantsDropOf(m: Morph): boolean {
    return m instanceof WatcherMorph;
  }
  reactToDropOf(m: Morph): void {
    this.add(m);
  }

  // the sprite's context menu under the pointer, else the stage's
  userMenu(): MenuMorph | null {
    const sprite = this.spriteAt(this.world()?.hand.position() ?? { x: 0, y: 0 });
    const obj = sprite ?? this.stage;
    return typeof obj?.userMenu === 'function' ? obj.userMenu() : null;
  }

  // -- watchers --
  watcherFor(name: string, owner: any): WatcherMorph | null {
    return this.watchers.find((w) => w.varName === name && w.owner === owner) ?? null;
  }

  showWatcher(name: string, owner: any): WatcherMorph {
    let w = this.watcherFor(name, owner);
    if (!w) {
      w = new WatcherMorph(name, owner, this);
      this.watchers.push(w);
      this.add(w);
      w.setPosition(this.left() + 5, this.top() + 5 + (this.watchers.length - 1) * 24);
    }
    w.show();
    return w;
  }

  hideWatcher(name: string, owner: any): void {
    const w = this.watcherFor(name, owner);
    if (w) w.hide();
  }

  // watchers follow the variables' shown flags
  updateWatchers(): void {
    const stage = this.stage;
    if (!stage) return;
    const owners = [stage, ...(stage.sprites ?? [])];
    const globals = stage.globalVariables;
    const visit = (frame: any, owner: any) => {
      if (!frame?.vars) return;
      for (const [name, v] of Object.entries<any>(frame.vars)) {
        if (v?.isShown === true) this.showWatcher(name, owner);
        else if (v?.isShown === false) this.hideWatcher(name, owner);
      }
    };
    visit(globals, null);
    for (const o of owners) if (o !== stage || o.variables !== globals) visit(o.variables, o);
    for (const w of this.watchers) if (w.isVisible) w.update();
  }
}

export class WatcherMorph extends Morph {
  varName: string;
  owner: any;
  stageView: StageViewMorph;
  label: StringMorph;
  valueLabel: StringMorph;
  slider: SliderMorph | null = null;
  style: 'normal' | 'large' | 'slider' = 'normal';
  isDraggable = true;
  lastShown: any = undefined;
  offset: Point = { x: 0, y: 0 };

  constructor(name: string, owner: any, stageView: StageViewMorph) {
    super();
    this.varName = name;
    this.owner = owner;
    this.stageView = stageView;
    this.color = 'rgb(240,240,240)';
    this.label = new StringMorph(owner && owner !== stageView.stage ? `${owner.name} ${name}` : name, 11, true, 'black');
    this.valueLabel = new StringMorph('', 11, false, 'white');
    this.add(this.label);
    this.add(this.valueLabel);
    this.update();
  }

  frame(): any {
    return this.owner ? this.owner.variables : this.stageView.stage?.globalVariables;
  }

  value(): any {
    const f = this.frame();
    const v = f?.vars?.[this.varName];
    return v ? v.value : '';
  }

  update(): void {
    const v = this.value();
    if (v === this.lastShown && this.valueLabel.text !== '') return;
    this.lastShown = v;
    let text: string;
    try {
      text = v && typeof v.itemsArray === 'function' ? `${localize('list')} (${v.itemsArray().length})` : toText(v);
    } catch {
      text = String(v);
    }
    this.valueLabel.setText(text.length > 40 ? text.slice(0, 40) + '…' : text);
    this.fixLayout();
  }

  fixLayout(): void {
    if (!this.valueLabel) return;
    const pad = 4;
    this.label.setPosition(this.left() + pad, this.top() + pad);
    this.valueLabel.setPosition(this.label.right() + 6 + 4, this.top() + pad);
    this.bounds.width = this.valueLabel.right() + 4 + pad - this.left();
    this.bounds.height = this.label.height() + pad * 2;
    if (this.slider) {
      this.slider.setPosition(this.left() + pad, this.bottom());
      this.slider.setWidth(this.width() - pad * 2);
      this.bounds.height += this.slider.height() + pad;
    }
  }

  place(): void {}

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    ctx.beginPath();
    ctx.roundRect(b.left, b.top, b.width, b.height, 4);
    ctx.fill();
    ctx.strokeStyle = 'rgb(150,150,150)';
    ctx.stroke();
    const v = this.valueLabel.bounds;
    ctx.fillStyle = categoryColor('variables');
    ctx.beginPath();
    ctx.roundRect(v.left - 4, v.top - 1, v.width + 8, v.height + 2, 3);
    ctx.fill();
  }

  // keeps the watcher on the stage where it was dropped
  wantsDropOf(): boolean {
    return false;
  }

  userMenu(): MenuMorph {
    const menu = new MenuMorph(this);
    menu.addItem('normal', () => this.setStyle('normal'));
    menu.addItem('slider', () => this.setStyle('slider'));
    return menu;
  }

  setStyle(style: 'normal' | 'slider'): void {
    this.style = style;
    if (style === 'slider' && !this.slider) {
      const n = Number(this.value());
      this.slider = new SliderMorph(0, 100, Number.isFinite(n) ? n : 0, (value) => {
        const f = this.frame();
        if (f?.vars?.[this.varName]) f.vars[this.varName].value = value;
        this.update();
      });
      this.add(this.slider);
    } else if (style !== 'slider' && this.slider) {
      this.slider.destroy();
      this.slider = null;
    }
    this.fixLayout();
  }

  // dragged watchers come back to the stage
  prepareToBeGrabbed(): void {}
  justDropped(): void {
    if (!this.parent) {
      this.stageView.add(this);
    }
  }
}

function call(obj: any, name: string, p: Point): void {
  if (typeof obj?.[name] === 'function') obj[name](p);
}
