// What the editor's look-and-feel settings add to editing: the click of a
// dropped block and scripts gliding to their new places.
import { hostOptions } from '../options';
import { catalogueSound, soundPlayer } from '../objects/sound';
import type { Morph } from '../world/morph';

// a dropped block clicks while the clicking sound is on
export function playClick(): void {
  if (!hostOptions.clickSound) return;
  const click = catalogueSound('click');
  if (click) soundPlayer.play(click, 0.5);
}

const GLIDE_FRAMES = 8;

// Moves views to their places over a few frames while animations are on, at
// once otherwise; `done` runs when they are there.
export function glideTo(moves: [Morph, { x: number; y: number }][], done: () => void): void {
  const world = moves[0]?.[0].world();
  if (!hostOptions.animations || !world || typeof world.deferStep !== 'function') {
    done();
    return;
  }
  const from = moves.map(([m]) => ({ x: m.left(), y: m.top() }));
  let frame = 0;
  const step = () => {
    frame++;
    const t = frame / GLIDE_FRAMES;
    moves.forEach(([m, to], i) => m.setPosition(Math.round(from[i].x + (to.x - from[i].x) * t), Math.round(from[i].y + (to.y - from[i].y) * t)));
    world.changed();
    if (frame < GLIDE_FRAMES) world.deferStep(step);
    else done();
  };
  world.deferStep(step);
}
