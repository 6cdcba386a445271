/* eslint-disable no-bitwise -- binary formats are read and written bit by bit */
// Draws the app's packaged pictures into src/images.
//   npx tsx scripts/makeImages.ts [path/to/bold.ttf]
// Text is set in an installed TrueType font (DejaVu Sans Bold by default).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodeJpeg } from './images/jpeg';
import { encodePng } from './images/png';
import {
  Raster,
  circle,
  ellipse,
  hex,
  linear,
  radial,
  rect,
  roundedRect,
  star,
  stroke,
  type Contour,
  type Point,
  type Rgba,
} from './images/raster';
import { Font } from './images/ttf';

const outDir = path.join(__dirname, '..', 'src', 'images');
const font = new Font(
  process.argv[2] ?? '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
);

const NAVY = hex('#1b3c86');
const TEAL = hex('#009688');
const ACCENT = hex('#fcde11');
const WHITE = hex('#ffffff');

function savePng(name: string, raster: Raster) {
  writeFileSync(
    path.join(outDir, name),
    encodePng(raster.width, raster.height, raster.rgba()),
  );
}

function saveJpeg(name: string, raster: Raster) {
  writeFileSync(
    path.join(outDir, name),
    encodeJpeg(raster.width, raster.height, raster.rgb(), 88),
  );
}

/** Text centred on (cx, cy), taking the height of capitals as its height. */
function centredText(text: string, cx: number, cy: number, size: number) {
  const capHeight = size * 0.73;
  const width = font.measure(text, size);
  return font.layout(text, cx - width / 2, cy + capHeight / 2, size);
}

function rotate(contour: Contour, center: Point, angle: number): Contour {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return contour.map(([x, y]): Point => {
    const dx = x - center[0];
    const dy = y - center[1];
    return [center[0] + dx * cos - dy * sin, center[1] + dx * sin + dy * cos];
  });
}

/** A seeded generator, so every run draws the same picture. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function logo() {
  const r = new Raster(192, 192);
  r.fill([circle(96, 96, 96)], ACCENT);
  r.fill(
    [circle(96, 96, 86)],
    radial([78, 70], 110, [hex('#26b5a8'), TEAL, hex('#00695c')]),
  );
  r.fill([circle(96, 96, 78), circle(96, 96, 75, true)], hex('#ffffff', 0.35));
  r.fill(centredText('P', 100, 100, 120), WHITE);
  r.fill([circle(134, 138, 12)], ACCENT);
  savePng('logo_round_192.png', r);
}

function coin() {
  const r = new Raster(128, 128);
  r.fill([circle(64, 66, 62)], hex('#b07800'));
  r.fill([circle(64, 62, 62)], hex('#f2b90c'));
  r.fill(
    [circle(64, 62, 50)],
    linear(
      [30, 24],
      [100, 104],
      [hex('#fff3a0'), hex('#ffd43b'), hex('#f0a500')],
    ),
  );
  r.fill([circle(64, 62, 50), circle(64, 62, 46, true)], hex('#c98f00', 0.6));
  r.fill([star(65, 65, 30, 13)], hex('#b07800', 0.7));
  r.fill([star(64, 62, 30, 13)], hex('#fff8d6'));
  savePng('adjoe_coin.png', r);
}

/** A method picture: a wordmark on a transparent ground, drawn at 300 by 90. */
function wordmark(name: string, text: string, color: Rgba, mark: Contour[]) {
  const r = new Raster(600, 180);
  const size = 84;
  const textWidth = font.measure(text, size);
  const markWidth = 110;
  const left = (600 - (textWidth + markWidth)) / 2;
  r.fill(
    mark.map(c => c.map(([x, y]): Point => [x + left, y])),
    color,
  );
  r.fill(font.layout(text, left + markWidth, 90 + size * 0.36, size), color);
  savePng(name, r);
}

function giftBox(): Contour[] {
  // A box and lid split by a ribbon, with a bow of two loops.
  const loop = (cx: number, tilt: number) => [
    rotate(ellipse(cx, 46, 17, 10), [cx, 46], tilt),
    rotate(ellipse(cx, 46, 9, 4, true), [cx, 46], tilt),
  ];
  return [
    roundedRect(4, 80, 80, 50, 6),
    roundedRect(0, 60, 88, 18, 5),
    [...rect(38, 60, 12, 18)].reverse(),
    [...rect(38, 80, 12, 50)].reverse(),
    ...loop(28, 0.35),
    ...loop(60, -0.35),
  ];
}

function wallet(): Contour[] {
  // An outlined wallet with its clasp.
  return [
    roundedRect(0, 50, 88, 72, 14),
    [...roundedRect(10, 60, 68, 52, 6)].reverse(),
    roundedRect(56, 72, 40, 28, 9),
  ];
}

function cart(): Contour[] {
  return [
    ...stroke([0, 58], [16, 58], 9),
    ...stroke([16, 58], [28, 104], 9),
    roundedRect(22, 68, 66, 36, 6),
    ...stroke([28, 104], [84, 104], 9),
    circle(36, 122, 9),
    circle(76, 122, 9),
  ];
}

function martian(
  r: Raster,
  x: number,
  y: number,
  scale: number,
  eyes: 1 | 2,
  armsUp: boolean,
) {
  const s = (v: number) => v * scale;
  const green = hex('#7ddc5a');
  const dark = hex('#3f8f2c');
  const body = linear([x - s(40), y], [x + s(40), y], [green, hex('#5cbf3d')]);
  // antennae
  r.fill(
    [...stroke([x - s(22), y - s(118)], [x - s(40), y - s(170)], s(7))],
    dark,
  );
  r.fill(
    [...stroke([x + s(22), y - s(118)], [x + s(40), y - s(170)], s(7))],
    dark,
  );
  r.fill([circle(x - s(40), y - s(172), s(11))], ACCENT);
  r.fill([circle(x + s(40), y - s(172), s(11))], ACCENT);
  // arms
  const armY = y - s(20);
  if (armsUp) {
    r.fill(
      [...stroke([x - s(38), armY], [x - s(82), armY - s(70)], s(18))],
      dark,
    );
    r.fill(
      [...stroke([x + s(38), armY], [x + s(82), armY - s(70)], s(18))],
      dark,
    );
  } else {
    r.fill(
      [...stroke([x - s(38), armY], [x - s(30), armY + s(40)], s(18))],
      dark,
    );
    r.fill(
      [...stroke([x + s(38), armY], [x + s(30), armY + s(40)], s(18))],
      dark,
    );
  }
  // legs
  r.fill(
    [...stroke([x - s(20), y + s(50)], [x - s(26), y + s(92)], s(20))],
    dark,
  );
  r.fill(
    [...stroke([x + s(20), y + s(50)], [x + s(26), y + s(92)], s(20))],
    dark,
  );
  // body and head
  r.fill([ellipse(x, y + s(10), s(46), s(60))], body);
  r.fill([ellipse(x, y - s(80), s(62), s(52))], body);
  if (eyes === 1) {
    r.fill([ellipse(x, y - s(84), s(26), s(24))], WHITE);
    r.fill([circle(x + s(4), y - s(82), s(12))], hex('#1a1a2e'));
    r.fill([circle(x + s(9), y - s(88), s(4))], WHITE);
  } else {
    for (const side of [-1, 1]) {
      r.fill([ellipse(x + side * s(24), y - s(86), s(16), s(19))], WHITE);
      r.fill(
        [circle(x + side * s(24) + s(3), y - s(83), s(8))],
        hex('#1a1a2e'),
      );
      r.fill([circle(x + side * s(24) + s(6), y - s(87), s(3))], WHITE);
    }
  }
  // smile
  r.fill(
    [
      ellipse(x, y - s(52), s(20), s(10)),
      rect(x - s(22), y - s(64), s(44), s(12)),
    ],
    hex('#2f6b21'),
  );
}

function gamepad(r: Raster, cx: number, cy: number) {
  r.fill([roundedRect(cx - 70, cy - 28, 140, 56, 26)], hex('#2b2d42'));
  r.fill(
    [circle(cx - 52, cy + 18, 26), circle(cx + 52, cy + 18, 26)],
    hex('#2b2d42'),
  );
  r.fill(
    [rect(cx - 58, cy - 4, 30, 10), rect(cx - 48, cy - 14, 10, 30)],
    hex('#d9d9e3'),
  );
  r.fill([circle(cx + 38, cy + 2, 7)], hex('#ef476f'));
  r.fill([circle(cx + 54, cy - 12, 7)], ACCENT);
  r.fill([circle(cx + 54, cy + 16, 7)], hex('#06d6a0'));
  r.fill([circle(cx + 70, cy + 2, 7)], hex('#4cc9f0'));
}

function martians() {
  const size = 600;
  const r = new Raster(size, size);
  r.fill(
    [rect(0, 0, size, size)],
    linear([0, 0], [0, 460], [hex('#0a1440'), NAVY, hex('#4b2a7a')]),
  );
  const next = random(7);
  for (let i = 0; i < 90; i++) {
    const x = next() * size;
    const y = next() * 400;
    r.fill(
      [circle(x, y, 0.6 + next() * 1.8)],
      hex('#ffffff', 0.5 + next() * 0.5),
    );
  }
  // ringed planet
  const planet: Point = [470, 120];
  r.fill(
    [rotate(ellipse(planet[0], planet[1], 110, 26), planet, -0.35)],
    hex('#ffd59e', 0.55),
  );
  r.fill(
    [circle(planet[0], planet[1], 62)],
    linear([420, 70], [520, 180], [hex('#ffb56b'), hex('#e0662b')]),
  );
  const frontRing: Point[] = [];
  const ringStart = -0.35;
  for (let i = 0; i <= 60; i++) {
    const t = (Math.PI * i) / 60;
    frontRing.push([
      planet[0] + 110 * Math.cos(t),
      planet[1] + 26 * Math.sin(t),
    ]);
  }
  for (let i = 60; i >= 0; i--) {
    const t = (Math.PI * i) / 60;
    frontRing.push([
      planet[0] + 86 * Math.cos(t),
      planet[1] + 16 * Math.sin(t),
    ]);
  }
  r.fill([rotate(frontRing, planet, ringStart)], hex('#ffe7c2', 0.9));
  r.fill([circle(90, 90, 22)], hex('#cfd8ff', 0.9));
  // ground
  const ground: Point[] = [[0, size]];
  for (let x = 0; x <= size; x += 6) {
    ground.push([x, 440 + 18 * Math.sin(x / 70) + 10 * Math.sin(x / 23 + 1)]);
  }
  ground.push([size, size]);
  r.fill(
    [ground],
    linear([0, 420], [0, size], [hex('#c4552f'), hex('#6d2417')]),
  );
  for (const [x, y, w] of [
    [80, 520, 40],
    [300, 560, 56],
    [520, 505, 30],
  ] as const) {
    r.fill([ellipse(x, y, w, w * 0.28)], hex('#5a1c12', 0.7));
    r.fill([ellipse(x, y - 3, w * 0.8, w * 0.18)], hex('#8a3420', 0.8));
  }
  // shadows, the players, and the game they are playing
  r.fill(
    [ellipse(190, 548, 70, 12), ellipse(410, 548, 64, 11)],
    hex('#000000', 0.25),
  );
  martian(r, 190, 440, 1, 2, false);
  martian(r, 410, 446, 0.9, 1, true);
  gamepad(r, 190, 470);
  saveJpeg('playing_martians.jpg', r);
}

logo();
coin();
wordmark('paypal.png', 'PayPal', NAVY, wallet());
wordmark('amazon.png', 'Amazon', hex('#232f3e'), giftBox());
wordmark('flipkart.png', 'Flipkart', hex('#1565c0'), cart());
martians();
console.log(`makeImages(): pictures written to ${outDir}`);
