// Draws the starter costumes and backgrounds as SVG and writes their
// catalogues. Run it after changing a drawing: node tools/media/starter-art.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LICENSE = 'Drawn for Vesk; free to use, change and share (CC0 1.0).';

/**
 * The viewBox equals the pixel size, so the bodies are written in plain pixels with y growing
 * downwards from the top left corner. Later elements paint over earlier ones, which is why the
 * order inside a body matters.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`;
/**
 * The pupil has half the radius of the white and is shifted sideways by look. eye(28, 42) gives a
 * white of radius 5 at x 28 and a pupil of radius 2.5 at x 29, glancing right; a negative look
 * would turn it left.
 */
const eye = (x, y, r = 5, look = 1) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" stroke="#222" stroke-width="1.5"/><circle cx="${x + look}" cy="${y}" r="${r / 2}" fill="#222"/>`;

// -- characters, each with a few costumes ----------------------------------

function cat(step) {
  // Only the legs depend on step, so the two costumes alternate as a walk while head and body stay
  // put. Both versions drop 18 units from y 92 to y 110, which keeps the feet on the same ground
  // line.
  const legs = step ? 'M38 92 l-6 18 M52 92 l4 18 M70 92 l-4 18 M84 92 l6 18' : 'M40 92 v18 M54 92 v18 M68 92 v18 M82 92 v18';
  return svg(130, 115, `<path d="M96 70 q30 -10 24 -40" fill="none" stroke="#e8912d" stroke-width="8" stroke-linecap="round"/>
<ellipse cx="62" cy="78" rx="34" ry="20" fill="#f4a640" stroke="#b5651d" stroke-width="2"/>
<path d="${legs}" stroke="#b5651d" stroke-width="8" stroke-linecap="round"/>
<circle cx="36" cy="44" r="24" fill="#f4a640" stroke="#b5651d" stroke-width="2"/>
<path d="M16 32 l2 -24 l16 14 z M40 22 l14 -16 l4 24 z" fill="#f4a640" stroke="#b5651d" stroke-width="2"/>
${eye(28, 42)}${eye(44, 42)}
<path d="M34 52 l2 3 l2 -3 z" fill="#d94d6a"/><path d="M30 58 q6 5 12 0" fill="none" stroke="#222" stroke-width="1.5"/>
<path d="M20 54 h-14 M20 58 l-12 4 M52 54 h14 M52 58 l12 4" stroke="#222" stroke-width="1"/>`);
}

function dog(step) {
  // The dog's legs don't move: step swings the tail higher, shifts the left ear by 2 units and
  // adds the tongue. The tail is drawn first so that the body hides its root.
  const tail = step ? 'M100 66 q18 -20 14 -34' : 'M100 66 q22 -6 24 -24';
  return svg(135, 115, `<path d="${tail}" fill="none" stroke="#8a5a2b" stroke-width="7" stroke-linecap="round"/>
<rect x="34" y="56" width="70" height="34" rx="16" fill="#c98b4e" stroke="#6e4520" stroke-width="2"/>
<path d="M42 88 v20 M58 88 v20 M82 88 v20 M96 88 v20" stroke="#6e4520" stroke-width="8" stroke-linecap="round"/>
<circle cx="36" cy="46" r="24" fill="#c98b4e" stroke="#6e4520" stroke-width="2"/>
<ellipse cx="${step ? 16 : 18}" cy="46" rx="8" ry="18" fill="#6e4520"/><ellipse cx="56" cy="44" rx="8" ry="18" fill="#6e4520"/>
${eye(30, 40)}${eye(44, 40)}<ellipse cx="37" cy="54" rx="6" ry="4" fill="#222"/>
<path d="M30 62 q7 6 14 0" fill="none" stroke="#222" stroke-width="1.5"/>${step ? '<path d="M36 63 q2 8 6 0" fill="#e5647a"/>' : ''}`);
}

function bird(wingsUp) {
  // Both wing shapes start at x 46 on the body, one sweeping above it and one below. The wing is
  // painted after the body and so lies on top of it.
  const wing = wingsUp ? 'M46 44 q10 -40 34 -30 q-8 20 -20 34 z' : 'M46 50 q14 34 36 26 q-10 -18 -22 -28 z';
  return svg(110, 90, `<ellipse cx="50" cy="50" rx="30" ry="22" fill="#3fa9f5" stroke="#1b6fa8" stroke-width="2"/>
<path d="M20 46 l-16 -8 l4 12 l-6 10 z" fill="#1b6fa8"/>
<path d="${wing}" fill="#8fd0ff" stroke="#1b6fa8" stroke-width="2"/>
<circle cx="78" cy="38" r="15" fill="#3fa9f5" stroke="#1b6fa8" stroke-width="2"/>${eye(82, 34, 4)}
<path d="M92 38 l14 4 l-14 4 z" fill="#f7b500" stroke="#b07d00" stroke-width="1"/>
<path d="M44 72 v10 M56 72 v10" stroke="#b07d00" stroke-width="3"/>`);
}

function fish(colour, tailUp) {
  // Only the tail differs between the two poses. It is painted before the body ellipse, which
  // covers the place where they join, and takes the same colour, so a recoloured fish needs just
  // the one argument.
  const tail = tailUp ? 'M22 42 l-20 -20 l6 26 z' : 'M22 46 l-20 -8 l0 24 z';
  return svg(110, 80, `<path d="${tail}" fill="${colour}" stroke="#333" stroke-width="2"/>
<ellipse cx="56" cy="44" rx="36" ry="24" fill="${colour}" stroke="#333" stroke-width="2"/>
<path d="M48 22 q10 -14 22 -2" fill="${colour}" stroke="#333" stroke-width="2"/>
<path d="M46 30 q6 14 0 28 M58 28 q6 16 0 32" fill="none" stroke="#333" stroke-width="1" opacity="0.5"/>
${eye(76, 38, 6)}<path d="M86 52 q4 2 6 -2" fill="none" stroke="#333" stroke-width="1.5"/>`);
}

function butterfly(open) {
  // Folding squeezes the wings horizontally. The group is first moved to (60, 50), so the scaling
  // runs about the body's axis: a wing tip 54 units out ends up 18.9 units out at 0.35. The body
  // and feelers lie outside the group and keep their width.
  const w = open ? 1 : 0.35;
  const wings = (c1, c2) => `<g transform="translate(60 50) scale(${w} 1)"><path d="M0 0 q-50 -50 -54 -10 q0 20 54 10 z" fill="${c1}" stroke="#4a2a6a" stroke-width="2"/>
<path d="M0 0 q-44 40 -40 14 q4 -10 40 -14 z" fill="${c2}" stroke="#4a2a6a" stroke-width="2"/>
<path d="M0 0 q50 -50 54 -10 q0 20 -54 10 z" fill="${c1}" stroke="#4a2a6a" stroke-width="2"/>
<path d="M0 0 q44 40 40 14 q-4 -10 -40 -14 z" fill="${c2}" stroke="#4a2a6a" stroke-width="2"/></g>`;
  return svg(120, 100, `${wings('#b57bee', '#f59ad6')}<ellipse cx="60" cy="52" rx="5" ry="24" fill="#4a2a6a"/>
<path d="M58 30 q-8 -16 -14 -20 M62 30 q8 -16 14 -20" fill="none" stroke="#4a2a6a" stroke-width="2"/>`);
}

function robot(pose) {
  // The pose must be one of these keys, since any other would put the word undefined into the
  // path. The wave pose combines the lowered left arm of stand with a raised right arm.
  const arms = {
    stand: 'M26 62 l-14 28 M94 62 l14 28',
    up: 'M26 62 l-16 -26 M94 62 l16 -26',
    wave: 'M26 62 l-14 28 M94 62 l20 -22',
  }[pose];
  return svg(120, 140, `<path d="${arms}" stroke="#6b7a8f" stroke-width="9" stroke-linecap="round"/>
<line x1="60" y1="6" x2="60" y2="18" stroke="#6b7a8f" stroke-width="3"/><circle cx="60" cy="6" r="5" fill="#ff5a5a"/>
<rect x="32" y="18" width="56" height="36" rx="8" fill="#b8c4d6" stroke="#4d5a6d" stroke-width="2"/>
<circle cx="48" cy="34" r="7" fill="#3ad1e0" stroke="#4d5a6d" stroke-width="2"/><circle cx="72" cy="34" r="7" fill="#3ad1e0" stroke="#4d5a6d" stroke-width="2"/>
<rect x="46" y="44" width="28" height="4" rx="2" fill="#4d5a6d"/>
<rect x="26" y="56" width="68" height="50" rx="8" fill="#9aa9c0" stroke="#4d5a6d" stroke-width="2"/>
<circle cx="46" cy="74" r="5" fill="#ffd34d"/><circle cx="60" cy="74" r="5" fill="#62d26f"/><circle cx="74" cy="74" r="5" fill="#ff5a5a"/>
<path d="M44 106 v24 M76 106 v24" stroke="#6b7a8f" stroke-width="10" stroke-linecap="round"/>`);
}

function kid(jump) {
  // Jumping lifts the whole group by 10 units on top of the shorter, spread legs. The feet end at
  // y 130 when standing and at 114 - 10 = 104 in the jump, while the picture keeps its size.
  const y = jump ? -10 : 0;
  const legs = jump ? 'M52 100 l-12 14 M68 100 l12 14' : 'M52 100 v30 M68 100 v30';
  const arms = jump ? 'M44 64 l-18 -24 M76 64 l18 -24' : 'M44 64 l-14 28 M76 64 l14 28';
  return svg(120, 140, `<g transform="translate(0 ${y})"><path d="${legs}" stroke="#2f4f9f" stroke-width="10" stroke-linecap="round"/>
<path d="${arms}" stroke="#f2c79b" stroke-width="8" stroke-linecap="round"/>
<rect x="42" y="56" width="36" height="48" rx="10" fill="#ff7043" stroke="#bf4a24" stroke-width="2"/>
<circle cx="60" cy="34" r="22" fill="#f2c79b" stroke="#b98a5e" stroke-width="2"/>
<path d="M38 30 q4 -24 22 -22 q20 0 22 22 q-10 -10 -22 -10 q-12 0 -22 10 z" fill="#5b3a1e"/>
${eye(52, 34, 4)}${eye(68, 34, 4)}<path d="M52 44 q8 7 16 0" fill="none" stroke="#8a3b2b" stroke-width="2"/></g>`);
}

function ghost(happy) {
  // A curved line makes the smile and a filled oval the open mouth; nothing else changes between
  // the two costumes.
  const mouth = happy ? '<path d="M40 58 q10 10 20 0" fill="none" stroke="#333" stroke-width="2.5"/>' : '<ellipse cx="50" cy="60" rx="6" ry="8" fill="#333"/>';
  // The arc spans x 10 to 90 with radius 40, making the round top. The hem is a zigzag running
  // back from x 90 to x 23, and closing the path draws its last stroke to (10, 100).
  return svg(100, 110, `<path d="M10 100 v-50 a40 40 0 0 1 80 0 v50 l-13 -10 l-14 10 l-13 -10 l-14 10 l-13 -10 z" fill="#f6f6ff" stroke="#9a9ac0" stroke-width="2"/>
<ellipse cx="36" cy="42" rx="7" ry="9" fill="#333"/><ellipse cx="64" cy="42" rx="7" ry="9" fill="#333"/>${mouth}`);
}

function bee(wingsUp) {
  // Raised wings are taller and closer together (ry 16 at x 42 and 58), lowered ones flatter and
  // wider apart (ry 10 at x 40 and 60). They are drawn before the body, whose top edge at y 26
  // hides their lower ends.
  return svg(100, 80, `<ellipse cx="${wingsUp ? 42 : 40}" cy="${wingsUp ? 16 : 26}" rx="14" ry="${wingsUp ? 16 : 10}" fill="#dff3ff" stroke="#7aa" stroke-width="1.5" opacity="0.9"/>
<ellipse cx="${wingsUp ? 58 : 60}" cy="${wingsUp ? 16 : 26}" rx="14" ry="${wingsUp ? 16 : 10}" fill="#dff3ff" stroke="#7aa" stroke-width="1.5" opacity="0.9"/>
<ellipse cx="50" cy="48" rx="32" ry="22" fill="#ffd21f" stroke="#333" stroke-width="2"/>
<path d="M40 27 v42 M56 26 v44" stroke="#333" stroke-width="8"/>
<path d="M18 48 l-14 0" stroke="#333" stroke-width="3"/>${eye(76, 42, 5)}
<path d="M78 30 q4 -12 12 -14" fill="none" stroke="#333" stroke-width="2"/>`);
}

// -- things -----------------------------------------------------------------

const ball = (c) => svg(60, 60, `<circle cx="30" cy="30" r="27" fill="${c}" stroke="#333" stroke-width="2"/><path d="M6 24 q24 10 48 0 M10 44 q20 -8 40 0" fill="none" stroke="#fff" stroke-width="3"/>`);
/**
 * Ten corners, 36 degrees apart, alternate between the tips at radius 32 and the notches at radius
 * 14 around the centre (36, 36).
 */
const star = (c) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? 14 : 32;
    // Starting at minus a quarter turn puts the first tip at the top, because y grows downwards.
    // Corner 0 is (36.0, 4.0) and corner 1, a notch, is (44.2, 24.7).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(36 + r * Math.cos(a)).toFixed(1)},${(36 + r * Math.sin(a)).toFixed(1)}`);
  }
  return svg(72, 72, `<polygon points="${pts.join(' ')}" fill="${c}" stroke="#b08000" stroke-width="2"/>`);
};
/**
 * Drawings without a variant are finished strings; those with a colour or a state are functions,
 * called where the costume list is built.
 */
const apple = svg(70, 80, `<path d="M35 22 q-30 -12 -30 24 q0 30 30 30 q30 0 30 -30 q0 -36 -30 -24 z" fill="#e53935" stroke="#8e1b1b" stroke-width="2"/><path d="M35 22 q0 -12 6 -18" stroke="#5d3a1a" stroke-width="4" fill="none"/><path d="M40 12 q14 -10 20 2 q-12 8 -20 -2 z" fill="#4caf50"/><ellipse cx="22" cy="38" rx="5" ry="9" fill="#fff" opacity="0.5"/>`);
/**
 * Each lobe's arc joins points 34.4 units apart, more than twice the radius of 16. SVG enlarges a
 * radius that is too small until it just fits, so the lobes come out as half circles.
 */
const heart = svg(70, 64, `<path d="M35 60 l-28 -28 a16 16 0 0 1 28 -20 a16 16 0 0 1 28 20 z" fill="#ff4f81" stroke="#b0204c" stroke-width="2"/>`);
/**
 * The trunk is painted first, and the lowest circle of leaves reaches down to y 108, covering the
 * trunk's top edge at y 96.
 */
const tree = svg(110, 150, `<rect x="46" y="96" width="18" height="50" fill="#7a4a22" stroke="#4a2a10" stroke-width="2"/><circle cx="55" cy="50" r="34" fill="#43a047"/><circle cx="30" cy="74" r="26" fill="#388e3c"/><circle cx="80" cy="74" r="26" fill="#2e7d32"/><circle cx="55" cy="84" r="24" fill="#43a047"/>`);
const house = svg(130, 120, `<rect x="20" y="54" width="90" height="62" fill="#ffe0a6" stroke="#8a6a3a" stroke-width="2"/><path d="M10 58 l55 -50 l55 50 z" fill="#c0392b" stroke="#7b241c" stroke-width="2"/><rect x="56" y="80" width="20" height="36" fill="#8a5a2b"/><rect x="28" y="66" width="20" height="18" fill="#9ad4ff" stroke="#555"/><rect x="84" y="66" width="20" height="18" fill="#9ad4ff" stroke="#555"/>`);
/**
 * The colour fills the bodywork only. The wheels come after it so that they overlap its lower edge
 * at y 56, and they reach down to y 74.
 */
const car = (c) => svg(150, 80, `<path d="M10 56 v-16 q0 -6 8 -8 l26 -4 l16 -18 h44 l20 20 l16 4 q6 2 6 8 v14 z" fill="${c}" stroke="#333" stroke-width="2"/><path d="M64 16 h16 v16 h-30 z M86 16 h14 l14 16 h-28 z" fill="#bfe6ff" stroke="#333" stroke-width="1.5"/><circle cx="40" cy="60" r="14" fill="#333"/><circle cx="40" cy="60" r="6" fill="#ccc"/><circle cx="112" cy="60" r="14" fill="#333"/><circle cx="112" cy="60" r="6" fill="#ccc"/><rect x="134" y="42" width="8" height="6" fill="#ffd54f"/>`);
/**
 * The flames start at y 110, exactly where the hull ends, and use the space down to y 150. The
 * version without them keeps the same height, so the hull has the same position in both pictures.
 */
const rocket = (flame) => svg(70, 150, `${flame ? '<path d="M22 110 q13 40 13 40 q0 0 13 -40 z" fill="#ff9800"/><path d="M28 110 q7 24 7 24 q0 0 7 -24 z" fill="#ffeb3b"/>' : ''}<path d="M35 4 q22 24 22 70 v36 h-44 v-36 q0 -46 22 -70 z" fill="#eceff1" stroke="#546e7a" stroke-width="2"/><circle cx="35" cy="54" r="10" fill="#4fc3f7" stroke="#546e7a" stroke-width="2"/><path d="M13 84 l-12 26 h12 z M57 84 l12 26 h-12 z" fill="#e53935" stroke="#8e1b1b" stroke-width="2"/>`);
/**
 * The string comes first and the knot last, so the string runs out from behind the balloon. The
 * pale oval is a highlight that tints whatever colour is passed in.
 */
const balloon = (c) => svg(60, 120, `<path d="M30 80 q-4 20 4 38" fill="none" stroke="#555" stroke-width="1.5"/><ellipse cx="30" cy="40" rx="26" ry="34" fill="${c}" stroke="#333" stroke-width="1.5"/><path d="M26 74 h8 l-4 6 z" fill="${c}" stroke="#333" stroke-width="1"/><ellipse cx="20" cy="26" rx="5" ry="9" fill="#fff" opacity="0.5"/>`);
/**
 * Three arcs form the puffs from (30, 70) round to (116, 70). Closing the path between those two
 * points of equal height makes the flat base.
 */
const cloud = svg(140, 80, `<path d="M30 70 a22 22 0 0 1 4 -44 a30 30 0 0 1 56 -6 a24 24 0 0 1 26 50 z" fill="#fff" stroke="#b0bec5" stroke-width="2"/>`);
/**
 * Twelve rays, 30 degrees apart, run from radius 36 to radius 50 and so start 6 units outside the
 * disc's radius of 30. Ray 0 goes from (91.0, 55.0) to (105.0, 55.0).
 */
const sun = svg(110, 110, `<g stroke="#f9a825" stroke-width="5" stroke-linecap="round">${Array.from({ length: 12 }, (_, i) => { const a = (i * Math.PI) / 6; return `<line x1="${(55 + 36 * Math.cos(a)).toFixed(1)}" y1="${(55 + 36 * Math.sin(a)).toFixed(1)}" x2="${(55 + 50 * Math.cos(a)).toFixed(1)}" y2="${(55 + 50 * Math.sin(a)).toFixed(1)}"/>`; }).join('')}</g><circle cx="55" cy="55" r="30" fill="#ffeb3b" stroke="#f9a825" stroke-width="3"/>`);
/**
 * The outline mirrors itself about y 30, the middle of the picture, with the tip at (96, 30). That
 * keeps the arrow balanced when it is turned about its centre.
 */
const arrow = svg(100, 60, `<path d="M4 22 h56 v-16 l36 24 l-36 24 v-16 h-56 z" fill="#1e88e5" stroke="#0d47a1" stroke-width="2"/>`);
/**
 * Pressing moves the face's top from y 4 to y 8 and drops the dark strip beneath it. The lower
 * edge stays at y 46 in both states: the strip ends there when released, the face (8 + 38) when
 * pressed. The triangle moves down by the same 4 units, so change these offsets together.
 */
const button = (pressed) => svg(120, 50, `<rect x="4" y="${pressed ? 8 : 4}" width="112" height="${pressed ? 38 : 40}" rx="18" fill="${pressed ? '#2e7d32' : '#43a047'}" stroke="#1b5e20" stroke-width="2"/>${pressed ? '' : '<rect x="4" y="40" width="112" height="6" rx="3" fill="#1b5e20"/>'}<polygon points="50,${pressed ? 16 : 12} 50,${pressed ? 38 : 34} 70,${pressed ? 27 : 23}" fill="#fff"/>`);
/**
 * Square line ends add half the stroke width, 4 units, beyond each end point. The shaft written up
 * to x 94 therefore reaches x 98, just inside the width of 100.
 */
const key = svg(100, 50, `<circle cx="22" cy="25" r="16" fill="none" stroke="#f2b705" stroke-width="8"/><path d="M38 25 h56 M78 25 v14 M90 25 v10" stroke="#f2b705" stroke-width="8" stroke-linecap="square"/>`);
/**
 * The white facet lines run from the two upper corners through (28, 20) and (42, 20) and meet at
 * (35, 56), the outline's lowest point. Moving that point means changing both paths.
 */
const gem = (c) => svg(70, 60, `<path d="M4 20 l14 -16 h34 l14 16 l-31 36 z" fill="${c}" stroke="#333" stroke-width="2"/><path d="M4 20 h62 M18 4 l10 16 l7 36 M52 4 l-10 16 l-7 36 M28 20 l7 -16 l7 16" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.7"/>`);
/**
 * The dark lead is drawn over the wooden cone and shares its tip at (4, 15). At x 10 the cone is
 * about 8.2 units high, so the 8 unit edge of the lead just fits inside it.
 */
const pencil = svg(140, 30, `<path d="M20 4 h100 v22 h-100 z" fill="#ffca28" stroke="#8d6e00" stroke-width="2"/><path d="M20 4 l-16 11 l16 11 z" fill="#f5deb3" stroke="#8d6e00" stroke-width="2"/><path d="M4 15 l6 -4 v8 z" fill="#333"/><rect x="120" y="4" width="16" height="22" fill="#ef9a9a" stroke="#8d6e00" stroke-width="2"/>`);

// -- backgrounds (the stage's size) --------------------------------------------

const W = 480;
/**
 * Changing the size takes more than these two constants: many paths below have 480 and heights
 * such as 300 written into them.
 */
const H = 360;
/**
 * Scenery is painted from back to front. In City the buildings run down to the bottom edge, and
 * the road from y 300 then covers their feet. Windows are counted from the space available: the
 * first building, with top 140 and width 70, gets 4 rows of 3.
 */
const bg = (body) => svg(W, H, body);
/**
 * A vertical blend from top to bottom, used by a fill of url(#id). Each background is a file of
 * its own, so all of them can use the id g; placed inline in one page, those ids would collide.
 */
const grad = (id, top, bottom) => `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`;
/**
 * Scatters n stars over the full width and the top h units. The same seed gives the same sky, so
 * running the script again doesn't change the files, as Math.random would.
 */
function starsAt(n, seed, h = H) {
  // The seed must not be 0, because multiplying would keep it at 0 and put every star in the
  // corner. With seed 7 the state becomes 117649, a fraction of about 0.00005, so the first star
  // of Night Sky has x 0; the next state, 1977326743, gives 0.92 and with h 280 a y of 258.
  let s = seed;
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  // Each star takes three numbers in the order x, y, radius, so adding or reordering a draw
  // changes the whole sky. Radii lie between 0.6 and 2.2.
  return Array.from({ length: n }, () => `<circle cx="${(rnd() * W).toFixed(0)}" cy="${(rnd() * h).toFixed(0)}" r="${(0.6 + rnd() * 1.6).toFixed(1)}" fill="#fff"/>`).join('');
}
/**
 * Each key is the name shown in the catalogue, the source of the file name and the key into
 * backgroundNames, so renaming one means changing both tables. In XY Grid the stage's origin is
 * the picture's centre (240, 180): the label for x 100 stands at 340, while the label for y 100
 * stands at 184 - 100 = 84, because stage y grows upwards and SVG y downwards. The extra 4 centres
 * the text on its grid line.
 */
const backgrounds = {
  'Blue Sky': bg(`${grad('g', '#6ec6ff', '#d6f0ff')}<rect width="${W}" height="${H}" fill="url(#g)"/><rect y="290" width="${W}" height="70" fill="#7cb342"/><path d="M80 90 a18 18 0 0 1 4 -34 a24 24 0 0 1 44 -4 a18 18 0 0 1 18 38 z M300 130 a16 16 0 0 1 4 -30 a22 22 0 0 1 40 -4 a16 16 0 0 1 16 34 z" fill="#fff"/>`),
  'Night Sky': bg(`${grad('g', '#0b1033', '#2a2f6b')}<rect width="${W}" height="${H}" fill="url(#g)"/>${starsAt(90, 7, 280)}<circle cx="390" cy="70" r="34" fill="#fff7c2"/><circle cx="404" cy="60" r="30" fill="#141a45"/><path d="M0 300 q120 -40 240 0 t240 0 v60 h-480 z" fill="#0a0d26"/>`),
  Ocean: bg(`${grad('g', '#4fc3f7', '#01579b')}<rect width="${W}" height="${H}" fill="url(#g)"/><path d="M0 330 q60 -30 120 0 t120 0 t120 0 t120 0 v30 h-480 z" fill="#f3d9a4"/><path d="M40 330 q-10 -60 10 -110 M60 330 q20 -50 0 -90 M400 330 q-14 -70 12 -120 M420 330 q16 -40 -4 -80" fill="none" stroke="#2e7d32" stroke-width="6" stroke-linecap="round"/>${[80, 200, 320].map((x) => `<circle cx="${x}" cy="${120 + (x % 70)}" r="5" fill="none" stroke="#e1f5fe" stroke-width="2"/>`).join('')}`),
  Forest: bg(`${grad('g', '#aee2ff', '#e8f7ff')}<rect width="${W}" height="${H}" fill="url(#g)"/><rect y="280" width="${W}" height="80" fill="#558b2f"/>${[30, 110, 200, 290, 380, 450].map((x, i) => `<rect x="${x - 8}" y="${210 + (i % 2) * 20}" width="16" height="${80 - (i % 2) * 20}" fill="#6d4c41"/><path d="M${x} ${90 + (i % 2) * 30} l-46 ${130 - (i % 2) * 10} h92 z" fill="${i % 2 ? '#2e7d32' : '#1b5e20'}"/>`).join('')}`),
  Desert: bg(`${grad('g', '#ffcc80', '#fff3e0')}<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="380" cy="80" r="40" fill="#fff176"/><path d="M0 260 q120 -50 240 -10 q140 40 240 -20 v130 h-480 z" fill="#e0b36a"/><path d="M0 300 q160 -40 300 0 q100 28 180 0 v60 h-480 z" fill="#d19a4a"/><path d="M100 290 v-60 M100 250 q-20 0 -20 -20 M100 262 q20 0 20 -24" fill="none" stroke="#558b2f" stroke-width="12" stroke-linecap="round"/>`),
  City: bg(`${grad('g', '#90caf9', '#e3f2fd')}<rect width="${W}" height="${H}" fill="url(#g)"/>${[[0, 140, 70], [70, 90, 60], [130, 170, 80], [210, 60, 60], [270, 120, 90], [360, 80, 50], [410, 150, 70]].map(([x, top, w]) => `<rect x="${x}" y="${top}" width="${w}" height="${H - top}" fill="#607d8b" stroke="#37474f"/>` + Array.from({ length: Math.floor((280 - top) / 30) }, (_, r) => Array.from({ length: Math.floor(w / 20) }, (_, c) => `<rect x="${x + 6 + c * 20}" y="${top + 10 + r * 30}" width="10" height="14" fill="#fff59d"/>`).join('')).join('')).join('')}<rect y="300" width="${W}" height="60" fill="#424242"/><path d="M0 330 h480" stroke="#fff" stroke-width="4" stroke-dasharray="30 20"/>`),
  Space: bg(`<rect width="${W}" height="${H}" fill="#070714"/>${starsAt(140, 42)}<circle cx="360" cy="250" r="70" fill="#ff8a65"/><ellipse cx="360" cy="250" rx="110" ry="18" fill="none" stroke="#ffe0b2" stroke-width="6" transform="rotate(-15 360 250)"/><circle cx="90" cy="90" r="26" fill="#90a4ae"/><circle cx="82" cy="82" r="6" fill="#78909c"/>`),
  Room: bg(`<rect width="${W}" height="260" fill="#ffe9c7"/><rect y="260" width="${W}" height="100" fill="#a1887f"/>${Array.from({ length: 12 }, (_, i) => `<line x1="${i * 40}" y1="260" x2="${i * 40 - 60}" y2="360" stroke="#8d6e63" stroke-width="2"/>`).join('')}<rect x="60" y="60" width="120" height="100" fill="#bbdefb" stroke="#795548" stroke-width="8"/><path d="M120 60 v100 M60 110 h120" stroke="#795548" stroke-width="4"/><rect x="300" y="200" width="130" height="70" fill="#8d6e63"/><rect x="300" y="170" width="130" height="34" rx="6" fill="#5d4037"/>`),
  Beach: bg(`${grad('g', '#81d4fa', '#e1f5fe')}<rect width="${W}" height="${H}" fill="url(#g)"/><rect y="200" width="${W}" height="80" fill="#0288d1"/><path d="M0 250 q240 -30 480 10 v100 h-480 z" fill="#ffe082"/><path d="M360 300 q-10 -90 10 -160" fill="none" stroke="#795548" stroke-width="10"/><path d="M370 140 q-50 -10 -80 20 M370 140 q-30 -40 -70 -30 M370 140 q30 -40 70 -20 M370 140 q50 0 70 30" fill="none" stroke="#388e3c" stroke-width="10" stroke-linecap="round"/>`),
  Snow: bg(`${grad('g', '#b3e5fc', '#ffffff')}<rect width="${W}" height="${H}" fill="url(#g)"/><path d="M0 280 q120 -40 240 0 t240 0 v80 h-480 z" fill="#fff"/><circle cx="130" cy="250" r="30" fill="#fff" stroke="#cfd8dc" stroke-width="2"/><circle cx="130" cy="200" r="22" fill="#fff" stroke="#cfd8dc" stroke-width="2"/><path d="M130 202 l14 4 l-14 4 z" fill="#ff7043"/><circle cx="124" cy="194" r="2.5"/><circle cx="136" cy="194" r="2.5"/>${starsAt(60, 3, 300).replaceAll('#fff', '#e3f2fd')}`),
  Mountains: bg(`${grad('g', '#ffccbc', '#fff8e1')}<rect width="${W}" height="${H}" fill="url(#g)"/><path d="M0 300 l100 -160 l70 90 l90 -170 l120 200 l60 -80 l40 60 v120 h-480 z" fill="#78909c"/><path d="M230 130 l30 -70 l32 54 l-20 -8 l-14 14 z M86 162 l14 -22 l16 20 l-12 -4 z" fill="#fff"/><rect y="300" width="${W}" height="60" fill="#8bc34a"/>`),
  'XY Grid': bg(`<rect width="${W}" height="${H}" fill="#fff"/>${Array.from({ length: 25 }, (_, i) => `<line x1="${i * 20}" y1="0" x2="${i * 20}" y2="${H}" stroke="#e0e0e0"/>`).join('')}${Array.from({ length: 19 }, (_, i) => `<line x1="0" y1="${i * 20}" x2="${W}" y2="${i * 20}" stroke="#e0e0e0"/>`).join('')}<line x1="240" y1="0" x2="240" y2="${H}" stroke="#333" stroke-width="2"/><line x1="0" y1="180" x2="${W}" y2="180" stroke="#333" stroke-width="2"/>${[-200, -100, 100, 200].map((v) => `<text x="${240 + v}" y="196" font-family="sans-serif" font-size="11" text-anchor="middle">${v}</text>`).join('')}${[-100, 100].map((v) => `<text x="246" y="${184 - v}" font-family="sans-serif" font-size="11">${v}</text>`).join('')}<text x="466" y="172" font-family="sans-serif" font-size="13">x</text><text x="246" y="14" font-family="sans-serif" font-size="13">y</text>`),
  'Stage Curtains': bg(`<rect width="${W}" height="${H}" fill="#3e2723"/><rect y="300" width="${W}" height="60" fill="#8d6e63"/><ellipse cx="240" cy="240" rx="140" ry="30" fill="#fff59d" opacity="0.4"/><path d="M0 0 h150 q-30 150 -10 330 q-60 -20 -140 0 z" fill="#c62828"/><path d="M480 0 h-150 q30 150 10 330 q60 -20 140 0 z" fill="#c62828"/><rect width="${W}" height="40" fill="#b71c1c"/><path d="M0 40 q40 20 80 0 t80 0 t80 0 t80 0 t80 0 t80 0" fill="#b71c1c"/>`),
};

// -- the catalogues -------------------------------------------------------------

const costumes = [
  // [file stem, English name, zh_CN name, svg]
  ['kitty-a', 'Kitty-a', '小猫-a', cat(0)],
  ['kitty-b', 'Kitty-b', '小猫-b', cat(1)],
  ['dog-a', 'Dog-a', '小狗-a', dog(0)],
  ['dog-b', 'Dog-b', '小狗-b', dog(1)],
  ['bird-a', 'Bird-a', '小鸟-a', bird(true)],
  ['bird-b', 'Bird-b', '小鸟-b', bird(false)],
  ['fish-a', 'Fish-a', '鱼-a', fish('#ff8a3d', false)],
  ['fish-b', 'Fish-b', '鱼-b', fish('#ff8a3d', true)],
  ['fish-blue', 'Fish-blue', '蓝色的鱼', fish('#4fa3ff', false)],
  ['butterfly-a', 'Butterfly-a', '蝴蝶-a', butterfly(true)],
  ['butterfly-b', 'Butterfly-b', '蝴蝶-b', butterfly(false)],
  ['robot-a', 'Robot-a', '机器人-a', robot('stand')],
  ['robot-b', 'Robot-b', '机器人-b', robot('up')],
  ['robot-c', 'Robot-c', '机器人-c', robot('wave')],
  ['kid-a', 'Kid-a', '小朋友-a', kid(false)],
  ['kid-b', 'Kid-b', '小朋友-b', kid(true)],
  ['ghost-a', 'Ghost-a', '幽灵-a', ghost(false)],
  ['ghost-b', 'Ghost-b', '幽灵-b', ghost(true)],
  ['bee-a', 'Bee-a', '蜜蜂-a', bee(true)],
  ['bee-b', 'Bee-b', '蜜蜂-b', bee(false)],
  ['ball-red', 'Ball-red', '红色的球', ball('#e53935')],
  ['ball-blue', 'Ball-blue', '蓝色的球', ball('#1e88e5')],
  ['star', 'Star', '星星', star('#ffd600')],
  ['apple', 'Apple', '苹果', apple],
  ['heart', 'Heart', '爱心', heart],
  ['tree', 'Tree', '树', tree],
  ['house', 'House', '房子', house],
  ['car-red', 'Car-red', '红色的汽车', car('#e53935')],
  ['car-green', 'Car-green', '绿色的汽车', car('#43a047')],
  ['rocket-a', 'Rocket-a', '火箭-a', rocket(false)],
  ['rocket-b', 'Rocket-b', '火箭-b', rocket(true)],
  ['balloon-red', 'Balloon-red', '红色的气球', balloon('#ef5350')],
  ['balloon-yellow', 'Balloon-yellow', '黄色的气球', balloon('#ffee58')],
  ['balloon-purple', 'Balloon-purple', '紫色的气球', balloon('#ab47bc')],
  ['cloud', 'Cloud', '云', cloud],
  ['sun', 'Sun', '太阳', sun],
  ['arrow', 'Arrow', '箭头', arrow],
  ['button-a', 'Button-a', '按钮-a', button(false)],
  ['button-b', 'Button-b', '按钮-b', button(true)],
  ['key', 'Key', '钥匙', key],
  ['gem', 'Gem', '宝石', gem('#26c6da')],
  ['pencil', 'Pencil', '铅笔', pencil],
];

/**
 * The keys must match those of backgrounds exactly. A name missing here comes out as undefined,
 * which JSON.stringify drops, leaving that record's zh_CN entry without a name.
 */
const backgroundNames = {
  'Blue Sky': '蓝天',
  'Night Sky': '夜空',
  Ocean: '海底',
  Forest: '森林',
  Desert: '沙漠',
  City: '城市',
  Space: '太空',
  Room: '房间',
  Beach: '海滩',
  Snow: '雪地',
  Mountains: '群山',
  'XY Grid': '坐标网格',
  'Stage Curtains': '舞台',
};

/**
 * Replaces a folder's drawings and its catalogue in one go. Rows are file name, English name,
 * Chinese name and SVG text, and their order becomes the order of the catalogue.
 */
function write(folder, catalogue, rows) {
  const dir = path.join(root, 'Vesk', folder);
  // Old drawings are removed first so that a renamed or dropped one doesn't stay behind. This
  // takes every .svg in the folder, including any put there by hand; other file types are kept.
  // The folder must already exist, or reading it throws.
  for (const f of fs.readdirSync(dir)) if (f.endsWith('.svg')) fs.rmSync(path.join(dir, f));
  // One pass writes each drawing and builds its record, so the catalogue lists exactly the files
  // written here.
  const records = rows.map(([file, name, zh, text]) => {
    fs.writeFileSync(path.join(dir, file), text);
    return { fileName: file, name, description: '', license: LICENSE, translations: { zh_CN: { name: zh } } };
  });
  // Written after the drawings, with a one space indent that keeps changes readable line by line
  // in a diff.
  fs.writeFileSync(path.join(dir, catalogue), JSON.stringify(records, null, 1) + '\n');
}

write('Costumes', 'COSTUMES.json', costumes.map(([stem, name, zh, text]) => [stem + '.svg', name, zh, text]));
// Copies the catalogue just written, so it has to follow the costumes call; run earlier, it would
// copy the previous list or fail if there was none.
fs.writeFileSync(path.join(root, 'Vesk/Costumes/COSTUMES-full.json'), fs.readFileSync(path.join(root, 'Vesk/Costumes/COSTUMES.json')));
// The file name is the key in lower case with hyphens for spaces: XY Grid becomes xy-grid.svg. Two
// keys differing only in case would therefore overwrite each other's file.
write('Backgrounds', 'BACKGROUNDS.json', Object.entries(backgrounds).map(([name, text]) => [name.toLowerCase().replaceAll(' ', '-') + '.svg', name, backgroundNames[name], text]));
