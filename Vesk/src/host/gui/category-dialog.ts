// "make a category...": a name and one of a row of colours for a new palette
// category of the project.
import { Morph } from '../world/morph';
import { DialogBoxMorph } from '../widgets/dialog';
import { InputFieldMorph } from '../widgets/input';
import type { Context } from '../objects/canvas';
import type { CategoryColor } from '../custom/registry';

export const CATEGORY_COLORS: CategoryColor[] = [
  [0, 161, 120, 1],
  [210, 60, 60, 1],
  [230, 140, 20, 1],
  [200, 170, 0, 1],
  [40, 150, 220, 1],
  [140, 80, 200, 1],
  [220, 80, 160, 1],
  [110, 110, 110, 1],
];

export class ColorSwatchMorph extends Morph {
  constructor(readonly rgba: CategoryColor, readonly dialog: CategoryDialogMorph) {
    super();
    this.bounds.width = 22;
    this.bounds.height = 22;
    this.color = `rgb(${rgba[0]},${rgba[1]},${rgba[2]})`;
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    ctx.fillRect(b.left + 2, b.top + 2, b.width - 4, b.height - 4);
    if (this.dialog.chosen === this.rgba) {
      ctx.strokeStyle = 'black';
      ctx.lineWidth = 2;
      ctx.strokeRect(b.left + 1, b.top + 1, b.width - 2, b.height - 2);
      ctx.lineWidth = 1;
    }
  }

  mouseClickLeft(): void {
    this.dialog.choose(this.rgba);
  }
}

export class CategoryDialogMorph extends DialogBoxMorph {
  field: InputFieldMorph;
  swatches: ColorSwatchMorph[];
  chosen: CategoryColor = CATEGORY_COLORS[0];

  constructor(target: unknown, action: (input: { name: string; color: CategoryColor }) => void) {
    super(target, action);
    this.setTitle('New Category');
    const body = new Morph();
    body.color = 'transparent';
    this.field = new InputFieldMorph('', false, false, 12, CATEGORY_COLORS.length * 24);
    this.field.onAccept = () => this.accept();
    this.field.onCancel = () => this.cancel();
    body.add(this.field);
    this.swatches = CATEGORY_COLORS.map((c) => new ColorSwatchMorph(c, this));
    this.swatches.forEach((s, i) => {
      body.add(s);
      s.setPosition(i * 24, this.field.height() + 6);
    });
    body.bounds.width = CATEGORY_COLORS.length * 24;
    body.bounds.height = this.field.height() + 6 + 22;
    this.addBody(body);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
  }

  choose(c: CategoryColor): void {
    this.chosen = c;
    for (const s of this.swatches) s.changed();
  }

  getInput(): { name: string; color: CategoryColor } {
    return { name: this.field.getValue().trim(), color: [...this.chosen] as CategoryColor };
  }

  fixLayout(): void {
    super.fixLayout();
    if (!this.body || !this.field) return;
    const at = this.body.position();
    this.field.setPosition(at.x, at.y);
    this.swatches.forEach((s, i) => s.setPosition(at.x + i * 24, at.y + this.field.height() + 6));
  }
}
