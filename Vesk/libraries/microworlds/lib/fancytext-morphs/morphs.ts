// The formatted text element, speech bubble and text costume, built on the
// host's own types, which are handed in (the page global in the page, the
// host modules in tests).
import { createFancyText, removeMarkup, type FractionContext, type LayoutItem } from '../fancytext';
import {
  alignmentOf,
  anchorSides,
  awayStep,
  bubbleStep,
  costumeTurn,
  lineBaselines,
  lineHeights,
  lineLeft,
  rotationCenterFor,
  textExtent,
  validateColor,
  wholeWidth,
  type Alignment,
} from './rules';

type Host = typeof globalThis.Vesk;
/**
 * The factory touches only these host members, so a test can hand in an object holding just them.
 * A new use of the host inside the factory needs its name added here.
 */
export type FancyHost = Pick<
  Host,
  'TextMorph' | 'SpriteBubble' | 'Costume' | 'Sprite' | 'MenuMorph' | 'Color' | 'toColor' | 'newCanvas' | 'measureText' | 'localize' | 'BUBBLE_FONT_SIZE' | 'BUBBLE_CORNER'
>;

type Ctx = CanvasRenderingContext2D;

/**
 * The classes are made inside the function because their base types arrive as an argument. Every
 * call therefore makes its own set, and the instanceof checks below recognise only bubbles and
 * costumes made by the same call.
 */
export function createFancyTextMorphs(host: FancyHost) {
  const { TextMorph, SpriteBubble, Costume, Sprite, MenuMorph, Color } = host;
  const kit = createFancyText('text-element', { measure: (text, font) => host.measureText(text, font) });
  const { FancyFraction, methods } = kit;

  class FancyTextMorph extends TextMorph {
    // the markup walk's open-fraction flag
    isOpenFraction = false;
    fontStyle = 'sans-serif';
    /**
     * One height per entry of lines, filled by fixLayout and read by index in render. Field
     * initialisers run after the base constructor returns, so whatever was laid out before that is
     * reset to an empty list here.
     */
    lineHeightsCache: number[] = [];

    constructor(
      text: unknown = '',
      fontSize = 12,
      fontStyle = 'sans-serif',
      bold = false,
      italic = false,
      alignment: Alignment = 'left',
      maxWidth = 0,
      fontName: string | null = null,
      shadowOffset: { x: number; y: number } | null = null,
      shadowColor: string | null = null,
    ) {
      super(String(text ?? ''), fontSize, bold, 'black', maxWidth, alignment);
      this.fontStyle = fontStyle || 'sans-serif';
      this.fontName = fontName || '';
      this.isItalic = italic;
      this.shadowOffset = shadowOffset;
      this.shadowColor = shadowColor;
      // Needed even if the base constructor has laid out the text: the font family, italic flag,
      // shadow and height list are set only after it returns, and they all affect the size.
      this.fixLayout();
    }

    font(): string {
      // The named font comes first and the generic style is its fallback, e.g. "italic bold 24px
      // Georgia, sans-serif". A name equal to the style is written once.
      const families = this.fontName && this.fontName !== this.fontStyle ? `${this.fontName}, ${this.fontStyle}` : this.fontStyle || 'sans-serif';
      return `${this.isItalic ? 'italic ' : ''}${this.isBold ? 'bold ' : ''}${this.fontSize}px ${families}`;
    }

    // F: the host text element's line pitch
    fontHeight(): number {
      // Goes to the base prototype directly because lineHeight is overridden below and itself
      // calls fontHeight; this.lineHeight() here would recurse without end.
      return TextMorph.prototype.lineHeight.call(this);
    }

    /**
     * The shared markup methods run with this element as their `this`, so the flags they read or
     * change, such as isOpenFraction, live on the element. The wrappers below work the same way.
     */
    processLine(line: string, ctx: { font: string } | null | undefined, charAction: (ch: string) => void, fractionAction: (item: LayoutItem) => void): void {
      methods.processLine.call(this, line, ctx, charAction, fractionAction);
    }

    fractionWidth(item: LayoutItem): number {
      return methods.fractionWidth.call(this as unknown as ThisParameterType<typeof methods.fractionWidth>, item);
    }

    fractionHeight(item: LayoutItem): number {
      return methods.fractionHeight.call(this as unknown as ThisParameterType<typeof methods.fractionHeight>, item);
    }

    measureFraction(item: LayoutItem): { width: number; height: number } {
      return methods.measureFraction.call(this as unknown as ThisParameterType<typeof methods.measureFraction>, item);
    }

    drawFraction(item: LayoutItem, ctx: FractionContext, x: number, y: number, outerWidth?: number): void {
      methods.drawFraction.call(this as unknown as ThisParameterType<typeof methods.drawFraction>, item, ctx, x, y, outerWidth);
    }

    fractionStyle() {
      return methods.fractionStyle.call(this);
    }

    // The drawn width of a line: its characters in their fonts and its fractions.
    lineWidth(line: string): number {
      // A null context makes this a measuring walk with nothing drawn. font() is asked again for
      // each character, so a style that changes within the line counts in the width. fillLine must
      // advance by the same amounts, or aligned lines end up off their place.
      let w = 0;
      this.processLine(
        line,
        null,
        (ch) => (w += host.measureText(ch, this.font())),
        (item) => (w += this.fractionWidth(item)),
      );
      return w;
    }

    // H_i; without a line, F.
    lineHeight(line?: string): number {
      const F = this.fontHeight();
      if (line === undefined) return F;
      return lineHeights(F, [methods.tallestFraction.call(this as unknown as ThisParameterType<typeof methods.tallestFraction>, line)])[0];
    }

    totalTextHeight(): number {
      return this.lineHeightsCache.reduce((a, b) => a + b, 0);
    }

    /**
     * Must run again after a change to the text, font, shadow or maxWidth, since render trusts the
     * cached heights and bounds. Parsing comes first because the heights are worked out from the
     * lines. It overwrites the bounds, so a width forced from outside has to be set afterwards.
     */
    fixLayout(): void {
      if (this.maxWidth === undefined) return; // during the host's constructor
      this.parse();
      const F = this.fontHeight();
      this.lineHeightsCache = this.lines.map((l) => this.lineHeight(l));
      const ext = textExtent(this.maxWidth, this.maxLineWidth, this.lineHeightsCache, F, this.shadowOffset);
      this.bounds.width = ext.width;
      this.bounds.height = ext.height;
      const owner = this.parent as { layoutChanged?: unknown } | null;
      if (owner && typeof owner.layoutChanged === 'function') owner.layoutChanged(this);
    }

    fillLine(ctx: Ctx, line: string, x: number, y: number, lineHeight: number): void {
      const S = this.fontSize;
      let left = x;
      this.processLine(
        line,
        ctx,
        (ch) => {
          // Characters and fractions are centred on the same height. With font size 12, line
          // height 30 and a fraction 24 high, characters have their bottom at y + 9 and the
          // fraction is placed at y + 3 - 12 = y - 9, so both have their middle at y + 3.
          ctx.fillText(ch, left, y + (lineHeight - S) / 2);
          left += host.measureText(ch, ctx.font);
        },
        (item) => {
          const h = this.fractionHeight(item);
          this.drawFraction(item, ctx as unknown as FractionContext, left, y + (lineHeight - h) / 2 - S);
          left += this.fractionWidth(item);
          // the fraction drawing leaves its own baseline behind
          ctx.textBaseline = 'bottom';
          ctx.textAlign = 'left';
        },
      );
    }

    render(ctx: Ctx): void {
      const b = this.bounds;
      ctx.save();
      ctx.font = this.font();
      ctx.textAlign = 'left';
      ctx.textBaseline = 'bottom';
      if (this.backgroundColor) {
        ctx.fillStyle = this.backgroundColor;
        ctx.fillRect(b.left, b.top, b.width, b.height);
      }
      const F = this.fontHeight();
      const heights = this.lineHeightsCache;
      const s = this.shadowOffset ?? { x: 0, y: 0 };
      const ys = lineBaselines(F, heights, s.y);
      // The shadow's sideways offset counts as part of the line, so centred and right-aligned
      // lines leave room for it inside the box.
      const xs = this.lines.map((l) => lineLeft(this.alignment, b.width, this.lineWidth(l) + Math.abs(s.x)));
      const pass = (color: string, dx: number, dy: number) => {
        ctx.fillStyle = color;
        this.lines.forEach((l, i) => this.fillLine(ctx, l, b.left + xs[i] + dx, b.top + ys[i] + dy, heights[i]));
      };
      // The shadow goes first so that the text lies over it. Neither pass gets a negative offset:
      // with s.x = 3 the shadow moves 3 right and the text stays, with s.x = -3 the shadow stays
      // and the text moves 3 right.
      if (this.shadowColor) pass(this.shadowColor, Math.max(s.x, 0), Math.max(s.y, 0));
      pass(this.color, Math.abs(Math.min(s.x, 0)), Math.abs(Math.min(s.y, 0)));
      ctx.restore();
    }

    // Draws the element with its top-left corner at (x, y), whatever its position.
    drawAt(ctx: Ctx, x: number, y: number): void {
      // render draws at the element's own bounds, so they are moved to the origin first; otherwise
      // the old position would be added to the translation. The element stays at (0, 0)
      // afterwards.
      this.setPosition(0, 0);
      ctx.save();
      ctx.translate(x, y);
      this.render(ctx);
      ctx.restore();
    }

    // Outside presentation mode: "export" saves the text.
    userMenu(): InstanceType<typeof MenuMorph> | null {
      const ide = this.editor?.() as { isAppMode?: boolean; saveFileAs(content: string, type: string, name: string): void } | null | undefined;
      if (!ide || ide.isAppMode) return null;
      const menu = new MenuMorph(this);
      menu.addItem('export', () => ide.saveFileAs(this.text, 'text/plain;charset=utf-8', host.localize('data')));
      return menu;
    }

    // set by the bubble that shows the text
    editor?: () => unknown;
  }

  // What a formatted bubble shows: the text element, drawn at the bubble's
  // scale into the bubble's own stage pixels.
  class FancyTextContents {
    constructor(
      readonly morph: FancyTextMorph,
      readonly scale: number,
    ) {}
    /**
     * The text was laid out with its font size multiplied by the scale, so its size is divided
     * back for the bubble: at scale 2, a text 100 wide reports 50.
     */
    get width(): number {
      return this.morph.width() / this.scale;
    }
    get height(): number {
      return this.morph.height() / this.scale;
    }
    drawOn(ctx: Ctx, x: number, y: number): void {
      ctx.save();
      // x and y are in the bubble's units, so the translation has to come before the shrinking.
      ctx.translate(x, y);
      ctx.scale(1 / this.scale, 1 / this.scale);
      this.morph.drawAt(ctx, 0, 0);
      ctx.restore();
    }
  }

  class FancySpriteBubbleMorph extends SpriteBubble {
    maxWidth = 0;
    textColor: InstanceType<typeof Color> = new Color(0, 0, 0);
    anchor = 'top right';

    constructor(
      data?: unknown,
      stage?: unknown,
      isThought?: boolean,
      isQuestion?: boolean,
      maxWidth?: unknown,
      size?: unknown,
      textColor?: InstanceType<typeof Color> | null,
      anchor?: unknown,
    ) {
      // The base constructor gets no data on purpose. dataAsContents reads maxWidth, size and
      // textColor, which can be set only after super() returns, so the data goes in through init
      // as the last step.
      super();
      this.maxWidth = wholeWidth(maxWidth);
      const n = Number(size);
      // Missing, empty, zero, negative and non-numeric sizes all fall back to the host's bubble
      // font size.
      this.size = Number.isFinite(n) && n > 0 ? n : host.BUBBLE_FONT_SIZE;
      this.textColor = textColor ?? new Color(0, 0, 0);
      this.anchor = typeof anchor === 'string' && anchor ? anchor : 'top right';
      this.init(data, stage, isThought, isQuestion);
    }

    /**
     * Only strings become formatted text; numbers, lists and other values keep the host's own
     * display. The text is first laid out unbounded and wrapped only if too wide: at scale 2 with
     * maxWidth 100, a text 260 wide is laid out again at 200. A maxWidth of 0 means no limit.
     */
    dataAsContents(data: unknown): any {
      if (typeof data !== 'string') return super.dataAsContents(data);
      const scale = this.scale();
      const text = new FancyTextMorph(data, (this.size ?? host.BUBBLE_FONT_SIZE) * scale, 'sans-serif', false, false, 'center');
      text.color = this.textColor.toString();
      // A function, so the stage is looked up when the menu opens and not when the text is made.
      text.editor = () => this.stage?.editor ?? null;
      if (this.maxWidth && text.width() > this.maxWidth * scale) {
        text.maxWidth = this.maxWidth * scale;
        text.fixLayout();
      }
      // Short texts are widened to two bubble corners, and render then centres the lines in the
      // wider box. This has to follow the last fixLayout, which would reset the width. The limit
      // is applied last, so it wins over the minimum.
      let w = Math.max(text.width(), 2 * host.BUBBLE_CORNER * scale);
      if (this.maxWidth) w = Math.min(w, this.maxWidth * scale);
      text.bounds.width = w;
      return new FancyTextContents(text, scale);
    }

    // the text's own menu
    userMenu(): InstanceType<typeof MenuMorph> | null {
      const c: unknown = this.contents;
      return c instanceof FancyTextContents ? c.morph.userMenu() : null;
    }
  }

  class FancyTextCostume extends Costume {
    textMorph: FancyTextMorph;
    size: number;

    constructor(text: unknown, size?: unknown, maxWidth?: unknown, color?: unknown, align?: unknown, font?: unknown) {
      // The 1 by 1 canvas is only a start; picture() resizes it to fit the text.
      super(host.newCanvas(1, 1));
      const n = Number(size);
      this.size = Number.isFinite(n) && n > 0 && size !== '' ? n : host.BUBBLE_FONT_SIZE;
      const alignment = alignmentOf(align);
      const words = text === undefined || text === null ? '' : String(text);
      // the element takes the costume's size, so a costume made without one still lays out
      this.textMorph = new FancyTextMorph(words, this.size, 'sans-serif', false, false, alignment, wholeWidth(maxWidth), font ? String(font) : null);
      this.textMorph.color = color ? String(color) : 'rgb(0,0,0)';
      this.shapes = [];
      this.name = words;
      // Comes after textMorph is set, because the costume's width depends on the text.
      this.rotationCenter = rotationCenterFor(alignment, this.width());
      this.version = Date.now();
      // The render hook puts off drawing when this is a function; undefined lets the costume be
      // drawn at once.
      this.loaded = undefined;
    }

    // drawn afresh from the text element each time it is read
    picture(): HTMLCanvasElement {
      const m = this.textMorph;
      // The base constructor may ask for the picture before textMorph exists, and then gets the
      // bare canvas.
      if (!m) return this.canvas;
      // Fractions of a pixel are rounded up so no edge is cut off, and an empty text still gets
      // one pixel, since drawImage throws on a canvas without width or height.
      const w = Math.max(1, Math.ceil(m.width()));
      const h = Math.max(1, Math.ceil(m.height()));
      const c = this.canvas;
      // Setting a canvas's size resets it, so this happens only on a change. The same canvas is
      // returned each time, so a caller that needs to keep a picture must copy it.
      if (c.width !== w || c.height !== h) {
        c.width = w;
        c.height = h;
      }
      const ctx = c.getContext('2d') as unknown as Ctx;
      ctx.clearRect(0, 0, w, h);
      m.drawAt(ctx, 0, 0);
      return c;
    }

    toString(): string {
      return 'a FancyTextCostume(' + this.name + ')';
    }
  }

  // Sprite hooks, each installed once per page.
  type SpriteT = InstanceType<typeof Sprite> & { oldPositionTalkBubble(): void; oldRender(ctx: Ctx): void };

  // Puts the bubble outside the anchor's corner, moves it step by step towards the sprite until
  // they touch, backs off again and finally brings it inside the stage. Bubbles of other types go
  // to the host's method saved by installHooks.
  function positionTalkBubble(this: SpriteT): void {
    const bubble = this.talkBubble();
    if (!(bubble instanceof FancySpriteBubbleMorph)) return this.oldPositionTalkBubble();
    const sides = anchorSides(bubble.anchor);
    const stage = this.stage();
    const s = stage?.scale ?? 1;
    bubble.show();
    bubble.isPointingRight = sides.right;
    // Laid out before it is placed, because setRight and setBottom depend on the bubble's size and
    // the pointing side has just changed.
    bubble.fixLayout();
    const step = bubbleStep(sides, this.width(), this.height(), s);
    if (sides.right) bubble.setLeft(this.right());
    else bubble.setRight(this.left());
    if (sides.top) bubble.setBottom(this.top());
    else bubble.setTop(this.bottom());
    // bounded, so a sprite of no extent cannot hold the page
    for (let i = 0; i < 10000 && !this.isTouching(bubble); i++) {
      // Ends the search once the bubble has passed the sprite's whole height without touching it,
      // as can happen beside a transparent part of a costume.
      if (sides.top ? bubble.bottom() >= this.bottom() : bubble.top() <= this.top()) break;
      bubble.moveBy(step.x, step.y);
    }
    const away = awayStep(sides, step);
    bubble.moveBy(away.x, away.y);
    if (!stage) return;
    const c = this.center();
    // A bubble over the right edge is turned to the sprite's other side, ending at the sprite's
    // centre; one over the left edge is turned the opposite way. Each turn needs a new layout
    // before the bubble is placed.
    if (bubble.right() > stage.right() - stage.left()) {
      bubble.isPointingRight = false;
      bubble.fixLayout();
      bubble.setRight(c.x);
    } else if (bubble.left() < 0) {
      bubble.isPointingRight = true;
      bubble.fixLayout();
      bubble.setLeft(c.x);
    }
    bubble.keepWithin({ left: () => 0, top: () => 0, right: () => stage.width(), bottom: () => stage.height() });
  }

  function render(this: SpriteT, ctx: Ctx): void {
    const costume = this.costume;
    if (!(costume instanceof FancyTextCostume)) return this.oldRender(ctx);
    const stage = this.stage();
    const s = this.scale * (stage ? (stage.scale ?? 1) : 1);
    const turn = costumeTurn(this.rotationStyle, this.heading);
    // In this case the host draws for now, and the costume is taken off and put on again 100 ms
    // later, which leads to another try.
    if (typeof costume.loaded === 'function') {
      this.oldRender(ctx);
      this.wearCostume(null);
      setTimeout(() => {
        // only when nothing else was put on meanwhile
        if (this.costume === null) this.wearCostume(costume);
      }, 100);
      return;
    }
    // Facing left in left-right style the text stays readable: it is drawn
    // unflipped in the box the host lays out for the mirrored picture.
    const cx = turn.flipped ? costume.textMorph.width() - costume.rotationCenter.x : costume.rotationCenter.x;
    ctx.save();
    ctx.translate(this.imageOffset.x, this.imageOffset.y);
    // Heading 90 is the upright position, so an angle of 90 gives no rotation and 180 gives a
    // quarter turn clockwise.
    ctx.rotate(((turn.angle - 90) * Math.PI) / 180);
    ctx.scale(s, s);
    // Places the rotation centre at the origin, about which the turn and scaling above work. For a
    // text 80 wide with its centre at 30, drawing starts at -30, or at -50 when flipped.
    costume.textMorph.drawAt(ctx, -cx, -costume.rotationCenter.y);
    ctx.restore();
    this.applyGraphicsEffects(ctx.canvas as HTMLCanvasElement);
    this.version = Date.now();
  }

  function installHooks(): void {
    const proto = Sprite.prototype as unknown as Record<string, unknown>;
    // The saved method doubles as the mark that the hook is in place. Without this check a second
    // call would save the hook as its own predecessor, and the fallback would call itself forever.
    // The same holds for oldRender.
    if (!proto.oldPositionTalkBubble) {
      proto.oldPositionTalkBubble = proto.positionTalkBubble;
      proto.positionTalkBubble = positionTalkBubble;
    }
    if (!proto.oldRender) {
      proto.oldRender = proto.render;
      proto.render = render;
    }
  }

  function makeFancyBubble(sprite: InstanceType<typeof Sprite>, data: unknown, isThought: boolean, size: unknown, maxWidth: unknown, color: unknown, anchor: unknown): void {
    // Checked before anything changes, so a colour that makes it throw leaves the current bubble
    // standing.
    validateColor(color);
    const c = color ? host.toColor(String(color)) : new Color(0, 0, 0);
    sprite.stopTalking();
    // Tested after stopTalking, so empty data just ends the current bubble. The values 0 and false
    // are still shown.
    if (data === '' || data === null || data === undefined) return;
    const stage = sprite.stage();
    // The bubble must be on the sprite before positionTalkBubble runs, since the hook fetches it
    // from there.
    sprite.bubble = new FancySpriteBubbleMorph(data, stage, isThought, false, maxWidth, size, c, anchor);
    sprite.positionTalkBubble();
    stage?.changed?.();
  }

  // primitives by name after the prefix
  const canTalk = (who: unknown): who is SpriteT => who instanceof Sprite;
  // Each key, parameter list included, is joined to the page's prefix at registration, so renaming
  // one changes the primitive's name. `this` is the calling object; say and think do nothing
  // unless it is a sprite, and the forms without an anchor use "top right".
  const primitives: Record<string, (this: unknown, ...args: unknown[]) => unknown> = {
    'say(data, size, maxWidth, color)'(data, size, maxWidth, color) {
      if (canTalk(this)) makeFancyBubble(this, data, false, size, maxWidth, color, 'top right');
    },
    'say(data, size, maxWidth, color, anchor)'(data, size, maxWidth, color, anchor) {
      if (canTalk(this)) makeFancyBubble(this, data, false, size, maxWidth, color, anchor);
    },
    'think(data, size, maxWidth, color)'(data, size, maxWidth, color) {
      if (canTalk(this)) makeFancyBubble(this, data, true, size, maxWidth, color, 'top right');
    },
    'think(data, size, maxWidth, color, anchor)'(data, size, maxWidth, color, anchor) {
      if (canTalk(this)) makeFancyBubble(this, data, true, size, maxWidth, color, anchor);
    },
    'costume(data, size, maxWidth, color, align, font)'(data, size, maxWidth, color, align, font) {
      validateColor(color);
      // The costume is only returned; putting it on is left to the caller.
      return new FancyTextCostume(data, size, maxWidth, color, align, font);
    },
    'remove_formatting_characters(text)'(text) {
      return removeMarkup(text, 'text-element');
    },
  };

  // hooks gives out the two functions without installing them. Called directly, they still need
  // the old methods on the sprite for bubbles and costumes of other types.
  return {
    FancyTextMorph,
    FancySpriteBubbleMorph,
    FancyTextCostume,
    FancyTextContents,
    FancyFraction,
    validateColor,
    makeFancyBubble,
    installHooks,
    hooks: { positionTalkBubble, render },
    primitives,
  };
}

/**
 * Taken from the return value because the classes exist only inside the factory and cannot be
 * named from outside.
 */
export type FancyTextMorphsKit = ReturnType<typeof createFancyTextMorphs>;
