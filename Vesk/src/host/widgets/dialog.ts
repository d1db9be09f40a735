// Dialog boxes: a title bar, a body and a row of buttons, popped up in the world.
import { Morph } from '../world/morph';
import { StringMorph, TextMorph } from './text';
import { PushButtonMorph, roundedRect } from './button';
import { InputFieldMorph } from './input';
import { localize } from './localize';
import type { Context } from '../objects/canvas';
import type { World } from '../world/world';
import { callNamed } from './targets';

/**
 * Callers set a title, a body and buttons, then popUp lays the box out and centres it in the
 * world. The buttons act on the dialog itself, normally through accept or cancel. Both close it,
 * but only accept passes the result of getInput on to the action given to the constructor.
 */
export class DialogBoxMorph extends Morph {
  target: unknown;
  action: unknown;
  environment: unknown;
  labelString: string;
  titleLabel: StringMorph;
  body: Morph | null = null;
  buttons: Morph;
  padding = 10;
  titleHeight = 24;
  titleColor = 'rgb(70,90,120)';
  isDraggable = true;
  floatsInWorld = true;
  isDialog = true;
  key: string | null = null;

  constructor(target?: unknown, action?: unknown, environment?: unknown) {
    super();
    this.target = target ?? null;
    this.action = action ?? null;
    this.environment = environment ?? null;
    this.color = 'rgb(235,235,235)';
    this.labelString = '';
    this.titleLabel = new StringMorph('', 13, true, 'white');
    this.add(this.titleLabel);
    this.buttons = new Morph();
    this.buttons.color = 'transparent';
    this.buttons.noPointer = true;
    this.add(this.buttons);
  }

  setTitle(text: string): void {
    // The untranslated title is kept here; the label shows its translation.
    this.labelString = text;
    this.titleLabel.setText(localize(text));
  }

  addBody(m: Morph): void {
    // The former body is destroyed, so the new one must be a different morph.
    if (this.body) this.body.destroy();
    this.body = m;
    this.add(m);
  }

  addButton(action: unknown, label: string): PushButtonMorph {
    // The dialog is the button's target, so a string action such as 'accept' names one of the
    // dialog's own methods.
    const b = new PushButtonMorph(this, action, label);
    this.buttons.add(b);
    return b;
  }

  buttonLabeled(text: string): PushButtonMorph | undefined {
    // Compares the label as given to addButton, not its translation: look for 'OK' whatever the
    // language shown.
    return this.buttons.children.find((b) => (b as PushButtonMorph).labelString === text) as PushButtonMorph | undefined;
  }

  fixLayout(): void {
    if (!this.titleLabel || !this.buttons) return;
    const p = this.padding;
    const bodyW = this.body ? this.body.width() : 0;
    const bodyH = this.body ? this.body.height() : 0;
    let bw = 0;
    let bh = 0;
    for (const b of this.buttons.children) {
      // Each button adds a gap of 6, the last one too, so two buttons of 50 make bw 112.
      bw += b.width() + 6;
      bh = Math.max(bh, b.height());
    }
    const width = Math.max(this.titleLabel.width() + p * 2, bodyW + p * 2, bw + p * 2, 200);
    this.bounds.width = width;
    // Without a body, the padding that would follow it is dropped as well.
    this.bounds.height = this.titleHeight + p + bodyH + (bodyH ? p : 0) + bh + p;
    this.titleLabel.setCenter(this.left() + width / 2, this.top() + this.titleHeight / 2);
    if (this.body) this.body.setPosition(this.left() + p, this.top() + this.titleHeight + p);
    // Adding 6 makes up for the gap after the last button. With a width of 200 and bw 112 the row
    // starts 47 from the left and its 106 pixels end 47 from the right.
    let x = this.left() + (width - bw + 6) / 2;
    const y = this.bottom() - p - bh;
    this.buttons.bounds = { left: x, top: y, width: bw, height: bh };
    for (const b of this.buttons.children) {
      b.setPosition(x, y);
      x += b.width() + 6;
    }
  }

  render(ctx: Context): void {
    const b = this.bounds;
    // Save and restore confine the shadow to the box, so the title bar is drawn without one.
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.35)';
    ctx.shadowBlur = 10;
    ctx.fillStyle = this.color;
    roundedRect(ctx, b.left, b.top, b.width, b.height, 6);
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = this.titleColor;
    ctx.save();
    roundedRect(ctx, b.left, b.top, b.width, b.height, 6);
    // The clip rounds the title bar's upper corners to match the box; restoring ends it before
    // anything else is drawn.
    ctx.clip();
    ctx.fillRect(b.left, b.top, b.width, this.titleHeight);
    ctx.restore();
  }

  popUp(world: World | null | undefined): void {
    if (!world) return;
    // The layout must come before centring, which depends on the final size.
    this.fixLayout();
    world.add(this);
    this.setCenter(world.width() / 2, world.height() / 2);
    // The first input field found at any depth starts being edited, so the user can type at once.
    const first = this.allChildren().find((m) => m instanceof InputFieldMorph) as InputFieldMorph | undefined;
    if (first) first.edit();
  }

  // the result that accepting passes to the action (overridable)
  getInput(): unknown {
    // Only a body that is itself an input field is read. A field nested inside another body gives
    // null, so such a dialog needs its own getInput.
    const field = this.body && this.body instanceof InputFieldMorph ? this.body : null;
    return field ? field.getValue() : null;
  }

  /**
   * The order matters: editing in this dialog ends first, the value is read while the body still
   * exists, and the action runs last, when the dialog is already gone. A function gets the value
   * and the environment, with the target as its this.
   */
  accept(): void {
    const w = this.world();
    if (w && w.keyboardFocus && this.allChildren().includes(w.keyboardFocus)) w.keyboardFocus.stopEditing!();
    const value = this.getInput();
    this.destroy();
    const a = this.action;
    if (typeof a === 'function') a.call(this.target, value, this.environment);
    else if (typeof a === 'string') callNamed(this.target, a, value, this.environment);
  }

  /**
   * Closes without calling the action, so the caller isn't told of a cancelled dialog.
   */
  cancel(): void {
    const w = this.world();
    if (w && w.keyboardFocus && this.allChildren().includes(w.keyboardFocus)) w.keyboardFocus.stopEditing!();
    this.destroy();
  }

  processKeyDown(e: KeyboardEvent): void {
    if (e.key === 'Enter') this.accept();
    if (e.key === 'Escape') this.cancel();
  }

  // -- ready-made dialogs --------------------------------------------------
  inform(title: string, text: string, world: World | null | undefined): this {
    this.setTitle(title);
    this.addBody(new TextMorph(localize(text), 12, false, 'black', 0));
    // OK goes through accept, so an action given to the constructor runs here too, with null as
    // its value.
    this.addButton('accept', 'OK');
    this.popUp(world);
    return this;
  }

  askYesNo(title: string, text: string, world: World | null | undefined): this {
    this.setTitle(title);
    this.addBody(new TextMorph(localize(text), 12, false, 'black', 0));
    // Yes runs the action with null, since a text body has no input; No closes without running it.
    this.addButton('accept', 'Yes');
    this.addButton('cancel', 'No');
    this.popUp(world);
    return this;
  }

  prompt(title: string, defaultText: string, world: World | null | undefined, numeric = false): this {
    this.setTitle(title);
    const field = new InputFieldMorph(defaultText ?? '', numeric, false, 12, 200);
    // Accepting or cancelling in the field does the same as the OK and Cancel buttons.
    field.onAccept = () => this.accept();
    field.onCancel = () => this.cancel();
    this.addBody(field);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
    this.popUp(world);
    // the text offered is selected: what is typed replaces it
    if (field.getValue()) field.selectAll();
    return this;
  }
}
