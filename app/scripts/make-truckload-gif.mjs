// Draws the main loader's animation, a small truck driving on a road, and
// writes it as an animated GIF. Run from app/: node scripts/make-truckload-gif.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';

const { GIFEncoder } = gifenc;

const SIZE = 125;
const FRAMES = 12;
const FRAME_MS = 70;

// Index 0 is the transparent background.
const palette = [
  [255, 255, 255], // 0 background (transparent)
  [33, 150, 243], // 1 body, material blue
  [23, 23, 23], // 2 tyres, outline
  [254, 150, 2], // 3 cab, orange
  [151, 151, 151], // 4 road, hubs
  [190, 225, 250], // 5 window
  [255, 213, 79], // 6 headlight
];
const [BODY, TYRE, CAB, GREY, WINDOW, LIGHT] = [1, 2, 3, 4, 5, 6];

function frame(n) {
  const px = new Uint8Array(SIZE * SIZE);
  const set = (x, y, c) => {
    x = Math.round(x);
    y = Math.round(y);
    if (x >= 0 && y >= 0 && x < SIZE && y < SIZE) px[y * SIZE + x] = c;
  };
  const rect = (x0, y0, w, h, c) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) set(x, y, c);
  };
  const disc = (cx, cy, r, c) => {
    for (let y = -r; y <= r; y++) for (let x = -r; x <= r; x++) if (x * x + y * y <= r * r) set(cx + x, cy + y, c);
  };
  const line = (x0, y0, x1, y1, c) => {
    const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))) || 1;
    for (let i = 0; i <= steps; i++) set(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, c);
  };

  const phase = n / FRAMES;
  // The body rides a little up and down on its springs, twice a cycle.
  const bounce = Math.round(Math.sin(phase * 4 * Math.PI));

  // Road: a solid edge and dashes that move towards the back of the truck.
  rect(8, 96, 109, 2, GREY);
  const dash = 18;
  const shift = Math.round(phase * dash);
  for (let x = 8 - dash + ((dash - shift) % dash); x < 117; x += dash) {
    for (let i = 0; i < 9; i++) if (x + i >= 8 && x + i < 117) rect(x + i, 102, 1, 2, GREY);
  }

  // Cargo box with a gas tank drawn on it.
  const top = 44 + bounce;
  rect(14, top, 62, 36, BODY);
  rect(14, top + 36, 62, 2, TYRE);
  disc(31, top + 18, 9, 0);
  disc(59, top + 18, 9, 0);
  rect(31, top + 9, 28, 19, 0);
  disc(31, top + 18, 7, WINDOW);
  disc(59, top + 18, 7, WINDOW);
  rect(31, top + 11, 28, 15, WINDOW);

  // Cab with its window and headlight.
  rect(78, top + 10, 26, 28, CAB);
  rect(104, top + 20, 6, 18, CAB);
  rect(83, top + 14, 16, 10, WINDOW);
  rect(107, top + 24, 3, 4, LIGHT);
  rect(76, top + 36, 36, 2, TYRE);

  // Wheels with spokes that turn.
  for (const cx of [30, 60, 94]) {
    const cy = 86;
    disc(cx, cy, 9, TYRE);
    disc(cx, cy, 4, GREY);
    for (let k = 0; k < 3; k++) {
      const a = -phase * 2 * Math.PI + (k * 2 * Math.PI) / 3;
      line(cx, cy, cx + Math.cos(a) * 7, cy + Math.sin(a) * 7, GREY);
    }
    disc(cx, cy, 1, TYRE);
  }

  // Speed lines behind the truck, flickering with the frames.
  for (const [y, len] of [
    [top + 8, 8],
    [top + 18, 5],
    [top + 28, 8],
  ]) {
    const off = (n + y) % 3;
    line(2 + off, y, 2 + off + len, y, GREY);
  }
  return px;
}

const gif = GIFEncoder();
for (let n = 0; n < FRAMES; n++) {
  gif.writeFrame(frame(n), SIZE, SIZE, { palette, delay: FRAME_MS, transparent: true, transparentIndex: 0, repeat: 0 });
}
gif.finish();
const out = fileURLToPath(new URL('../src/assets/images/truckload.gif', import.meta.url));
writeFileSync(out, gif.bytes());
console.log(`wrote ${out}`);
