// "make a category...": a name and one of a row of colours for a new palette
// category of the project.
import { Morph } from '../world/morph';
import { DialogBoxMorph } from '../widgets/dialog';
import { InputFieldMorph } from '../widgets/input';
import { StringMorph } from '../widgets/text';
import { localize } from '../widgets/localize';
import type { Context } from '../objects/canvas';
import type { CategoryColor } from '../custom/registry';

/**
 * Asks for the name and colour of a new category. Each colour in this table becomes a swatch, and
 * clicking one hands its array to the dialog, which keeps it as the choice and marks the swatches
 * as changed. The choice is known by array identity, so it has to be an element of this table, not
 * an equal copy. The name field's own accept and cancel are passed on to the dialog.
 */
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
    // The frame, 2 wide and centred 1 in from the edge, fills the border that the 18 by 18 square
    // leaves free in the 22 by 22 swatch.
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
  nameLabel: StringMorph;
  colorLabel: StringMorph;
  /**
   * Accepting without a click on a swatch yields this first colour.
   */
  chosen: CategoryColor = CATEGORY_COLORS[0];

  constructor(target: unknown, action: (input: { name: string; color: CategoryColor }) => void) {
    super(target, action);
    this.setTitle('New Category');
    const body = new Morph();
    body.color = 'transparent';
    this.nameLabel = new StringMorph(localize('Blocks category name:'), 12);
    this.colorLabel = new StringMorph(localize('Category color'), 12);
    this.field = new InputFieldMorph('', false, false, 12, CATEGORY_COLORS.length * 24);
    this.field.onAccept = () => this.accept();
    this.field.onCancel = () => this.cancel();
    this.swatches = CATEGORY_COLORS.map((c) => new ColorSwatchMorph(c, this));
    for (const m of [this.nameLabel, this.field, this.colorLabel, ...this.swatches]) body.add(m);
    body.bounds.width = Math.max(CATEGORY_COLORS.length * 24, this.nameLabel.width(), this.colorLabel.width());
    // Adds up the same heights and gaps that placeParts steps through, plus 22 for the swatches,
    // so the two must change together.
    body.bounds.height = this.nameLabel.height() + 2 + this.field.height() + 6 + this.colorLabel.height() + 2 + 22;
    this.placeParts(body);
    this.addBody(body);
    this.addButton('accept', 'OK');
    this.addButton('cancel', 'Cancel');
  }

  choose(c: CategoryColor): void {
    this.chosen = c;
    // The swatch that loses the frame needs redrawing as much as the one that gains it.
    for (const s of this.swatches) s.changed();
  }

  getInput(): { name: string; color: CategoryColor } {
    // The colour is copied so that a receiver changing it can't alter the shared table. A name of
    // blanks only comes out as an empty string.
    return { name: this.field.getValue().trim(), color: [...this.chosen] as CategoryColor };
  }

  // label, field, label and the row of colours, one under the other
  placeParts(body: Morph): void {
    const at = body.position();
    let y = at.y;
    this.nameLabel.setPosition(at.x, y);
    y += this.nameLabel.height() + 2;
    this.field.setPosition(at.x, y);
    y += this.field.height() + 6;
    this.colorLabel.setPosition(at.x, y);
    y += this.colorLabel.height() + 2;
    // Steps of 24 leave a gap of 2 between swatches 22 wide.
    this.swatches.forEach((s, i) => s.setPosition(at.x + i * 24, y));
  }

  fixLayout(): void {
    super.fixLayout();
    // A layout that runs before the constructor has set both has nothing to place yet.
    if (this.body && this.swatches) this.placeParts(this.body);
  }
}
