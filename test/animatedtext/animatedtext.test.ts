// The animated-text library file run in the host interpreter on a Node stage.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { run } from '../store/headless';
import '../../Vesk/src/host/extensions/index';
import { ProjectSerializer } from '../../Vesk/src/host/store/serializer';
import '../../Vesk/src/host/store/project';
import { Stage } from '../../Vesk/src/host/objects/stage';
import { Sprite } from '../../Vesk/src/host/objects/sprite';
import { Costume } from '../../Vesk/src/host/objects/costume';
import { Color, List, Process } from '../../Vesk/src/host/engine/index';
import { customBlockFor } from '../../Vesk/src/host/custom/blocks';
import { globalBlocksOf } from '../../Vesk/src/host/custom/registry';
import { rgbaAt, solidCostume } from '../objects/support';

const xml = readFileSync(new URL('../../Vesk/libraries/AnimatedText.xml', import.meta.url), 'utf8');
const COSTUME = 'costume from text _ size _ (zelto version)';

let stage: Stage;
let sprite: Sprite;

// A new stage and a fresh import for each test, so that a line width, colour or text set by one
// test does not carry over to the next.
beforeEach(() => {
  stage = new Stage();
  sprite = new Sprite('Sprite');
  stage.add(sprite);
  new ProjectSerializer().importLibrary(xml, stage, sprite);
});

/**
 * Builds a call of a library block from its label, which must match the definition's spec exactly,
 * with `_` for each input. Inputs are filled by position, and an unknown label throws here instead
 * of failing later in the run.
 */
function block(label: string, ...inputs: unknown[]) {
  const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === label);
  if (!d) throw new Error(`no definition "${label}"`);
  const b = customBlockFor(d);
  inputs.forEach((v, i) => (b.inputs[i] = v));
  return b;
}

const call = (label: string, ...inputs: unknown[]) => run(block(label, ...inputs), sprite);
const global = (name: string) => stage.globalVariables.getVar(name);
const setGlobal = (name: string, v: any) => stage.globalVariables.setVar(name, v);
/**
 * The block reports a list of lines, each a list of characters; the characters are joined so that
 * a line can be compared as a string.
 */
const lines = (text: string, size: number) => (call('_text _ to lines size _', text, size) as List).asArray().map((l) => (l as unknown[]).join(''));

describe('line breaking', () => {
  // the stage is 480 wide: size 48 gives 10 characters per line
  it.each([
    ['shorter than a line', 'abc', ['abc']],
    ['exactly one line', 'abcdefghij', ['abcdefghij']],
    ['one letter more', 'abcdefghijk', ['abcdefghij', 'k']],
    ['two full lines and a bit', 'abcdefghij0123456789xy', ['abcdefghij', '0123456789', 'xy']],
    ['breaking at characters, not words', '欢迎来到我的项目！欢迎来到', ['欢迎来到我的项目！欢', '迎来到']],
    ['nothing', '', ['']],
  ])('%s', (_what, text, expected) => {
    expect(lines(text, 48)).toEqual(expected);
  });

  it('takes the set line width, and at least one character per line', () => {
    setGlobal('_AnimatedText_line_width', 100);
    // 100 / 25 = 4 characters a line, so seven letters break into four and three.
    expect(lines('abcdefg', 25)).toEqual(['abcd', 'efg']);
    // wider letters than the line: one a line rather than no end
    expect(lines('🔥🔥', 200)).toEqual(['🔥', '🔥']);
  });
});

describe('text settings', () => {
  // The width is held between 25 and 480: 10 is raised, 1000 is lowered, and 200 stays as given.
  it.each([
    [10, 25],
    [200, 200],
    [1000, 480],
  ])('a line width of %s becomes %s', (width, expected) => {
    call('将文字宽度设为 _', width);
    expect(global('_AnimatedText_line_width')).toBe(expected);
  });

  it('takes red, green and blue of a colour, with 255 for alpha', () => {
    call('将文字颜色设为 _', new Color(12, 200, 7, 0.5));
    // The colour's own alpha of 0.5 is not kept. Number lets the check hold whether the list items
    // are numbers or numeric text.
    expect((global('_AnimatedText_font_color') as List).asArray().map(Number)).toEqual([12, 200, 7, 255]);
    expect(call('_color_to_rgb _', new List([1, 2, 3, 255])).asArray().map(Number)).toEqual([1, 2, 3]);
  });

  it('redraws the current text in the new colour and width', () => {
    call('显示文字 _', 'abcdefghijklmnop');
    const first = sprite.costume!;
    call('将文字宽度设为 _', 100);
    const narrow = sprite.costume!;
    // A redraw puts on a new costume object; the one worn before is not altered, so its height can
    // still be compared below.
    expect(narrow).not.toBe(first);
    expect(narrow.name).toBe('abcdefghijklmnop');
    // At size 25 a width of 100 holds 4 characters, so the 16 letters take four lines.
    expect(narrow.height()).toBeGreaterThan(first.height() * 2);
    call('将文字颜色设为 _', new Color(255, 0, 0));
    expect(sprite.color.r).toBe(255);
  });
});

describe('the text costume', () => {
  it('shows the text in the pen colour and leaves the sprite and the pen trails as they were', () => {
    const own = solidCostume(10, 10);
    sprite.addCostume(own);
    sprite.wearCostume(own);
    // Position, heading, scale and pen state are all moved off their usual values, so that a block
    // which resets one instead of restoring it fails the comparison below.
    sprite.gotoXY(50, -30);
    sprite.setHeading(45);
    sprite.setScale(50);
    sprite.down();
    // a mark in the trails that must survive, at full size
    const trails = stage.penTrails().getContext('2d')!;
    trails.fillStyle = 'rgb(0,0,255)';
    trails.fillRect(100, 100, 20, 20);
    sprite.setColor(new Color(0, 160, 0));

    const c: Costume = call(COSTUME, 'Hi', 40);
    expect(c).toBeInstanceOf(Costume);
    expect(c.name).toBe('Hi');
    const pic = c.picture() as any;
    const data = pic.getContext('2d').getImageData(0, 0, pic.width, pic.height).data;
    let green = 0;
    // Steps through the RGBA bytes one pixel at a time and counts nearly opaque, clearly green
    // ones. The limits are loose around the pen's (0, 160, 0) because the edges of letters are
    // blended.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 200 && data[i + 1] > 100 && data[i] < 60) green++;
    expect(green).toBeGreaterThan(20);

    expect([sprite.xPosition(), sprite.yPosition(), sprite.direction(), sprite.costume, sprite.isDown, sprite.getScale()]).toEqual([50, -30, 45, own, true, 50]);
    // The mark covers pixels 100 to 119 both ways: two points inside it near opposite corners and
    // one just outside show that the trails were not shifted, rescaled or smeared.
    expect(rgbaAt(stage.penTrails(), 101, 101)).toEqual([0, 0, 255, 255]);
    expect(rgbaAt(stage.penTrails(), 119, 119)).toEqual([0, 0, 255, 255]);
    expect(rgbaAt(stage.penTrails(), 121, 121)[3]).toBe(0);
  });

  it('brings the turtle back to a sprite that wore it', () => {
    call(COSTUME, 'A', 30);
    // No costume means the turtle, so null has to be restored as well as a real costume.
    expect(sprite.costume).toBeNull();
  });
});

describe('showing text', () => {
  it('wears the text costume, and the sprite again after "显示角色"', () => {
    call('显示文字 _', '你好');
    expect(global('_AnimatedText_font_text')).toBe('你好');
    expect(sprite.costume?.name).toBe('你好');
    expect(sprite.getCostumeIdx()).toBe(0);
    call('显示角色');
    expect(global('_AnimatedText_font_text')).toBe('');
    expect(sprite.costume).toBeNull();
  });

  it('wears an emoji at size 100; the script beside it, run by hand, centres its rotation centre', () => {
    call('显示 emoji 角色 _', '🚀');
    const c = sprite.costume!;
    expect(c.name).toBe('🚀');
    expect(c.height()).toBeGreaterThan(60);
    const d = globalBlocksOf(stage).find((x) => x.abstractSpec() === '显示 emoji 角色 _')!;
    // Scripts lying beside the definition are not part of its body, so calling the block does not
    // run them; the first entry with a selector is taken and run by itself.
    const loose = d.scripts.find((x) => x.selector);
    sprite.gotoXY(30, 20);
    sprite.setHeading(120);
    run(loose, sprite);
    const centred = sprite.costume!;
    expect(centred.name).toBe('🚀');
    // Zero digits of precision accepts a difference below half a pixel, which leaves room for
    // rounding of the centre.
    expect(centred.rotationCenter.x).toBeCloseTo(centred.width() / 2, 0);
    expect(centred.rotationCenter.y).toBeCloseTo(centred.height() / 2, 0);
    expect([sprite.xPosition(), sprite.yPosition(), sprite.direction()]).toEqual([30, 20, 120]);
    expect(rgbaAt(stage.penTrails(), 240, 180)[3]).toBe(0);
  });

  // costumes as a viewer sees them: the one worn at the end of each step
  async function watch(b: any): Promise<{ name: string; at: number }[]> {
    // Steps the process by hand, since `run` would only show the final costume. If a costume
    // changes twice within one step, only the last is noted.
    const proc = new Process(b, sprite);
    const seen: { name: string; at: number }[] = [];
    let last: any = sprite.costume;
    const t0 = Date.now();
    // The time limit keeps a script that never ends from hanging the test; what was seen until
    // then is returned.
    while (!proc.isDone && Date.now() - t0 < 10_000) {
      proc.runStep();
      if (sprite.costume !== last) {
        last = sprite.costume;
        seen.push({ name: last?.name ?? 'Turtle', at: Date.now() });
      }
      // Lets real time pass between steps so that the script's waits can end; 4 ms is short beside
      // the 50 ms being measured.
      await new Promise((r) => setTimeout(r, 4));
    }
    // A script error is kept on the process rather than thrown by the step, so it is raised here.
    if (proc.errorMessage) throw new Error(proc.errorMessage);
    return seen;
  }

  it('types a text letter by letter, waiting 0.05 seconds after each', async () => {
    const seen = await watch(block('将特效设为 _ 显示文字 _', '打字', 'abcd'));
    expect(seen.map((s) => s.name)).toEqual(['a', 'ab', 'abc', 'abcd']);
    // Four costumes give three gaps. The bound is 45 rather than 50 because Date.now counts whole
    // milliseconds and a change is noted only after its step.
    for (let i = 1; i < seen.length; i++) expect(seen[i].at - seen[i - 1].at).toBeGreaterThanOrEqual(45);
  });
});
