// The stage on screen: draws the stage model at the editor's scale, passes
// pointer events to its sprites and shows variable watchers.
import { Morph, type Point } from '../world/morph';
import { StringMorph, TextMorph } from '../widgets/text';
import { SliderMorph } from '../widgets/slider';
import { MenuMorph } from '../widgets/menu';
import { InputFieldMorph } from '../widgets/input';
import { DialogBoxMorph } from '../widgets/dialog';
import { localize } from '../widgets/localize';
import { toText } from '../engine/values';
import { variableChanges, watcherFlagsEverSet } from '../engine/variables';
import { categoryColor } from '../render/colors';
import { hostOptions } from '../options';
import type { Context } from '../objects/canvas';
import type { Emitter } from '../engine/emitter';
import type { StageEvents, Stage } from '../objects/stage';
import type { IDE } from './ide';
import type { Sprite } from '../objects/sprite';
import type { SpriteBubble } from '../objects/bubble';
import type { Scriptable } from '../engine/scriptable';
import type { VariableFrame } from '../engine/variables';
import type { List } from '../engine/values';
import type { TableMorph } from '../widgets/table';
import { removeSpriteHandles } from './sprite-handles';
import { watcherTables, bubbleTables } from './table-views';
import { SpriteIconDragMorph, dropIconOnStage } from './corral-icons';
import type { HandMorph } from '../world/world';
import { grabData, mayDragData } from './data-drag';

export class StageViewMorph extends Morph {
  stage: Stage;
  ide: IDE;
  scale = 1;
  isStageView = true;
  watchers: WatcherMorph[] = [];
  // watcher flags set so far (told by the variables), and per variable holder
  // that count when its flags were last read
  flagsSet = 0;
  flagsRead = new WeakMap<object, number>();
  // whether flags were set before this view listened: then a holder it has
  // not read yet may hold one (otherwise none does, and a large frame is not read)
  readonly flagsBefore = watcherFlagsEverSet() > 0;
  private readonly flagSet = (): void => {
    this.flagsSet += 1;
  };
  dragged: { sprite: Sprite; dx: number; dy: number; moved: boolean } | null = null;
  // a speech bubble pressed, whose data a drag takes out
  pressedBubble: { bubble: { data: unknown }; at: Point } | null = null;
  hovered: Sprite | null = null;
  inBounds: Set<Sprite> = new Set();
  prompt: InputFieldMorph | null = null;
  // the question, above the field, when the stage or a hidden sprite asks
  promptQuestion: TextMorph | null = null;
  // a column edge of a bubble's table being dragged (table-views.ts)
  bubbleColumn: { bubble: SpriteBubble; column: number; fromX: number; fromWidth: number } | null = null;

  // the stage model says when it is to be drawn anew
  private readonly stageChanged = (): void => this.changed();

  constructor(stage: Stage, ide: IDE) {
    super();
    this.stage = stage;
    this.ide = ide;
    this.color = 'white';
    this.clipsChildren = true;
    this.listenTo(stage);
    variableChanges.on('shown', this.flagSet);
  }

  private listenTo(stage: { changes?: Emitter<StageEvents> } | null): void {
    stage?.changes?.on('changed', this.stageChanged);
  }

  destroy(): void {
    variableChanges.off('shown', this.flagSet);
    this.stage?.changes?.off('changed', this.stageChanged);
    super.destroy();
  }

  setStage(stage: Stage): void {
    this.stage?.changes?.off('changed', this.stageChanged);
    this.stage = stage;
    this.listenTo(stage);
    for (const w of this.watchers) w.destroy();
    this.watchers = [];
    this.changed();
  }

  // the stage's own size and the scale it is shown at
  // watchers keep their place in stage pixels and take the new scale
  setScale(scale: number): void {
    const places = this.watchers.map((w) => w.stagePlace());
    this.scale = scale;
    if (this.stage) this.stage.scale = scale;
    const d = this.stage?.dimensions ?? { x: 480, y: 360 };
    this.setExtent(Math.round(d.x * scale), Math.round(d.y * scale));
    this.watchers.forEach((w, i) => w.setStagePosition(places[i].x, places[i].y));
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
    this.updateWatchers();
    this.updateQuestion();
  }

  // stage coordinates (origin at the centre, y up) of a world point
  stagePoint(p: Point): Point {
    const d = this.stage?.dimensions ?? { x: 480, y: 360 };
    return { x: (p.x - this.left()) / this.scale - d.x / 2, y: d.y / 2 - (p.y - this.top()) / this.scale };
  }

  spriteAt(p: Point): Sprite | null {
    const sp = this.stagePoint(p);
    const layers: Sprite[] = typeof this.stage?.layers === 'function' ? this.stage.layers() : (this.stage?.sprites ?? []) as Sprite[];
    for (let i = layers.length - 1; i >= 0; i--) {
      const s = layers[i];
      if (s.isVisible === false) continue;
      if (typeof s.touchesPoint === 'function' && s.touchesPoint(sp.x, sp.y)) return s;
    }
    return null;
  }

  // a sprite's own handler (which a library may replace per sprite), else the stage's
  dispatch(name: string, p: Point): boolean {
    const s = (this.spriteAt(p) ?? this.stage) as unknown as Record<string, ((p: Point) => void) | undefined>;
    if (s && typeof s[name] === 'function') {
      s[name](this.stagePoint(p));
      return true;
    }
    return false;
  }

  mouseDownLeft(p: Point): void {
    const sp = this.stagePoint(p);
    this.stage?.setMouse?.(sp.x, sp.y, true);
    this.pressedBubble = null;
    // a column edge of a table in a bubble (table-views.ts)
    if (this.pressBubbleTable(p)) {
      this.dragged = null;
      return;
    }
    // a bubble's data is dragged out, not the sprite below it
    const bubble = mayDragData(this.ide) ? this.bubbleAt(p) : null;
    if (bubble) {
      this.pressedBubble = { bubble, at: p };
      this.dragged = null;
      this.dispatch('mouseDownLeft', p);
      return;
    }
    // a draggable sprite follows the pointer while the button is held
    const s = this.spriteAt(p);
    this.dragged = s && s.isDraggable !== false && !this.ide?.isAppMode ? { sprite: s, dx: s.xPosition() - sp.x, dy: s.yPosition() - sp.y, moved: false } : null;
    // a press beside a sprite's handle puts it away
    removeSpriteHandles(this);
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
    if (this.dragBubbleTable(p, button)) return;
    if (this.dragBubbleData(p, button)) return;
    const d = this.dragged;
    if (d && button === 'left') {
      d.moved = true;
      d.sprite.gotoXY(Math.round(sp.x + d.dx), Math.round(sp.y + d.dy));
    } else if (!button) this.dragged = null;
    this.updateHover(p, !!button);
    const s: (Sprite & { mouseMove(pos: Point, button: string | null): unknown }) | null = this.spriteAt(p);
    if (s && typeof s.mouseMove === 'function') s.mouseMove(sp, button ?? null);
  }

  // past the drag threshold the hand takes a block holding the pressed bubble's data
  dragBubbleData(p: Point, button?: string | null): boolean {
    const pressed = this.pressedBubble;
    if (!pressed) return false;
    if (button !== 'left') {
      this.pressedBubble = null;
      return false;
    }
    if (Math.hypot(p.x - pressed.at.x, p.y - pressed.at.y) <= hostOptions.dragThreshold) return true;
    this.pressedBubble = null;
    const hand = this.world()?.hand;
    if (hand && !hand.grabbed) grabData(pressed.bubble.data, hand, this.ide?.language?.() ?? '');
    return true;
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
    const inBounds = new Set<Sprite>();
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

  // the shown bubble under a point, topmost sprite first
  bubbleAt(p: Point): SpriteBubble | null {
    const px = { x: (p.x - this.left()) / this.scale, y: (p.y - this.top()) / this.scale };
    const layers: Sprite[] = typeof this.stage?.layers === 'function' ? this.stage.layers() : (this.stage?.sprites ?? []) as Sprite[];
    for (let i = layers.length - 1; i >= 0; i--) {
      const b = layers[i].isVisible === false ? null : layers[i].bubble;
      if (!b || !b.isVisible || !b.bounds) continue;
      const r = b.bounds;
      if (px.x >= r.left && px.y >= r.top && px.x < r.left + r.width && px.y < r.top + r.height) return b;
    }
    return null;
  }

  // a bubble's own menu (a library's bubble may offer one), a sprite's own
  // right-click handler, else the context menu
  mouseClickRight(p: Point): void {
    const ofBubble = this.bubbleAt(p)?.userMenu?.();
    if (ofBubble) {
      const w = this.world();
      if (w) ofBubble.popup(w, p);
      return;
    }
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
      (f as InputFieldMorph & { question?: string }).question = q.question;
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
      const asker = (q.process as { receiver?: { isVisible?: boolean } | null } | null)?.receiver;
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
    const obj: Scriptable & { mouseScroll(y: number, x: number): unknown } = (hand ? this.spriteAt(hand.position()) : null) ?? this.stage;
    if (obj && typeof obj.mouseScroll === 'function') obj.mouseScroll(y, x ?? 0);
  }

  // watchers, and corral icons that attach their sprite to the one they are dropped on
  wantsDropOf(m: Morph): boolean {
    return m instanceof SpriteIconDragMorph || m instanceof WatcherMorph;
  }
  reactToDropOf(m: Morph): void {
    if (m instanceof SpriteIconDragMorph) dropIconOnStage(this, m);
    else this.add(m);
  }

  // the sprite's context menu under the pointer, else the stage's
  userMenu(): MenuMorph | null {
    const sprite = this.spriteAt(this.world()?.hand.position() ?? { x: 0, y: 0 });
    const obj = sprite ?? this.stage;
    return typeof obj?.userMenu === 'function' ? (obj.userMenu() as MenuMorph | null) : null;
  }

  // -- watchers --
  watcherFor(name: string, owner: Scriptable | null): WatcherMorph | null {
    return this.watchers.find((w) => w.varName === name && w.owner === owner) ?? null;
  }

  showWatcher(name: string, owner: Scriptable | null): WatcherMorph {
    let w = this.watcherFor(name, owner);
    if (!w) {
      w = new WatcherMorph(name, owner, this);
      this.watchers.push(w);
      this.add(w);
      w.setStagePosition(5, 5 + (this.watchers.length - 1) * 24);
    }
    w.show();
    return w;
  }

  hideWatcher(name: string, owner: Scriptable | null): void {
    const w = this.watcherFor(name, owner);
    if (w) w.hide();
  }

  // watchers follow the variables' shown flags
  updateWatchers(): void {
    const stage = this.stage;
    if (!stage) return;
    const owners = [stage, ...(stage.sprites ?? [])];
    const globals = stage.globalVariables;
    // a frame's flags are read again only once some flag was set since
    const visit = (frame: VariableFrame | null | undefined, owner: Scriptable | null) => {
      if (!frame?.vars) return;
      if ((this.flagsRead.get(frame.vars) ?? (this.flagsBefore ? -1 : 0)) === this.flagsSet) return;
      const vars = frame.vars;
      for (const name in vars) {
        const v = vars[name];
        if (v?.isShown === true) this.showWatcher(name, owner);
        else if (v?.isShown === false) this.hideWatcher(name, owner);
      }
      this.flagsRead.set(vars, this.flagsSet);
    };
    visit(globals, null);
    for (const o of owners) if (o !== stage || o.variables !== globals) visit(o.variables, o);
    for (const w of this.watchers) if (w.isVisible) w.update();
  }

  pressBubbleTable(p: Point): boolean {
    return bubbleTables.pressBubbleTable.call(this, p);
  }
  dragBubbleTable(p: Point, button?: string | null): boolean {
    return bubbleTables.dragBubbleTable.call(this, p, button);
  }
}

export type WatcherStyle = 'normal' | 'large' | 'slider';

// a list watcher shows this many items at most
const SHOWN_ITEMS = 100;

export class WatcherMorph extends Morph {
  varName: string;
  owner: Scriptable | null;
  stageView: StageViewMorph;
  label: StringMorph;
  valueLabel: StringMorph;
  slider: SliderMorph | null = null;
  sliderMin = 0;
  sliderMax = 100;
  style: WatcherStyle = 'normal';
  isDraggable = true;
  lastShown: unknown = undefined;
  offset: Point = { x: 0, y: 0 };
  // a place in stage pixels kept while the watcher moves to a new stage view
  pendingPlace: Point | null = null;
  // a list's items as shown, one cell each, updated cell by cell
  cells: { value: unknown; morph: StringMorph }[] = [];
  shownLength = -1;
  // a list of lists as a table (table-views.ts): its view, how it shows, and what it showed last
  tableView: TableMorph | null = null;
  viewMode: 'table' | 'list' = 'table';
  tableSignature = '';

  constructor(name: string, owner: Scriptable | null, stageView: StageViewMorph) {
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

  frame(): VariableFrame | undefined {
    return this.owner ? this.owner.variables : this.stageView.stage?.globalVariables;
  }

  value(): unknown {
    const f = this.frame();
    const v = f?.vars?.[this.varName];
    return v ? v.value : '';
  }

  scale(): number {
    return this.stageView.scale || 1;
  }

  isList(v: unknown): v is List {
    return !!v && typeof (v as List).itemsArray === 'function' && Array.isArray((v as List).contents);
  }

  update(): void {
    const v = this.value();
    // a list of lists in table view (table-views.ts)
    if (this.updateTable()) return;
    if (this.isList(v)) {
      this.updateCells(v.contents);
      return;
    }
    if (this.cells.length || this.shownLength >= 0) this.clearCells();
    if (v === this.lastShown && this.valueLabel.text !== '') return;
    this.lastShown = v;
    let text: string;
    try {
      text = toText(v);
    } catch {
      text = String(v);
    }
    this.valueLabel.setText(text.length > 40 ? text.slice(0, 40) + '…' : text);
    if (this.slider && Number.isFinite(Number(v))) this.slider.setValue(Number(v));
    this.fixLayout();
  }

  // Only the cells whose items changed are made anew: the common start and end
  // of what is shown and what the list holds stay as they are.
  updateCells(items: unknown[]): void {
    const shown = items.slice(0, SHOWN_ITEMS);
    const old = this.cells;
    let head = 0;
    while (head < old.length && head < shown.length && old[head].value === shown[head]) head++;
    let tail = 0;
    while (tail < old.length - head && tail < shown.length - head && old[old.length - 1 - tail].value === shown[shown.length - 1 - tail]) tail++;
    const lengthChanged = items.length !== this.shownLength;
    if (head === old.length && head === shown.length && !lengthChanged) return;
    for (const c of old.slice(head, old.length - tail)) c.morph.destroy();
    const fresh = shown.slice(head, shown.length - tail).map((value) => ({ value, morph: this.cellFor(value) }));
    this.cells = [...old.slice(0, head), ...fresh, ...old.slice(old.length - tail)];
    this.shownLength = items.length;
    this.lastShown = undefined;
    this.valueLabel.setText(`${localize('length')}: ${items.length}`);
    this.fixLayout();
  }

  cellFor(value: unknown): StringMorph {
    let text: string;
    try {
      text = this.isList(value) ? `${localize('list')} (${value.contents.length})` : toText(value);
    } catch {
      text = String(value);
    }
    const cell = new StringMorph(text.length > 40 ? text.slice(0, 40) + '…' : text, 11 * this.scale(), false, 'white');
    this.add(cell);
    return cell;
  }

  clearCells(): void {
    for (const c of this.cells) c.morph.destroy();
    this.cells = [];
    this.shownLength = -1;
    this.lastShown = undefined;
  }

  fixLayout(): void {
    if (!this.valueLabel) return;
    const z = this.scale();
    const pad = 4 * z;
    const large = this.style === 'large';
    this.label.isVisible = !large;
    this.label.fontSize = 11 * z;
    this.label.fixLayout();
    this.valueLabel.fontSize = (large ? 20 : 11) * z;
    this.valueLabel.isBold = large;
    this.valueLabel.fixLayout();
    if (large) this.valueLabel.setPosition(this.left() + pad + 2 * z, this.top() + pad);
    else {
      this.label.setPosition(this.left() + pad, this.top() + pad);
      this.valueLabel.setPosition(this.label.right() + 10 * z, this.top() + pad);
    }
    let right = this.valueLabel.right() + 2 * z;
    let bottom = this.valueLabel.bottom();
    // a list's items, one a line, below the label
    let y = bottom + 4 * z;
    for (const c of this.cells) {
      c.morph.fontSize = 11 * z;
      c.morph.fixLayout();
      c.morph.setPosition(this.left() + pad + 4 * z, y);
      y = c.morph.bottom() + 3 * z;
      right = Math.max(right, c.morph.right() + 2 * z);
      bottom = c.morph.bottom();
    }
    ({ right, bottom } = this.layoutTable(right, bottom));
    this.bounds.width = right + pad - this.left();
    this.bounds.height = bottom + pad - this.top();
    if (this.slider) {
      // wide enough that each whole value of its range has a place
      const width = Math.max(this.width() - pad * 2, SliderMorph.widthFor(this.slider.start, this.slider.stop) * z);
      this.bounds.width = width + pad * 2;
      this.slider.setPosition(this.left() + pad, this.bottom());
      this.slider.setWidth(width);
      this.bounds.height += this.slider.height() + pad;
    }
  }

  // its top left in stage pixels
  stagePlace(): Point {
    if (this.pendingPlace) return this.pendingPlace;
    const view = this.stageView;
    return { x: (this.left() - view.left()) / this.scale(), y: (this.top() - view.top()) / this.scale() };
  }

  place(): void {
    const p = this.stagePlace();
    this.setStagePosition(p.x, p.y);
  }

  // shown at a place in stage pixels, at the stage view's scale
  setStagePosition(x: number, y: number): void {
    const view = this.stageView;
    this.pendingPlace = null;
    this.fixLayout();
    this.setPosition(view.left() + x * this.scale(), view.top() + y * this.scale());
  }

  render(ctx: Context): void {
    const b = this.bounds;
    const z = this.scale();
    ctx.fillStyle = this.color;
    ctx.beginPath();
    ctx.roundRect(b.left, b.top, b.width, b.height, 4 * z);
    ctx.fill();
    ctx.strokeStyle = 'rgb(150,150,150)';
    ctx.stroke();
    ctx.fillStyle = categoryColor(this.cells.length || this.shownLength >= 0 || this.tableView ? 'lists' : 'variables');
    for (const m of [this.valueLabel, ...this.cells.map((c) => c.morph)]) {
      const v = m.bounds;
      ctx.beginPath();
      ctx.roundRect(v.left - 2 * z, v.top - z, v.width + 4 * z, v.height + 2 * z, 3 * z);
      ctx.fill();
    }
  }

  // keeps the watcher on the stage where it was dropped
  wantsDropOf(): boolean {
    return false;
  }

  // its own menu, not the stage's
  mouseClickRight(): void {
    const w = this.world();
    if (w) this.userMenu().popup(w, w.hand.position());
  }

  userMenu(): MenuMorph {
    const menu = new MenuMorph(this);
    menu.addItem('normal', () => this.setStyle('normal'), null, null, this.style === 'normal');
    menu.addItem('large', () => this.setStyle('large'), null, null, this.style === 'large');
    menu.addItem('slider', () => this.setStyle('slider'), null, null, this.style === 'slider');
    if (this.style === 'slider') {
      menu.addLine();
      menu.addItem('slider min...', () => this.askSliderLimit('min'));
      menu.addItem('slider max...', () => this.askSliderLimit('max'));
    }
    this.addTableItems(menu);
    menu.addLine();
    menu.addItem('export...', () => this.exportValue());
    menu.addItem('hide', () => this.hideWatcher());
    return menu;
  }

  askSliderLimit(which: 'min' | 'max'): void {
    const current = which === 'min' ? this.sliderMin : this.sliderMax;
    new DialogBoxMorph(this, (text: string) => {
      const n = Number(text);
      if (!Number.isFinite(n)) return;
      if (which === 'min') this.sliderMin = n;
      else this.sliderMax = n;
      this.setSliderRange(this.sliderMin, this.sliderMax);
    }).prompt(which === 'min' ? 'Slider minimum value' : 'Slider maximum value', String(current), this.world(), true);
  }

  setSliderRange(min: number, max: number): void {
    this.sliderMin = Math.min(min, max);
    this.sliderMax = Math.max(min, max);
    if (this.slider) {
      this.slider.destroy();
      this.slider = null;
      this.setStyle('slider');
    }
  }

  // the value as a text file: a list one item a line, a table as CSV
  exportValue(): void {
    const v = this.value();
    const ide = this.stageView.ide;
    const isTable = this.isList(v) && v.contents.some((x: unknown) => this.isList(x));
    const text = isTable ? v.asCSV() : this.isList(v) ? v.contents.map((x: unknown) => toText(x)).join('\n') : toText(v);
    ide?.saveFileAs?.(text, isTable ? 'text/csv;charset=utf-8' : 'text/plain;charset=utf-8', this.varName + (isTable ? '.csv' : '.txt'));
  }

  hideWatcher(): void {
    const v = this.frame()?.vars?.[this.varName];
    if (v) v.isShown = false;
    this.hide();
  }

  setStyle(style: WatcherStyle): void {
    this.style = style === 'large' || style === 'slider' ? style : 'normal';
    if (this.style === 'slider' && !this.slider) {
      const n = Number(this.value());
      this.slider = new SliderMorph(this.sliderMin, this.sliderMax, Number.isFinite(n) ? n : this.sliderMin, (value) => {
        const f = this.frame();
        if (f?.vars?.[this.varName]) f.vars[this.varName].value = value;
        this.update();
      });
      this.add(this.slider);
    } else if (this.style !== 'slider' && this.slider) {
      this.slider.destroy();
      this.slider = null;
    }
    this.fixLayout();
    this.changed();
  }

  // where the pointer was last pressed on it
  pressedAt: Point | null = null;

  // the stage view still hears the press (the stage's mouse state, a sprite below)
  mouseDownLeft(p: Point): void {
    this.pressedAt = p;
    this.stageView.mouseDownLeft(p);
  }

  // the value shown at a point: a list item's cell gives the item, the value
  // or the table the whole value, the name nothing
  valueAt(p: Point | null): { value: unknown } | null {
    if (!p) return null;
    const inside = (m: Morph | null) => !!m && m.isVisible && p.x >= m.left() && p.x < m.right() && p.y >= m.top() && p.y < m.bottom();
    const cell = this.cells.find((c) => inside(c.morph));
    if (cell) return { value: cell.value };
    if (inside(this.valueLabel) || inside(this.tableView)) return { value: this.value() };
    return null;
  }

  // pressed on its value, the hand takes a block holding the value instead of the watcher
  selectForDragging(hand: HandMorph): Morph | null {
    // a press on the table is the table's own (its column edges), not the watcher's
    const onTable = !!this.tableView && hand.downMorph === this.tableView;
    const at = !mayDragData(this.stageView.ide) ? null : onTable ? { value: this.value() } : this.valueAt(this.pressedAt);
    this.pressedAt = null;
    if (at && grabData(at.value, hand, this.stageView.ide?.language?.() ?? '')) return null;
    return this;
  }

  // dragged watchers come back to the stage, and keep the place they were dropped at
  prepareToBeGrabbed(): void {}
  justDropped(): void {
    if (!this.parent) {
      this.stageView.add(this);
    }
  }

  updateTable(): boolean {
    return watcherTables.updateTable.call(this);
  }
  removeTable(): void {
    watcherTables.removeTable.call(this);
  }
  layoutTable(right: number, bottom: number): { right: number; bottom: number } {
    return watcherTables.layoutTable.call(this, right, bottom);
  }
  addTableItems(menu: MenuMorph): void {
    watcherTables.addTableItems.call(this, menu);
  }
  setViewMode(mode: 'table' | 'list'): void {
    watcherTables.setViewMode.call(this, mode);
  }
}

// a sprite's pointer handlers by name, each one optional
type PointerHandlers = Record<string, ((p: Point) => void) | undefined>;
function call(obj: object, name: string, p: Point): void {
  if (typeof (obj as PointerHandlers)?.[name] === 'function') (obj as PointerHandlers)[name]!(p);
}
