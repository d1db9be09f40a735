// The animated-text blocks on the real start page: the typing effect in real
// frames, the other effects, and a picture of "显示文字" on the stage.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { EditorSession } from '../support/browser';
import { openWithLibrary, runBlock } from '../gamepad/library-page';

const OUT = path.resolve(__dirname, '../../test-output/animatedtext');
/**
 * One page serves all tests here, in order, so settings and costumes left by one are still there
 * for the next.
 */
let s: EditorSession;

beforeAll(async () => {
  s = await openWithLibrary('AnimatedText.xml', { width: 1280, height: 800 });
}, 60_000);
// The session is still undefined if opening the page failed, hence the optional call.
afterAll(async () => s?.close());

// runs a block while noting each costume the sprite puts on for the first time
async function watch(label: string, inputs: unknown[]): Promise<{ names: string[]; times: number[]; error: string | null }> {
  // The function runs inside the page and cannot see this file's variables, so label and inputs
  // are passed as arguments.
  return s.page.evaluate(async ([l, i]) => {
    const w = window as any;
    const sprite = w.ide.currentSprite;
    // Costumes worn or listed before the run count as seen, so only those made by the block are
    // noted.
    const seen = new Set([sprite.costume, ...sprite.costumes.asArray()]);
    const names: string[] = [];
    const times: number[] = [];
    // An own property hides the prototype's method for this one sprite; the call still goes
    // through to it, and deleting the property afterwards uncovers it again.
    sprite.wearCostume = function (c: any) {
      if (c && !seen.has(c) && c.name !== 'Costume') {
        seen.add(c);
        names.push(c.name);
        times.push(performance.now());
      }
      return window.Vesk.Sprite.prototype.wearCostume.call(this, c);
    };
    const r = await w.libRun(l, i);
    delete sprite.wearCostume;
    return { names, times, error: r.error };
  }, [label, inputs] as const);
}

describe('animated text on the stage', () => {
  it('types four letters as four costumes about 0.05 seconds apart', async () => {
    const r = await watch('将特效设为 _ 显示文字 _', ['打字', '动画文字']);
    expect(r.error).toBeNull();
    expect(r.names).toEqual(['动', '动画', '动画文', '动画文字']);
    const gaps = r.times.slice(1).map((t, k) => t - r.times[k]);
    for (const g of gaps) {
      expect(g).toBeGreaterThanOrEqual(45);
      // The upper bound leaves room for late frames but still catches a wait that is far too long.
      expect(g).toBeLessThan(150);
    }
  });

  it('grows the text through 25 sizes and ends a rainbow in the text colour', async () => {
    const grow = await watch('将特效设为 _ 显示文字 _', ['放大', 'Go']);
    expect(grow.names.length).toBe(25);
    const rainbow = await watch('将特效设为 _ 显示文字 _', ['彩虹', 'Go']);
    expect(rainbow.error).toBeNull();
    // Costumes are told apart as objects, not by name, so 101 pictures that are all named 'Go'
    // count as 101.
    expect(rainbow.names.length).toBe(101);
    expect(rainbow.names.every((n) => n === 'Go')).toBe(true);
    expect(await s.page.evaluate(() => window.ide.currentSprite.color.toString())).toBe('rgba(0,0,0,1)');
  });

  it('shows "显示文字" as a costume of the text, in lines, over the pen trails it leaves alone', async () => {
    await s.page.evaluate(() => {
      const w = window as any;
      const sprite = w.ide.currentSprite;
      // a pen line that must stay where it is
      sprite.up();
      // The pen is up on the way to the start and away from the end, so the trails gain just one
      // level line at y = -150.
      sprite.gotoXY(-200, -150);
      sprite.setColor(new window.Vesk.Color(0, 120, 255));
      sprite.setSize(6);
      sprite.down();
      sprite.gotoXY(200, -150);
      sprite.up();
      sprite.gotoXY(-150, 60);
    });
    // The trails as an encoded picture: comparing the strings later finds any changed pixel.
    const trailsBefore = await s.page.evaluate(() => window.ide.stage.penTrails().toDataURL());
    await s.page.evaluate(() => {
      const w = window as any;
      // The colour is built in the page because a class instance would not survive being passed in
      // from the test.
      return w.libRun('将文字颜色设为 _', [new window.Vesk.Color(200, 30, 60)]);
    });
    await runBlock(s, '将文字宽度设为 _', [300]);
    const shown = await runBlock(s, '显示文字 _', ['欢迎来到我的项目！这是一段会换行的文字']);
    expect(shown.error).toBeNull();
    const r = await s.page.evaluate(() => {
      const w = window as any;
      const sprite = w.ide.currentSprite;
      return {
        name: sprite.costume?.name,
        height: sprite.costume?.height(),
        trails: w.ide.stage.penTrails().toDataURL(),
        position: [sprite.xPosition(), sprite.yPosition()],
      };
    });
    expect(r.name).toBe('欢迎来到我的项目！这是一段会换行的文字');
    // 300 / 25 = 12 characters a line: two lines of text
    expect(r.height).toBeGreaterThan(45);
    expect(r.trails).toBe(trailsBefore);
    expect(r.position).toEqual([-150, 60]);
    // Gives the page time to draw the new costume before the screenshot; the checks above read the
    // objects directly and need no wait.
    await new Promise((res) => setTimeout(res, 100));
    const box = await s.page.evaluate(() => window.ide.layoutReport().stage);
    fs.mkdirSync(OUT, { recursive: true });
    await s.page.screenshot({ path: path.join(OUT, 'show-text.png'), clip: { x: box.left, y: box.top, width: box.width, height: box.height } });
    // The session is shared, so its error list is not limited to this test.
    expect(s.errors).toEqual([]);
  });
});
