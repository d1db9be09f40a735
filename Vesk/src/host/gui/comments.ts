// Comments in the scripting area: loose ones (the owner's `scriptComments`)
// and those attached to a block (`block.comment`), shown beside its script.
// A click edits the text; the arrow in the title bar collapses it to its first
// line and opens it again; the corner handle drags its width; the menu deletes it.
import { Morph, type Point } from '../world/morph';
import { TextMorph } from '../widgets/text';
import { InputFieldMorph } from '../widgets/input';
import { MenuMorph } from '../widgets/menu';
import { localize } from '../widgets/localize';
import { Block } from '../engine/blocks';
import { ScriptComment } from '../store/model';
import { ScriptsMorph } from './scripts';
import { BlockMorph } from '../render/blocks';
import type { Context } from '../objects/canvas';
import type { HandMorph } from '../world/world';

const COMMENT_COLOR = 'rgb(255,255,180)';
const TITLE_HEIGHT = 10;
// the arrow's part of the title bar, and the size of the corner handle
const ARROW_WIDTH = 12;
const HANDLE_SIZE = 8;
const MIN_WIDTH = 40;

export class CommentMorph extends Morph {
  isComment = true;
  // picked up and dropped as a whole, loose in the area or onto a block
  isDraggable = true;
  // the loose comment it shows, or the block it is attached to
  comment: ScriptComment | null;
  block: Block | null;
  contents: TextMorph;
  handle: CommentResizeHandleMorph;

  constructor(comment: ScriptComment | null, block: Block | null = null) {
    super();
    this.comment = comment;
    this.block = block;
    this.color = COMMENT_COLOR;
    this.contents = new TextMorph(this.shownText(), 11, false, 'black', Math.max(MIN_WIDTH, this.commentWidth() - 8));
    this.contents.noPointer = true;
    this.add(this.contents);
    this.handle = new CommentResizeHandleMorph(this);
    this.add(this.handle);
    if (this.isCollapsed()) this.handle.hide();
    this.fixLayout();
  }

  isCollapsed(): boolean {
    return this.comment ? this.comment.collapsed === true : this.block?.commentCollapsed === true;
  }
  setCollapsed(on: boolean): void {
    if (this.comment) this.comment.collapsed = on;
    else if (this.block) this.block.commentCollapsed = on;
  }
  setCommentWidth(w: number): void {
    const width = Math.max(MIN_WIDTH, Math.round(w));
    if (this.comment) this.comment.width = width;
    else if (this.block) this.block.commentWidth = width;
  }

  // collapsed, the first line stands for the text
  shownText(): string {
    const text = this.text();
    if (!this.isCollapsed()) return text;
    const first = text.split('\n')[0];
    return first.length < text.length ? first + '...' : first;
  }

  // the arrow opens or collapses it
  toggleCollapsed(): void {
    this.setCollapsed(!this.isCollapsed());
    const scripts = this.scripts();
    if (scripts) {
      scripts.refresh();
      scripts.recordEdit('comment', 'edit');
    }
  }

  // while the corner is dragged: the new width, the text wrapped to it
  resizeTo(width: number): void {
    this.setCommentWidth(width);
    this.contents.destroy();
    this.contents = new TextMorph(this.shownText(), 11, false, 'black', Math.max(MIN_WIDTH, this.commentWidth() - 8));
    this.contents.noPointer = true;
    this.add(this.contents);
    this.fixLayout();
    this.changed();
  }

  text(): string {
    return this.comment ? this.comment.text : String(this.block?.comment ?? '');
  }
  setText(text: string): void {
    if (this.comment) this.comment.text = text;
    else if (this.block) this.block.comment = text;
  }
  commentWidth(): number {
    return Number(this.comment ? this.comment.width : this.block?.commentWidth) || 90;
  }

  fixLayout(): void {
    this.contents.setPosition(this.left() + 4, this.top() + TITLE_HEIGHT + 2);
    this.bounds.width = this.commentWidth();
    this.bounds.height = TITLE_HEIGHT + this.contents.height() + 6;
    this.handle?.setPosition(this.right() - HANDLE_SIZE, this.bottom() - HANDLE_SIZE);
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.fillStyle = this.color;
    ctx.fillRect(b.left, b.top, b.width, b.height);
    ctx.fillStyle = 'rgb(230,230,140)';
    ctx.fillRect(b.left, b.top, b.width, TITLE_HEIGHT);
    ctx.strokeStyle = 'rgb(180,180,90)';
    ctx.lineWidth = 1;
    ctx.strokeRect(b.left + 0.5, b.top + 0.5, b.width - 1, b.height - 1);
    // the arrow: down while open, right while collapsed
    ctx.fillStyle = 'rgb(120,120,60)';
    ctx.beginPath();
    const x = b.left + 3;
    const y = b.top + 2;
    if (this.isCollapsed()) {
      ctx.moveTo(x, y);
      ctx.lineTo(x + 6, y + 3);
      ctx.lineTo(x, y + 6);
    } else {
      ctx.moveTo(x, y);
      ctx.lineTo(x + 6, y);
      ctx.lineTo(x + 3, y + 6);
    }
    ctx.closePath();
    ctx.fill();
  }

  scripts(): ScriptsMorph | null {
    for (let p: Morph | null = this.parent; p; p = p.parent) if (p instanceof ScriptsMorph) return p;
    return null;
  }

  // a click on the arrow collapses or opens it, elsewhere edits the text in place
  mouseClickLeft(p?: Point): void {
    if (p && p.x < this.left() + ARROW_WIDTH && p.y < this.top() + TITLE_HEIGHT) this.toggleCollapsed();
    else this.edit();
  }

  edit(): InputFieldMorph | null {
    const w = this.world();
    if (!w) return null;
    const field = new InputFieldMorph(this.text(), false, true, 11, this.width() - 4);
    field.setPosition(this.left() + 2, this.top() + TITLE_HEIGHT);
    const scripts = this.scripts();
    field.onAccept = () => {
      this.setText(field.getValue());
      field.destroy();
      scripts?.refresh();
      scripts?.recordEdit('comment', 'edit');
    };
    field.onCancel = () => field.destroy();
    w.add(field);
    field.edit();
    field.selectAll();
    return field;
  }

  userMenu(): MenuMorph {
    const menu = new MenuMorph(this);
    menu.addItem('delete', () => this.scripts()?.removeComment(this));
    return menu;
  }
}

// the corner of a comment: dragging it sets the comment's width
export class CommentResizeHandleMorph extends Morph {
  comment: CommentMorph;
  keepsPointerWhilePressed = true;
  private from: { x: number; width: number; moved: boolean } | null = null;

  constructor(comment: CommentMorph) {
    super();
    this.comment = comment;
    this.name = 'resize';
    this.setExtent(HANDLE_SIZE, HANDLE_SIZE);
  }

  render(ctx: Context): void {
    const b = this.bounds;
    ctx.strokeStyle = 'rgb(150,150,80)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (const k of [2, 5]) {
      ctx.moveTo(b.left + b.width - 1, b.top + k);
      ctx.lineTo(b.left + k, b.top + b.height - 1);
    }
    ctx.stroke();
  }

  mouseDownLeft(p: Point): void {
    this.from = { x: p.x, width: this.comment.commentWidth(), moved: false };
  }
  mouseMove(p: Point, button?: string | null): void {
    if (button !== 'left' || !this.from) return;
    this.from.moved = true;
    this.comment.resizeTo(this.from.width + p.x - this.from.x);
  }
  mouseUpLeft(): void {
    const moved = this.from?.moved;
    this.from = null;
    if (!moved) return;
    const scripts = this.comment.scripts();
    scripts?.refresh();
    scripts?.recordEdit('comment', 'edit');
  }
  // a click on the corner is no click on the comment
  mouseClickLeft(): void {}
}

export const scriptComments = {
  comments(): ScriptComment[] {
    if (!this.owner.scriptComments) this.owner.scriptComments = [];
    return this.owner.scriptComments;
  },

  // loose comments where they lie, attached ones right of their script
  addCommentViews(): void {
    const origin = this.scriptOrigin();
    for (const c of this.comments()) {
      const v = new CommentMorph(c);
      this.add(v);
      v.setPosition(origin.x + c.x, origin.y + c.y);
    }
    for (const top of this.scripts()) {
      const topView = this.viewOf(top);
      if (!topView) continue;
      const right = topView.fullBounds().left + topView.fullBounds().width;
      for (const b of top.allBlocks()) {
        if (b.comment === undefined || b.comment === null) continue;
        const view = this.viewOf(b);
        if (!view) continue;
        const v = new CommentMorph(null, b);
        this.add(v);
        v.setPosition(right + 10, view.top());
      }
    }
  },

  commentViews(): CommentMorph[] {
    return this.children.filter((c): c is CommentMorph => c instanceof CommentMorph);
  },

  addComment(pos: Point): CommentMorph | null {
    const origin = this.scriptOrigin();
    const c = new ScriptComment(localize('add comment here...'), Math.max(0, Math.round(pos.x - origin.x)), Math.max(0, Math.round(pos.y - origin.y)));
    this.comments().push(c);
    this.refresh();
    this.recordEdit('comment', 'add');
    return this.commentViews().find((v) => v.comment === c) ?? null;
  },

  addBlockComment(block: Block): CommentMorph | null {
    block.comment = localize('add comment here...');
    this.refresh();
    this.recordEdit('comment', 'add');
    return this.commentViews().find((v) => v.block === block) ?? null;
  },

  // A comment dropped on a block is attached to it; anywhere else it lies
  // loose where it was let go. It leaves the place it came from.
  dropComment(view: CommentMorph, hand: HandMorph | null | undefined): void {
    const origin = this.scriptOrigin();
    const text = view.text();
    const width = view.commentWidth();
    const collapsed = view.isCollapsed();
    const at = hand ? { x: hand.x, y: hand.y } : { x: view.left(), y: view.top() };
    let target: BlockMorph | null = null;
    for (const v of this.views.values()) {
      if (!v.parent) continue;
      if (at.x >= v.left() && at.x < v.right() && at.y >= v.top() && at.y < v.bottom()) {
        // the innermost block under the pointer
        if (!target || (v.width() * v.height() < target.width() * target.height())) target = v;
      }
    }
    if (view.comment) {
      const i = this.comments().indexOf(view.comment);
      if (i >= 0) this.comments().splice(i, 1);
    } else if (view.block) view.block.comment = undefined;
    if (target) {
      target.block.comment = text;
      target.block.commentWidth = width;
      target.block.commentCollapsed = collapsed;
    } else {
      this.comments().push(new ScriptComment(text, Math.max(0, Math.round(view.left() - origin.x)), Math.max(0, Math.round(view.top() - origin.y)), width, collapsed));
    }
    view.destroy();
    this.refresh();
    this.recordEdit('comment', 'drop');
  },

  removeComment(view: CommentMorph): void {
    if (view.comment) {
      const list = this.comments();
      const i = list.indexOf(view.comment);
      if (i >= 0) list.splice(i, 1);
    } else if (view.block) view.block.comment = undefined;
    this.refresh();
    this.recordEdit('comment', 'delete');
  },
} satisfies ThisType<ScriptsMorph>;

export function isCommentView(m: unknown): m is CommentMorph {
  return m instanceof CommentMorph;
}
