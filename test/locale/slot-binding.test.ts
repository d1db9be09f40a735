// A translated label fills its slot markers with the block's inputs in the key's
// order, so the words around each marker must belong to that input. Read here
// as a learner sees them: the palette's blocks with their default inputs, after
// choosing the language by pointer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStartPage, type EditorSession } from '../support/browser';
import { boundsOf, categoryButton, clickBox, cycles } from '../editor/pointer';
import { chooseLanguage, openLanguageMenu } from './language-menu';

let s: EditorSession;
beforeAll(async () => {
  s = await openStartPage('vesk.html', { language: 'zh_CN' });
});
afterAll(async () => s?.close());

interface Word {
  text: string;
  slot: boolean;
  left: number;
}

// the words of a palette block in reading order, each slot as the text it shows
const drawnWords = `(w, ide, sel) => {
  const b = ide.palette.templates().find((t) => t.block.selector === sel);
  return (b.readingOrder ?? b.parts).map((p) => ({
    text: p.contents ? p.contents.text : p.text ?? p.symbolName,
    slot: !!p.contents,
    left: p.left(),
  }));
}`;

async function wordsOf(category: string, selector: string): Promise<Word[]> {
  await clickBox(s.page, await boundsOf(s.page, categoryButton, category));
  await cycles(s.page, 2);
  return s.page.evaluate(`(${drawnWords})(window.world, window.ide, ${JSON.stringify(selector)})`) as Promise<Word[]>;
}

const text = (ws: Word[]) => ws.map((w) => w.text).join(' ');

describe('slot binding in the palette', () => {
  it('zh_CN: "go to _ layer" reads 移到最 前面, its choice after 最', async () => {
    expect(text(await wordsOf('looks', 'goToLayer'))).toBe('移到最 前面');
  });

  it('zh_CN: the attribute of "_ of _" is taken from the sprite, not made its owner', async () => {
    const ws = await wordsOf('sensing', 'reportAttributeOf');
    expect(ws.map((w) => (w.slot ? '_' : w.text)).join(' ')).toBe('_ 取自 _');
  });

  it('tr: "_ of costume _" names the costume as the owner of the attribute', async () => {
    await openLanguageMenu(s.page);
    await chooseLanguage(s.page, 'Türkçe', 'tr');
    const ws = await wordsOf('looks', 'reportGetImageAttribute');
    expect(ws[0]).toMatchObject({ slot: true, text: 'genişlik' });
    expect(ws.slice(1).map((w) => (w.slot ? '_' : w.text)).join(' ')).toBe('( _ kostümünün )');
  });

  it('he: "say _" reads the verb first, at the right edge, its input to the left', async () => {
    await openLanguageMenu(s.page);
    await chooseLanguage(s.page, 'עברית', 'he');
    const [verb, input] = await wordsOf('looks', 'bubble');
    expect(verb).toMatchObject({ slot: false, text: 'אמור' });
    expect(input.slot).toBe(true);
    expect(verb.left).toBeGreaterThan(input.left);
    expect(s.errors).toEqual([]);
  });
});
