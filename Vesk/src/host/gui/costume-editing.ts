// Painting and editing costumes from the costume tab: bitmap costumes open in
// the paint editor, SVG costumes in the vector editor; switching between the
// two is asked first. The costume changes only when the editor's OK is pressed.
import type { IDE } from './ide';
import type { MediaTabs } from './media-tabs';
import { localize } from '../widgets/localize';
import { Costume, VectorCostume } from '../objects/costume';
import type { Canvas } from '../objects/canvas';
import type { Sprite } from '../objects/sprite';
import type { Stage } from '../objects/stage';
import type { Point } from '../world/morph';
import { PaintEditorMorph, type PaintResult } from './paint-editor';
import { VectorPaintEditorMorph, svgToShapes, type VectorResult } from './vector-editor';
import { uniqueMediaName } from './media-tabs';

/**
 * Opens an editor on a new or existing costume and carries its result back to the sprite or stage
 * that owns it. The owner is read when editing starts and held by the callbacks, so a later change
 * of selection does not redirect the result. An edit that keeps the costume's kind writes into the
 * same object, while a switch between bitmap and vector makes a new one that replaceCostume puts
 * in its place. Both paths end in costumeEdited; newly painted costumes go through the media tabs'
 * addCostumeTo instead.
 */
function stageSize(ide: IDE): Point {
  const d = ide.stage.dimensions ?? { x: 480, y: 360 };
  return { x: d.x, y: d.y };
}

// where a costume's rotation centre sits on an editor's paper
function paperOffset(paper: Point, costume: Costume): Point {
  // Gives the picture's top left corner that puts its rotation centre mid-paper: on 480 by 360
  // paper, a centre of (30, 20) gives (210, 160).
  return { x: Math.round(paper.x / 2 - costume.rotationCenter.x), y: Math.round(paper.y / 2 - costume.rotationCenter.y) };
}

// The media tabs' painting and editing of costumes.
export class CostumeEditing {
  constructor(readonly media: MediaTabs) {}

  get ide(): IDE {
    return this.media.ide;
  }

  openPaintEditor(costume: Costume | null, then: (r: PaintResult) => void, rotationOnly = false, toVector?: () => void): PaintEditorMorph {
    const keepSize = this.media.owner() === this.ide.stage;
    // A null result is dropped here, so the callback runs only with a real one.
    const ed = new PaintEditorMorph(this.ide, costume, (r) => r && then(r), { rotationOnly, onSwitch: toVector, stageSize: stageSize(this.ide), keepSize });
    ed.popUp(this.ide.world());
    return ed;
  }

  openVectorEditor(costume: VectorCostume | null, then: (r: VectorResult) => void, toBitmap?: (canvas: Canvas, center: Point) => void): VectorPaintEditorMorph {
    const size = stageSize(this.ide);
    if (costume) {
      const pic = costume.picture();
      const rc = costume.rotationCenter;
      // The paper grows until the picture fits with its rotation centre in the middle. A 400 wide
      // picture centred at 300 needs 2 * max(300, 100) = 600; at 480 its left edge would lie at
      // -60. stageSize returns a fresh object, so the stage's dimensions stay untouched.
      size.x = Math.max(size.x, Math.ceil(2 * Math.max(rc.x, pic.width - rc.x)));
      size.y = Math.max(size.y, Math.ceil(2 * Math.max(rc.y, pic.height - rc.y)));
    }
    const shapes = costume ? svgToShapes(costume.svgSource, paperOffset(size, costume), costume.picture(), { x: costume.width(), y: costume.height() }) : [];
    const ed = new VectorPaintEditorMorph(this.ide, shapes, size, (r) => r && then(r), toBitmap);
    ed.keepSize = this.media.owner() === this.ide.stage;
    ed.popUp(this.ide.world());
    return ed;
  }

  paintNewCostume(): void {
    const owner = this.media.owner();
    // Worked out when a result arrives, so the name is unique among the costumes present then.
    const name = () => uniqueMediaName(owner.costumes.itemsArray(), localize('costume'));
    const asBitmap = (r: PaintResult) => this.media.addCostumeTo(owner, new Costume(r.canvas, name(), r.rotationCenter));
    const asVector = (r: VectorResult) => this.media.addCostumeTo(owner, new VectorCostume(r.canvas, name(), r.rotationCenter, r.svg));
    this.openPaintEditor(null, asBitmap, false, () => this.openVectorEditor(null, asVector));
  }

  editCostume(costume: Costume, rotationOnly = false): void {
    const owner = this.media.owner();
    if (rotationOnly) {
      const ed = this.openPaintEditor(costume, () => undefined, true);
      // only the centre moves: the picture stays exactly as it is
      ed.onAccept = () => {
        const paper = { x: ed.paper.width, y: ed.paper.height };
        // The offset depends on the old rotation centre, so it is taken before that is
        // overwritten. With an offset of (210, 160), a paper point of (250, 170) becomes (40, 10)
        // in the costume.
        const off = paperOffset(paper, costume);
        costume.rotationCenter = { x: ed.rotationCenter.x - off.x, y: ed.rotationCenter.y - off.y };
        this.costumeEdited(owner, costume);
      };
      return;
    }
    const toBitmapCostume = (r: PaintResult) => this.replaceCostume(owner, costume, new Costume(r.canvas, costume.name, r.rotationCenter));
    // A vector costume without SVG source falls through to the paint editor below.
    if (costume instanceof VectorCostume && costume.svgSource) {
      this.openVectorEditor(
        costume,
        (r) => {
          costume.svgSource = r.svg;
          costume.canvas = r.canvas;
          costume.rotationCenter = r.rotationCenter;
          this.costumeEdited(owner, costume);
        },
        (canvas, center) => {
          // This flat copy never joins the owner's list; the original stays there until the paint
          // editor's result replaces it.
          const flat = new Costume(canvas, costume.name, center);
          this.openPaintEditor(flat, toBitmapCostume);
        },
      );
      return;
    }
    this.openPaintEditor(
      costume,
      (r) => {
        costume.canvas = r.canvas;
        costume.rotationCenter = r.rotationCenter;
        this.costumeEdited(owner, costume);
      },
      false,
      () => this.openVectorEditor(null, (r) => this.replaceCostume(owner, costume, new VectorCostume(r.canvas, costume.name, r.rotationCenter, r.svg))),
    );
  }

  // the new costume takes the old one's place (and is worn if that was)
  replaceCostume(owner: Sprite | Stage, old: Costume, costume: Costume): void {
    const items = owner.costumes.itemsArray();
    const i = items.indexOf(old);
    if (i < 0) return;
    // List positions count from 1, array indexes from 0.
    owner.costumes.put(costume, i + 1);
    // Must come before costumeEdited, which re-wears only a costume the owner already wears.
    if (owner.costume === old) owner.wearCostume(costume);
    this.costumeEdited(owner, costume);
  }

  costumeEdited(owner: Sprite | Stage, costume: Costume): void {
    costume.changed();
    if (owner.costume === costume) owner.wearCostume(costume);
    owner.changed?.();
    owner.recordUserEdit?.('costume', 'edit');
    this.ide.recordUnsavedChanges();
  }
}
