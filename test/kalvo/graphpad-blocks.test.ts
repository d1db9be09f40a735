// The GraphPad blocks of the real block file in a headless host.
import { describe, expect, it } from 'vitest';
import { headlessHost, L, plain } from './kit';
import { groupColor } from '../../Vesk/libraries/Kalvo/lib/graphpad';

/**
 * Steps a linear congruential generator modulo 2^31 and returns the new state divided by 2^31, so
 * values lie in [0, 1). Products may pass 2^53 and be rounded, but the same seed still gives the
 * same sequence on every run.
 */
const seeded = (seed: number) => {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
};
const NEW = 'new GraphPad of width _ and height _';
const state = (h: ReturnType<typeof headlessHost>, name: string) => h.sprite.variables.getVar(`__GraphPad_${name}__`);
/**
 * Reads one canvas pixel and drops its alpha, so a transparent pixel would read as black here, not
 * as white.
 */
const pixel = (costume: any, x: number, y: number) => Array.from(costume.canvas.getContext('2d').getImageData(x, y, 1, 1).data).slice(0, 3);

describe('GraphPad blocks', () => {
  it('build a graph of 6 vertices, draw it, find a content both ways and report shortest paths', () => {
    const h = headlessHost({ random: seeded(11) });
    const props = h.call(NEW, 400, 300);
    expect(plain(props).map((p: unknown[]) => p[0])).toEqual(['xLeft', 'xRight', 'yUpper', 'yLower', 'verticesMinRadius', 'verticesGrowing', 'verticesContentShown', 'edgesWithWeights', 'edgesShowWeights', 'edgesDirected', 'lineWidth', 'lineColor', 'offsets', 'initialCostume', 'costumeWidth', 'costumeHeight', 'width', 'heighth', 'backColor']);
    const blank = state(h, 'blank');
    expect(h.sprite.costume).toBe(blank);
    h.call('add _ random vertices', 6);
    expect(plain(state(h, 'matrix'))).toEqual(Array(6).fill(Array(6).fill('X')));
    // The route 1–2–3–4 costs 3 + 4 + 2 = 9 and beats the direct edge of 20. One weight is the
    // text '2', so the sum also shows that numeral texts add as numbers. Edge 5–6 forms a second,
    // separate component.
    for (const [a, b, w] of [[1, 2, 3], [2, 3, 4], [3, 4, '2'], [1, 4, 20], [5, 6, 1]]) h.call('set edge _ to _ weight _', a, b, w);
    h.call('add _ random edges', 0);
    // Vertex 9 does not exist among the six. The degrees and the empty message list checked
    // further down show that the call changes nothing and raises no complaint.
    h.call('set edge _ to _ weight _', 1, 9, 5);
    h.call('set content of vertex _ to _', 4, 'goal');
    // The same content stands in both components, so the start vertex decides the answer: from 1
    // the search can reach only vertex 4, from 6 only vertex 5.
    h.call('set content of vertex _ to _', 5, 'goal');
    h.call('draw graph');
    const drawn = h.sprite.costume;
    expect(drawn).not.toBe(blank);
    // Slot 6 is the degree: vertices 1 to 4 form a ring with two edges each, 5 and 6 share one
    // edge.
    expect(plain(state(h, 'vertices')).map((v: unknown[]) => v[6])).toEqual([2, 2, 2, 2, 1, 1]);
    // the blank pad stays blank; the drawing shows vertex 1 in its group colour
    const [x1, y1] = plain(state(h, 'vertices'))[0];
    expect(pixel(blank, x1, y1)).toEqual([255, 255, 255]);
    expect(pixel(drawn, x1, y1)).toEqual(groupColor(plain(state(h, 'vertices'))[0][5]));
    expect(plain(h.call('depth-first search for _ from _', 'goal', 1))).toEqual([true, 'goal found in vertex 4']);
    expect(plain(h.call('breadth-first search for _ from _', 'goal', 6))).toEqual([true, 'goal found in vertex 5']);
    // the search clears the marks of the one before
    expect(plain(state(h, 'vertices')).map((v: unknown[]) => v[4])).toEqual([false, false, false, false, true, true]);
    expect(plain(h.call('depth-first search for _ from _', 'nobody', 7))).toEqual([false, 'nobody not found!']);
    expect(h.call('shortest path from _ to _', 1, 4)).toBe(9);
    expect(h.call('shortest path from _ to _', 1, 5)).toBe(-1);
    // Pairs of vertex and distance in vertex order. Vertices 5 and 6 cannot be reached from 1 and
    // are left out, where the single-path block reports -1.
    expect(plain(h.call('all shortest paths from _', 1))).toEqual([[1, 0], [2, 3], [3, 7], [4, 9]]);
    h.call('remove edge _ to _', 3, 4);
    expect(h.call('shortest path from _ to _', 1, 4)).toBe(20);
    expect(h.editor.messages).toEqual([]);
  });

  it('keep a directed graph one way, and clear the marks', () => {
    const h = headlessHost({ random: seeded(5) });
    const props = h.call(NEW, 200, 200);
    // Property rows hold the name in slot 1 and the value in slot 2. The switch must come before
    // the edge is set, or the weight would be stored in both directions.
    props.contents.find((p: any) => p.at(1) === 'edgesDirected').put(true, 2);
    h.call('add _ random vertices', 3);
    h.call('set edge _ to _ weight _', 1, 2, 4);
    // Three vertices have just six directed cells, so 20 requests exceed the room. The 4 checked
    // below shows that a random edge does not overwrite an existing one.
    h.call('add _ random edges', 20);
    const m = plain(state(h, 'matrix'));
    expect(m[0][1]).toBe(4);
    h.call('remove edge _ to _', 1, 2);
    expect(plain(state(h, 'matrix'))[0][1]).toBe('X');
    // Whatever the random edges put into the cell for 2 to 1 must survive the removal of 1 to 2.
    expect(plain(state(h, 'matrix'))[1][0]).toBe(m[1][0]);
    // The search marks at least its start vertex, so clearing has something to undo.
    h.call('breadth-first search for _ from _', 'x', 1);
    h.call('clear marks');
    expect(plain(state(h, 'vertices')).map((v: unknown[]) => v[4])).toEqual([false, false, false]);
  });

  it.each([false, true])('with offsets [40, 25], a click on a drawn vertex reports it (contents shown: %s)', (shown) => {
    const h = headlessHost({ random: seeded(3) });
    const props = h.call(NEW, 400, 300);
    props.contents.find((p: any) => p.at(1) === 'offsets').put(L([40, 25]), 2);
    props.contents.find((p: any) => p.at(1) === 'verticesContentShown').put(shown, 2);
    h.sprite.gotoXY(30, -20);
    // the stage point over a pixel of the pad: the costume's centre sits at the sprite's position
    const mouseAt = (cx: number, cy: number) => h.stage.setMouse(cx - 200 + 30, 150 - cy - 20);
    mouseAt(100, 60);
    h.call('add a vertex at the mouse');
    mouseAt(300, 220);
    h.call('add a vertex at the mouse');
    // Records hold the pixel minus the offsets: (100 - 40, 60 - 25) = (60, 35). The loop below
    // adds the offsets back to find the drawn place.
    expect(plain(state(h, 'vertices')).map((v: unknown[]) => v.slice(0, 2))).toEqual([[60, 35], [260, 195]]);
    h.call('add _ random vertices', 1);
    h.call('draw graph');
    plain(state(h, 'vertices')).forEach(([x, y]: number[], i: number) => {
      const at = [x + 40, y + 25];
      // drawn there (the disc, or the outline of the white label box), and found there
      expect(pixel(h.sprite.costume, at[0], shown ? at[1] - 14 : at[1])).not.toEqual([255, 255, 255]);
      mouseAt(at[0], at[1]);
      expect(h.call('vertex at mouse')).toBe(i + 1);
    });
    mouseAt(200, 10);
    expect(h.call('vertex at mouse')).toBe('no vertex at this position!');
  });
});
