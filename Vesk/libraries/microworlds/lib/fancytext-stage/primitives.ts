// The stage writer's primitives on the host's own types, which are handed in
// (the page global in the page, the host modules in tests).
import { createStageWriting, endPosition, type StageCanvas } from './render';

type Host = typeof globalThis.Vesk;
export type StageWritingHost = Pick<Host, 'Sprite' | 'Stage' | 'Costume' | 'List' | 'VariableFrame' | 'typeOf' | 'newCanvas' | 'measureText'>;

export const STAGE_MESSAGE =
  'LABEL cannot be used from the stage because the stage does not have a postion.\nUse LABEL from a sprite to draw text.';
export const TYPE_MESSAGE = 'LABEL can only draw text or numbers, not a ';

/**
 * The constructors are read from the host once, here, while newCanvas and measureText go through
 * arrows that call them on the host each time.
 */
export function createStageWritingPrimitives(host: StageWritingHost) {
  const { Sprite, Stage, Costume, List, VariableFrame, typeOf } = host;
  const kit = createStageWriting({
    newCanvas: (w, h) => host.newCanvas(w, h) as unknown as StageCanvas,
    measureText: (text, font) => host.measureText(text, font),
  });

  function writeOnStage(text: unknown, size: unknown, font: unknown, color: unknown, sprite: any): void {
    if (sprite instanceof Stage) throw new Error(STAGE_MESSAGE);
    // This check runs before the stage lookup, so a value of the wrong type throws even for a
    // sprite that is on no stage.
    if (typeof text !== 'string' && typeof text !== 'number') throw new Error(TYPE_MESSAGE + typeOf(text));
    const stage = sprite?.parentThatIsAStage?.();
    // Without a stage there are no pen trails to draw on, so the call ends silently and the sprite
    // stays where it is.
    if (!stage) return;
    const trails = stage.penTrails();
    const ctx = trails.getContext('2d')!;
    // the pen trails are at the stage's own size, as the sprite's place is
    const c = sprite.rotationCenter();
    let extent: [number, number];
    // the drawing state comes back even when a later line's fraction fails
    ctx.save();
    try {
      // The origin moves to the sprite before the turn, so the text pivots about the sprite and
      // renderText can use offsets 0, 0. Heading 90 gives no rotation; heading 180 gives a quarter
      // turn, and the text runs down the canvas.
      ctx.translate(c.x, c.y);
      ctx.rotate(((sprite.heading - 90) * Math.PI) / 180);
      extent = kit.renderText(text, trails as unknown as StageCanvas, size, 0, 0, font, color);
    } finally {
      ctx.restore();
      // Whatever was drawn before a failing fraction stays on the trails, so the stage is told of
      // the change on that path too; the move below is then skipped.
      stage.changed();
    }
    const [w, h] = extent;
    // From (10, 20) at heading 90, a text 100 wide and 32 high ends at (110, -12).
    const to = endPosition(sprite.xPosition(), sprite.yPosition(), sprite.heading, w, h);
    sprite.gotoXY(to.x, to.y);
    sprite.changed();
    stage.changed();
  }

  // A temporary sprite to carry a bubble: not saved, gone at stop and at the green flag.
  function newBubble(proc: any): any {
    const bubble: any = new Sprite();
    bubble.variables = new VariableFrame(null, bubble);
    bubble.isTemporary = true;
    bubble.isBubble = true;
    bubble.userMenu = () => null;
    const stage = proc?.receiver?.parentThatIsAStage?.();
    // With no stage to be found from the process, the bubble is still made and returned, just not
    // added anywhere.
    stage?.add(bubble);
    return bubble;
  }

  // primitives by name after the prefix; each gets its inputs, then the process
  const primitives: Record<string, (this: any, ...args: any[]) => unknown> = {
    'write_on_stage(text, size, font, color, sprite)'(text, size, font, color, sprite) {
      writeOnStage(text, size, font, color, sprite);
    },
    'remove_formatting_characters(text)'(text) {
      return kit.removeFormattingCharacters(text);
    },
    'is_bubble(part)'(part) {
      return part?.isBubble;
    },
    'render(aString, canvas, fontSize, offsetX, offsetY, font, color)'(aString, canvas, fontSize, offsetX, offsetY, font, color) {
      return kit.renderText(aString, canvas, fontSize, offsetX, offsetY, font, color);
    },
    'render_calculate_offsets(aString, canvas, fontSize, font, color)'(aString, canvas, fontSize, font, color) {
      // The text starts where the straight top edge of a createEmptyBubble picture begins: corners
      // have radius height / 4, so a height of 80 gives x 40 and y 10.
      return kit.renderText(aString, canvas, fontSize, canvas.height / 2, canvas.height / 8, font, color);
    },
    'measure_text(contents, fontSize, font)'(contents, fontSize, font) {
      // Measuring is a real drawing onto a scratch canvas. One pixel is enough, because the extent
      // comes from the advancing pen position and not from the canvas size.
      return kit.renderText(contents, host.newCanvas(1, 1) as unknown as StageCanvas, fontSize, 0, 0, font);
    },
    array_to_list(array) {
      // A List comes back as the same object, an array is copied so that the new list does not
      // share it, and anything else gives an empty list.
      if (array instanceof List) return array;
      return new List(Array.isArray(array) ? array.slice() : []);
    },
    'empty_bubble(w, h, tipPos)'(w, h, tipPos) {
      return kit.createEmptyBubble(w, h, tipPos);
    },
    new_bubble(proc) {
      return newBubble(proc);
    },
    'new_costume (canvas)'(canvas) {
      return new Costume(canvas, 'image');
    },
    'get_tip_position(canvas)'(canvas) {
      return canvas?.tipPosition;
    },
    'mouseClickLeft(obj)'(obj) {
      if (!(obj instanceof Sprite) && !(obj instanceof Stage)) {
        throw new Error(`only a sprite or the stage can be clicked, not a ${typeOf(obj)}`);
      }
      return obj.mouseClickLeft();
    },
  };

  return { ...kit, writeOnStage, newBubble, primitives };
}

export type StageWritingPrimitivesKit = ReturnType<typeof createStageWritingPrimitives>;
