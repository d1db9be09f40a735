// The detector's OpenCV part under CPython with Debian's OpenCV: markers that
// OpenCV itself draws at known places are found, with the right keys.
import { test, expect } from 'vitest';
import { execFileSync } from 'node:child_process';
import { detectorSource } from './detector-source';

// Debian's interpreter, where python3-opencv installs
const PYTHON = '/usr/bin/python3';

const SCRIPT = String.raw`
import base64, json, sys
import cv2
import numpy as np

body = sys.stdin.read()
src = "def anonymous(cst):\n" + "".join("    " + line + "\n" for line in body.split("\n"))
scope = {}
exec(src, scope)

dictionary = cv2.aruco.getPredefinedDictionary(cv2.aruco.DICT_4X4_250)
def marker(n, size):
    if hasattr(cv2.aruco, "generateImageMarker"):
        return cv2.aruco.generateImageMarker(dictionary, n, size)
    return cv2.aruco.drawMarker(dictionary, n, size)

picture = np.full((480, 640, 3), 255, dtype=np.uint8)
for n, x, y in [(7, 80, 60), (3, 400, 300), (7, 400, 60)]:
    picture[y:y + 100, x:x + 100] = cv2.cvtColor(marker(n, 100), cv2.COLOR_GRAY2BGR)
ok, png = cv2.imencode(".png", picture)

class Costume:
    def pngDataURL(self):
        return "data:image/png;base64," + base64.b64encode(png.tobytes()).decode()

print(scope["anonymous"](Costume()))
`;

test('markers drawn by OpenCV are found at their places, a repeat keyed "-2"', () => {
  const out = execFileSync(PYTHON, ['-c', SCRIPT], { input: detectorSource().body, encoding: 'utf8' });
  const keys = [...out.matchAll(/"([^"]+)": [{[]/g)].map((m) => m[1]);
  const r = JSON.parse(out);
  expect(keys.filter((k) => k !== 'sorted_ids').sort()).toEqual(['3', '7', '7-2']);
  expect(keys[keys.length - 1]).toBe('sorted_ids');
  // first corners in stage coordinates: x' = (x - 320) × 0.75, y' = (240 - y) × 0.75
  const at = (k: string) => [Math.round(r[k].x), Math.round(r[k].y), Math.round(r[k].angle)];
  const places = Object.fromEntries(['3', '7', '7-2'].map((k) => [k, at(k)]));
  expect(places['3']).toEqual([60, -45, 0]);
  expect([places['7'], places['7-2']].sort((a, b) => a[0] - b[0])).toEqual([
    [-180, 135, 0],
    [60, 135, 0],
  ]);
  // ascending center_x + 3 × center_y: the low marker first, then the top row from the left
  const left = places['7'][0] < places['7-2'][0] ? '7' : '7-2';
  expect(r.sorted_ids).toEqual(['3', left, left === '7' ? '7-2' : '7']);
});
