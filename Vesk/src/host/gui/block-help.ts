// "help..." on a block: a picture of the block and what it does, from the
// page folder's help texts (help/blocks.json, by selector and language); a
// custom block's help is its definition's comment.
import { Morph } from '../world/morph';
import { TextMorph } from '../widgets/text';
import { DialogBoxMorph } from '../widgets/dialog';
import { translator } from '../locale/translator';
import { blockMorphFor } from '../render/blocks';
import type { IDE } from './ide';
import type { Block } from '../engine/blocks';

type HelpTexts = Record<string, Record<string, string>>;

let helpTexts: Promise<HelpTexts> | null = null;

function loadHelpTexts(): Promise<HelpTexts> {
  helpTexts ??= fetch('help/blocks.json')
    .then((r) => (r.ok ? r.json() : {}))
    .catch(() => ({}));
  return helpTexts;
}

// the description in the current language where one is written, else the
// dictionary's translation of the English one, else the English
export function helpTextFor(texts: HelpTexts, selector: string, lang: string): string | null {
  const entry = texts[selector];
  if (!entry) return null;
  return entry[lang] ?? (entry.en ? translator.lookup(entry.en, lang) ?? entry.en : null);
}

export class BlockHelpDialogMorph extends DialogBoxMorph {
  picture: Morph;
  text: TextMorph;
  constructor(ide: IDE | null, block: Block, description: string) {
    super(ide);
    this.setTitle('Help');
    const body = new Morph();
    body.color = 'transparent';
    const copy = block.fullCopy();
    copy.next = null;
    const view = blockMorphFor(copy, ide?.language?.() ?? '');
    view.fixLayout?.();
    const pic = view.scriptPic();
    const k = Math.min(1, 420 / Math.max(1, pic.width));
    this.picture = new Morph();
    this.picture.image = pic;
    this.picture.color = 'transparent';
    this.picture.bounds = { left: 0, top: 0, width: Math.round(pic.width * k), height: Math.round(pic.height * k) };
    this.text = new TextMorph(description, 13, false, 'black', 380);
    body.add(this.picture);
    body.add(this.text);
    this.text.setPosition(0, this.picture.height() + 12);
    body.bounds = { left: 0, top: 0, width: Math.max(this.picture.width(), this.text.width()), height: this.text.bottom() };
    this.addBody(body);
    this.addButton('accept', 'OK');
  }
}

// the help of a block, once its text is there
export async function openBlockHelp(ide: IDE, block: Block | null | undefined): Promise<BlockHelpDialogMorph | null> {
  if (!block) return null;
  let text: string | null = null;
  if (block.definition) text = block.definition.comment?.text ?? null;
  else text = helpTextFor(await loadHelpTexts(), block.selector, translator.language || 'en');
  const texts = await loadHelpTexts();
  const d = new BlockHelpDialogMorph(ide, block, text ?? helpTextFor(texts, '_none', translator.language || 'en') ?? '');
  d.popUp(ide.world());
  return d;
}
