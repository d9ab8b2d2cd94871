// The seed's pictures, drawn here from shapes and seeded noise: trail, park and event photos,
// the sponsor's splash, an avatar, three badges and the beta-tester group's QR code.
import { encodeJpeg } from './jpeg.mjs';
import { encodePng } from './png.mjs';
import { qrMatrix } from './qr.mjs';
import { Canvas, hex, mix, noise1, random } from './raster.mjs';

/**
 * The scenes below place things by plain numbers made for this size, such as 480 for the bottom
 * edge and 360 for the middle, so a change here means changing those too.
 */
const PHOTO = { width: 720, height: 480 };
const JPEG_QUALITY = 78;

// ---------------------------------------------------------------------------------------------
// Scene parts (x, y in picture pixels)

function sky(c, top, bottom, horizon) {
  // The blend runs 40 pixels past the horizon, where the ridges and the ground are painted over it
  // later.
  c.gradient(
    [
      [0, hex(top)],
      [1, hex(bottom)],
    ],
    0,
    0,
    c.width,
    horizon + 40,
  );
}

function sun(c, x, y, r, color) {
  // Six faint discs from 4r down to 1.5r lie on top of each other, so the glow builds up towards
  // the centre. For r = 26 they run from 104 to 39 pixels.
  for (let k = 6; k >= 1; k--) c.circle(x, y, r * (1 + k * 0.5), hex(color), 0.06);
  c.circle(x, y, r, mix(hex(color), [1, 1, 1], 0.5));
}

function clouds(c, rnd, n, y0, y1) {
  for (let i = 0; i < n; i++) {
    // Each cloud takes three numbers from rnd. Scenes share one generator between their parts, so
    // changing how many numbers a part takes alters whatever draws from it afterwards.
    const x = rnd() * c.width;
    const y = y0 + rnd() * (y1 - y0);
    const w = 40 + rnd() * 70;
    for (let k = 0; k < 4; k++)
      c.ellipse(x + (k - 1.5) * w * 0.35, y - (k % 2) * w * 0.12, w * 0.4, w * 0.18, [1, 1, 1], 0.55);
  }
}

/** A mountain ridge: everything below its line down to the bottom edge. */
function ridge(c, seed, base, amp, color, { detail = 1 } = {}) {
  const n1 = noise1(seed);
  const n2 = noise1(seed + 1);
  const n3 = noise1(seed + 2);
  // Three noises of falling wavelength make the line: broad hills, bumps and fine teeth. With all
  // three at 0 the line lies at base - 0.6 * amp; with all at 1 and detail 1 it rises 1.6 * amp,
  // the upper limit handed to paint.
  const top = (x) => base - amp * (0.6 * (n1(x / 170) + 1) + 0.3 * n2(x / 55) + 0.1 * detail * n3(x / 14));
  c.paint(0, base - amp * 1.6, c.width, c.height, (x, y) => y >= top(x), color);
  // The line goes back to the caller so that something can be stood on it, as splash does with its
  // rider.
  return top;
}

function conifer(c, x, y, h, color) {
  const w = h * 0.42;
  c.line(
    [
      [x, y],
      [x, y - h * 0.25],
    ],
    h * 0.07,
    hex('#4a3423'),
  );
  // Three tiers from the bottom up, each a quarter of the full size smaller than the last. The top
  // tier starts at 0.66h and adds 0.21h, so the tree stands 0.87h tall and, at its widest, 0.84h
  // across.
  for (let k = 0; k < 3; k++) {
    const t = y - h * 0.18 - k * h * 0.24;
    const s = 1 - k * 0.25;
    c.polygon(
      [
        [x - w * s, t],
        [x + w * s, t],
        [x, t - h * 0.42 * s],
      ],
      color,
    );
  }
}

function broadleaf(c, rnd, x, y, h, color) {
  c.line(
    [
      [x, y],
      [x, y - h * 0.45],
    ],
    h * 0.08,
    hex('#5a4030'),
  );
  // Every blob takes four numbers from rnd, twenty a tree, while a conifer takes none. Switching a
  // forest's kind therefore changes the trees after it as well.
  for (let k = 0; k < 5; k++)
    c.circle(
      x + (rnd() - 0.5) * h * 0.5,
      y - h * 0.55 - rnd() * h * 0.3,
      h * (0.2 + rnd() * 0.12),
      mix(color, [0, 0, 0], rnd() * 0.25),
    );
}

function forest(c, rnd, { y0, y1, count, size, palette, kind = 'conifer', avoid = () => false }) {
  // All positions are drawn before any tree, then sorted by foot height so that nearer trees cover
  // those behind them.
  const trees = Array.from({ length: count }, () => ({ x: rnd() * c.width, y: y0 + rnd() * (y1 - y0) }));
  trees.sort((a, b) => a.y - b.y);
  for (const t of trees) {
    // A skipped tree takes no colour number, so a different avoid also recolours the trees that
    // follow.
    if (avoid(t.x, t.y)) continue;
    // Size grows from 0.6 at y0 to 1.4 at y1: with size 50, from 30 to 70 pixels. The || 1 keeps a
    // band of no height from dividing by zero.
    const scale = 0.6 + ((t.y - y0) / (y1 - y0 || 1)) * 0.8;
    const color = hex(palette[Math.floor(rnd() * palette.length)]);
    if (kind === 'conifer' || (kind === 'mixed' && rnd() < 0.5)) conifer(c, t.x, t.y, size * scale, color);
    else broadleaf(c, rnd, t.x, t.y, size * scale, color);
  }
}

/** A dirt trail from the bottom edge to the far point, narrowing with distance. */
function trail(c, points, near, far, color) {
  // t runs from the near end to the far end, so points must start at the viewer. With near 120 and
  // far 10 the trail is 65 wide halfway; the lighter strip on top takes 35% of the width.
  c.line(points, (t) => near + (far - near) * t, hex(color));
  c.line(points, (t) => (near + (far - near) * t) * 0.35, mix(hex(color), [1, 1, 1], 0.15), 0.5);
}

/** A path from (x0, bottom) winding up to (x1, y1). */
function winding(x0, y0, x1, y1, turns, sway, seed) {
  const n = noise1(seed);
  return Array.from({ length: 40 }, (_, i) => {
    const t = i / 39;
    // Eases the sideways move in and out: a quarter of the way up, e is only about 0.16. Sway and
    // noise fade with 1 - t, so the last point is exactly (x1, y1), while the first may sit off x0
    // by the noise.
    const e = t * t * (3 - 2 * t);
    return [
      x0 + (x1 - x0) * e + Math.sin(t * Math.PI * turns) * sway * (1 - t) + n(t * 6) * 10 * (1 - t),
      y0 + (y1 - y0) * t,
    ];
  });
}

function rocks(c, rnd, n, x0, x1, y0, y1) {
  for (let i = 0; i < n; i++) {
    const x = x0 + rnd() * (x1 - x0);
    const y = y0 + rnd() * (y1 - y0);
    // The random part is weighted from 0.4 at y0 to 1.4 at y1, so far rocks stay under 12.4 pixels
    // and near ones can reach 28.4.
    const r = 6 + rnd() * 16 * ((y - y0) / (y1 - y0 || 1) + 0.4);
    const grey = 0.45 + rnd() * 0.2;
    // The wider dark ellipse goes down first; the lighter one, moved up and left, leaves it
    // showing as a shaded lower right side.
    c.ellipse(x, y, r * 1.3, r * 0.8, [grey * 0.7, grey * 0.7, grey * 0.72]);
    c.ellipse(x - r * 0.2, y - r * 0.2, r, r * 0.55, [grey, grey, grey * 1.02]);
  }
}

/** A rider on a mountain bike, wheels on the line y, facing right; `s` the wheel radius. */
function rider(c, x, y, s, { frame = '#e4572e', body = '#1d3557', lean = 0 } = {}) {
  const dark = hex('#1b1b1b');
  const rear = [x - s * 1.1, y - s];
  const front = [x + s * 1.1, y - s];
  for (const w of [rear, front]) {
    c.ring(w[0], w[1], s * 0.9, s * 0.22, dark);
    c.ring(w[0], w[1], s * 0.45, s * 0.05, hex('#777777'));
  }
  const bb = [x - s * 0.1, y - s * 0.85];
  const seat = [x - s * 0.45, y - s * 1.9];
  // This is the front of the bike's frame, where the hands go, not the rider's head; the helmet is
  // placed from the shoulder further down.
  const head = [x + s * 0.7, y - s * 2.0];
  const f = hex(frame);
  c.line([rear, bb, seat, rear], s * 0.14, f);
  c.line([bb, head, front], s * 0.14, f);
  c.line([seat, head], s * 0.12, f);
  // lean is in pixels and isn't scaled by s: 6 moves the hip by 6 and the shoulder by 9, while
  // feet and hands stay on the bike.
  const hip = [x - s * 0.35 + lean, y - s * 2.25];
  const shoulder = [x + s * 0.35 + lean * 1.5, y - s * 3.0];
  const b = hex(body);
  c.line([bb, [x + s * 0.2, y - s * 1.6], hip], s * 0.28, b);
  c.line([hip, shoulder], s * 0.42, b);
  c.line([shoulder, [x + s * 0.65, y - s * 2.45], [head[0] + s * 0.1, head[1] - s * 0.1]], s * 0.2, b);
  // The helmet's peak ends 3.85s above the wheel line, so a rider with s = 26 is about 100 pixels
  // tall.
  c.circle(shoulder[0] + s * 0.2, shoulder[1] - s * 0.45, s * 0.34, hex('#f2c94c'));
  c.polygon(
    [
      [shoulder[0] - s * 0.14, shoulder[1] - s * 0.5],
      [shoulder[0] + s * 0.58, shoulder[1] - s * 0.55],
      [shoulder[0] + s * 0.2, shoulder[1] - s * 0.85],
    ],
    hex('#f2c94c'),
  );
}

function startArch(c, x, y, w, h, colors) {
  c.line(
    [
      [x, y],
      [x, y - h],
    ],
    w * 0.05,
    hex('#333333'),
  );
  c.line(
    [
      [x + w, y],
      [x + w, y - h],
    ],
    w * 0.05,
    hex('#333333'),
  );
  // x and y are the foot of the left post. The band hangs down from the post tops: for y = 380 and
  // h = 150 it runs from 230 to 263.
  const bandTop = y - h;
  const bandH = h * 0.22;
  const stripes = 10;
  for (let i = 0; i < stripes; i++)
    c.polygon(
      [
        [x + (w * i) / stripes, bandTop],
        [x + (w * (i + 1)) / stripes, bandTop],
        [x + (w * (i + 1)) / stripes, bandTop + bandH],
        [x + (w * i) / stripes, bandTop + bandH],
      ],
      hex(colors[i % colors.length]),
    );
  // Seven pennants stand on the band and add 0.12h to the arch's height. The colour index is one
  // ahead so that the first pennant differs from the stripe under it.
  for (let i = 0; i <= 6; i++) {
    const fx = x + (w * i) / 6;
    c.polygon(
      [
        [fx - w * 0.03, bandTop],
        [fx + w * 0.03, bandTop],
        [fx, bandTop - h * 0.12],
      ],
      hex(colors[(i + 1) % colors.length]),
    );
  }
}

function deck(c, x, y, w, h) {
  const wood = hex('#a0703c');
  for (let i = 0; i < 8; i++) {
    // The inset at each side shrinks from 0.1w at the front to nothing at the back. The 1.5 added
    // to a plank's upper edge leaves a thin gap before the next: at h = 60 a plank is 6 pixels
    // deep in steps of 7.5.
    const t = i / 8;
    c.polygon(
      [
        [x + w * 0.1 * (1 - t), y - h * t],
        [x + w - w * 0.1 * (1 - t), y - h * t],
        [x + w - w * 0.1 * (1 - t - 1 / 8), y - h * (t + 1 / 8) + 1.5],
        [x + w * 0.1 * (1 - t - 1 / 8), y - h * (t + 1 / 8) + 1.5],
      ],
      mix(wood, [0, 0, 0], (i % 2) * 0.12),
    );
  }
  for (const px of [x + w * 0.02, x + w * 0.98])
    c.line(
      [
        [px, y],
        [px, y - h * 2.2],
      ],
      6,
      hex('#6b4423'),
    );
  c.line(
    [
      [x + w * 0.02, y - h * 2.0],
      [x + w * 0.98, y - h * 2.0],
    ],
    5,
    hex('#6b4423'),
  );
}

/** Pump-track rollers: dirt humps across the frame, smaller further away. */
function rollers(c, rnd, y0, y1, rows) {
  for (let r = 0; r < rows; r++) {
    // t is 0 for the farthest row and 1 for the nearest, where a hump is 220 wide as against 60. A
    // single row gets t = 0 through the || 1.
    const t = r / (rows - 1 || 1);
    const y = y0 + (y1 - y0) * t;
    const h = 10 + 34 * t;
    const w = 60 + 160 * t;
    // The row number shifts the start so that humps don't line up between rows. Starting left of
    // the frame and running past its right edge lets humps be cut by both sides.
    for (let x = -w + ((r * 53) % w); x < c.width + w; x += w * 1.25) {
      c.ellipse(x, y, w * 0.55, h, hex('#8a5a36'));
      c.ellipse(x - w * 0.1, y - h * 0.35, w * 0.38, h * 0.5, hex('#a8754a'));
    }
    // One number per row is taken from rnd for the grain, so the row count affects what a scene
    // draws afterwards.
    c.grain(0.05, 300 + r + Math.floor(rnd() * 1000), 0, y - h, c.width, y + h);
  }
}

function workshop(c, x, y, w, h) {
  c.polygon(
    [
      [x, y],
      [x + w, y],
      [x + w, y - h],
      [x, y - h],
    ],
    hex('#e8dcc8'),
  );
  c.polygon(
    [
      [x - w * 0.06, y - h],
      [x + w * 1.06, y - h],
      [x + w * 0.95, y - h * 1.35],
      [x + w * 0.05, y - h * 1.35],
    ],
    hex('#35546b'),
  );
  // The awning's stripes lean 4 pixels to the left at the bottom. They end at 0.62h, above the
  // door's top at 0.55h.
  for (let i = 0; i < 9; i++)
    c.polygon(
      [
        [x + (w * i) / 9, y - h * 0.78],
        [x + (w * (i + 1)) / 9, y - h * 0.78],
        [x + (w * (i + 1)) / 9 - 4, y - h * 0.62],
        [x + (w * i) / 9 - 4, y - h * 0.62],
      ],
      hex(i % 2 ? '#f4f1de' : '#e07a5f'),
    );
  c.polygon(
    [
      [x + w * 0.38, y],
      [x + w * 0.62, y],
      [x + w * 0.62, y - h * 0.55],
      [x + w * 0.38, y - h * 0.55],
    ],
    hex('#3d405b'),
  );
  for (const wx of [x + w * 0.08, x + w * 0.72])
    c.polygon(
      [
        [wx, y - h * 0.2],
        [wx + w * 0.2, y - h * 0.2],
        [wx + w * 0.2, y - h * 0.5],
        [wx, y - h * 0.5],
      ],
      hex('#9ecae1'),
    );
  // The wheel sign sits on the roof, which spans 1h to 1.35h, and so has to be drawn after it.
  const cx = x + w / 2;
  const cy = y - h * 1.12;
  c.ring(cx, cy, h * 0.14, h * 0.04, hex('#f4f1de'));
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    c.line(
      [
        [cx, cy],
        [cx + Math.cos(a) * h * 0.13, cy + Math.sin(a) * h * 0.13],
      ],
      1.5,
      hex('#f4f1de'),
    );
  }
}

function ground(c, y, color, seed) {
  // Takes the colour as a hex string, as sky and trail do; ridge, conifer and broadleaf expect one
  // already converted.
  c.paint(0, y, c.width, c.height, () => true, hex(color));
  c.grain(0.06, seed, 0, y, c.width, c.height);
}

// ---------------------------------------------------------------------------------------------
// The pictures

function photo(draw, { width = PHOTO.width, height = PHOTO.height } = {}) {
  const c = new Canvas(width, height);
  // draw has to finish its work before it returns, as the pixels are read straight after.
  // encodeJpeg steps through them three bytes at a time.
  draw(c);
  return encodeJpeg(c.pixels(), width, height, JPEG_QUALITY);
}

/**
 * The first colour of a palette also tints the nearer ridge in trailScene, so the order matters.
 */
const GREENS = ['#2d6a4f', '#40916c', '#1b4332', '#52b788'];
const AUTUMN = ['#d1495b', '#edae49', '#c8553d', '#f28f3b', '#8c2f39'];

/** A trail scene: sky, ridges, forest, the trail; `extra` adds what the row's caption names. */
function trailScene({
  seed,
  time = 'day',
  palette = GREENS,
  kind = 'conifer',
  trailColor = '#b08457',
  extra,
}) {
  return photo((c) => {
    // The noises use seed plus 10, 20, 30 and 40, while each ridge takes three seeds in a row; the
    // steps of ten keep them apart within a scene.
    const rnd = random(seed);
    const horizon = 190;
    // time must be one of these keys: any other leaves nothing to spread into sky and throws.
    const skies = {
      day: ['#5fa8d3', '#cae9ff'],
      morning: ['#f6bd60', '#f7ede2'],
      autumn: ['#7fb7be', '#f1e3c2'],
    };
    sky(c, ...skies[time], horizon);
    if (time !== 'day') sun(c, 520, 120, 26, '#ffd166');
    clouds(c, rnd, 4, 30, 120);
    ridge(c, seed, horizon - 10, 70, mix(hex(skies[time][1]), hex('#5b7f95'), 0.55));
    ridge(c, seed + 10, horizon + 30, 60, mix(hex('#5b7f95'), hex(palette[0]), 0.5));
    ground(c, horizon + 60, kind === 'autumn' ? '#8d6e3f' : '#6a994e', seed + 20);
    const path = winding(360, 480, 300, horizon + 62, 2.2, 120, seed + 30);
    // A tree is kept off when its foot is close to a path point. The clearance widens towards the
    // viewer: 75 pixels either side at y = 330 and 112.5 at 480.
    const nearPath = (x, y) =>
      path.some(([px, py]) => Math.abs(py - y) < 25 && Math.abs(px - x) < 40 + (y - horizon) * 0.25);
    forest(c, rnd, {
      y0: horizon + 55,
      y1: horizon + 120,
      count: 70,
      size: 50,
      palette,
      kind: kind === 'autumn' ? 'mixed' : kind,
    });
    // Drawn between the two forests: it covers the far trees, and the near ones would cover it,
    // which is why only they avoid the path.
    trail(c, path, 120, 10, trailColor);
    c.grain(0.08, seed + 40, 0, horizon + 120, c.width, c.height);
    forest(c, rnd, {
      y0: horizon + 140,
      y1: 480,
      count: 22,
      size: 150,
      palette,
      kind: kind === 'autumn' ? 'broadleaf' : kind,
      avoid: nearPath,
    });
    // Runs last, so its shapes lie over the scene and the numbers it takes from rnd leave the
    // trees unchanged.
    extra?.(c, rnd, path);
  });
}

/**
 * The entries are functions, so nothing is drawn until a maker is called.
 */
const trailPhotos = {
  // 出发点: the start gate on the ridge
  start: () =>
    trailScene({
      seed: 11,
      time: 'morning',
      extra: (c) => {
        startArch(c, 250, 380, 220, 150, ['#e63946', '#f1faee', '#1d3557']);
        rider(c, 330, 440, 26);
      },
    }),
  // 石头段: a rock garden on the trail
  rocks: () =>
    trailScene({
      seed: 23,
      extra: (c, rnd) => {
        // The rocks take the scene's own rnd; the rider follows so that no rock covers the bike.
        rocks(c, rnd, 26, 180, 560, 330, 470);
        rider(c, 420, 360, 20, { frame: '#2a9d8f', body: '#264653', lean: 4 });
      },
    }),
  // 终点平台: the finish deck
  finish: () =>
    trailScene({
      seed: 37,
      extra: (c) => {
        // The deck reaches up to y = 410 and its rail crosses at 350, behind the rider drawn next.
        deck(c, 120, 470, 480, 60);
        rider(c, 470, 400, 22, { frame: '#f4a261' });
      },
    }),
  // 泵道全景: the pump track from above its start
  pumpTrack: (seed) =>
    photo((c) => {
      const rnd = random(seed);
      sky(c, '#48cae4', '#e0fbfc', 170);
      clouds(c, rnd, 3, 20, 90);
      ridge(c, seed, 160, 50, hex('#6c8ea4'));
      ridge(c, seed + 10, 200, 40, hex('#4f772d'));
      ground(c, 220, '#9c6644', seed + 2);
      rollers(c, rnd, 235, 450, 6);
      forest(c, rnd, { y0: 205, y1: 232, count: 40, size: 34, palette: GREENS });
      // The rider's place, from 300 to 550, is the 136th number from rnd: the clouds take 9, the
      // rollers 6 and the forest 120. A change to any of them moves the rider.
      rider(c, 300 + rnd() * 250, 330, 18, { frame: '#ffb703', body: '#023047', lean: 3 });
    }),
  // 香山秋色: autumn colours on the forest trail
  autumn: () =>
    trailScene({ seed: 59, time: 'autumn', palette: AUTUMN, kind: 'autumn', trailColor: '#9c7a54' }),
  // 山顶: the summit view
  summit: () =>
    photo((c) => {
      const rnd = random(61);
      sky(c, '#3a86ff', '#d7e3fc', 240);
      sun(c, 160, 90, 22, '#fff3b0');
      clouds(c, rnd, 5, 40, 160);
      // From far to near the ridges get darker and lower in the frame, each painted over the one
      // before. The last has three times the fine detail, so its edge looks rougher.
      ridge(c, 61, 260, 60, hex('#a9bcd0'));
      ridge(c, 62, 300, 70, hex('#7d98b3'));
      ridge(c, 63, 350, 60, hex('#58718a'));
      ridge(c, 64, 420, 40, hex('#4f6d3a'), { detail: 3 });
      c.grain(0.06, 65, 0, 380, c.width, c.height);
      rider(c, 560, 440, 22, { frame: '#e76f51', body: '#2b2d42' });
    }),
  // a rider on the pump track's rollers
  pumpRider: () =>
    photo((c) => {
      const rnd = random(71);
      sky(c, '#90e0ef', '#f1faee', 150);
      ridge(c, 71, 150, 40, hex('#52796f'));
      ground(c, 170, '#a47148', 72);
      rollers(c, rnd, 190, 470, 4);
      rider(c, 360, 300, 34, { frame: '#8338ec', body: '#3a0ca3', lean: 6 });
    }),
};

const parkPhotos = {
  entrance: () =>
    trailScene({
      seed: 83,
      extra: (c) => {
        startArch(c, 170, 470, 380, 230, ['#2d6a4f', '#f1faee']);
        // Painted after the arch, whose posts stand at 170 and 550. Each tree reaches 84 pixels to
        // either side, so both overlap a post.
        for (const x of [120, 600]) conifer(c, x, 470, 200, hex('#1b4332'));
      },
    }),
  workshop: () =>
    photo((c) => {
      const rnd = random(97);
      sky(c, '#5fa8d3', '#e9f5db', 220);
      clouds(c, rnd, 3, 30, 120);
      ridge(c, 97, 230, 80, hex('#52796f'));
      ground(c, 300, '#b5a48b', 98);
      // These trees go in before the building so that they stand behind it.
      forest(c, rnd, { y0: 290, y1: 320, count: 18, size: 70, palette: GREENS });
      workshop(c, 190, 430, 340, 160);
      rider(c, 610, 455, 20, { frame: '#219ebc' });
    }),
  event: () =>
    trailScene({
      seed: 101,
      time: 'morning',
      extra: (c) => {
        // The riders come after the arch and pass in front of it, the lower and larger one seeming
        // closer.
        startArch(c, 150, 470, 420, 260, ['#ffbe0b', '#fb5607', '#ff006e', '#8338ec', '#3a86ff']);
        rider(c, 300, 430, 30, { frame: '#fb5607', body: '#111111', lean: 5 });
        rider(c, 470, 400, 22, { frame: '#3a86ff', body: '#222222', lean: 3 });
      },
    }),
};

/** The sponsor's full-screen splash: a sunrise over the ridges, a rider on the crest. */
function splash({ seed, muted = false }) {
  return photo(
    (c) => {
      const rnd = random(seed);
      // The muted version pulls each colour 65% of the way to grey and leaves out sun and rider.
      // Neither takes from rnd, so the clouds keep their places.
      const tint = (color) => (muted ? mix(hex(color), [0.6, 0.62, 0.65], 0.65) : hex(color));
      c.gradient([
        [0, tint('#22223b')],
        [0.45, tint('#f28482')],
        [0.62, tint('#f6bd60')],
      ]);
      if (!muted) sun(c, 270, 560, 60, '#ffd166');
      clouds(c, rnd, 4, 150, 420);
      ridge(c, seed, 620, 140, tint('#6d597a'));
      const crest = ridge(c, seed + 1, 720, 120, tint('#355070'));
      ridge(c, seed + 2, 860, 90, tint('#1d3557'), { detail: 2 });
      // crest(360) is the height of the middle ridge at the rider's x; the 2 extra pixels set the
      // wheels into the ground. Coming after the front ridge, the rider can't be hidden by it.
      if (!muted) rider(c, 360, crest(360) + 2, 22, { frame: '#f1faee', body: '#0b0b0b' });
    },
    { width: 540, height: 960 },
  );
}

/** The first seed rider's avatar: a helmeted rider on a round badge. */
function avatar() {
  return photo(
    (c) => {
      c.gradient([
        [0, hex('#2a9d8f')],
        [1, hex('#264653')],
      ]);
      // Painted from back to front: body, face, helmet, peak, goggles and lenses. The helmet has
      // to follow the face to cover its upper part.
      c.circle(120, 250, 95, hex('#e76f51'));
      c.circle(120, 112, 52, hex('#f4d1ae'));
      c.ellipse(120, 88, 64, 44, hex('#e9c46a'));
      c.polygon(
        [
          [52, 98],
          [188, 98],
          [200, 80],
          [40, 80],
        ],
        hex('#e9c46a'),
      );
      c.ellipse(120, 118, 46, 13, hex('#1d3557'));
      c.ellipse(103, 116, 14, 7, hex('#a8dadc'));
      c.ellipse(137, 116, 14, 7, hex('#a8dadc'));
    },
    { width: 240, height: 240 },
  );
}

/** A medal with a ribbon and its emblem, on a transparent ground. */
function badge(emblem, colors) {
  const c = new Canvas(200, 200, { transparent: true, scale: 3 });
  // colors must hold three entries in this order: left ribbon, right ribbon, medal face.
  const [ribbonA, ribbonB, face] = colors.map(hex);
  c.polygon(
    [
      [60, 10],
      [95, 10],
      [115, 100],
      [80, 100],
    ],
    ribbonA,
  );
  c.polygon(
    [
      [105, 10],
      [140, 10],
      [120, 100],
      [85, 100],
    ],
    ribbonB,
  );
  // The medal's top is at y = 50, so it hides the ribbon ends, which reach down to 100. An emblem
  // is drawn last and centred near (100, 120), where the face has a radius of 56.
  c.circle(100, 120, 70, hex('#d4a017'));
  c.ring(100, 120, 62, 3, hex('#fff1b8'));
  c.circle(100, 120, 56, face);
  const white = [1, 1, 1];
  emblem(c, white);
  return encodePng(c.pixels(true), 200, 200, 4);
}

const badges = {
  // 拓荒者: a flag on a peak
  pioneer: () =>
    badge(
      (c, white) => {
        c.polygon(
          [
            [58, 150],
            [100, 92],
            [142, 150],
          ],
          white,
        );
        c.line(
          [
            [100, 92],
            [100, 62],
          ],
          4,
          white,
        );
        c.polygon(
          [
            [102, 62],
            [128, 70],
            [102, 80],
          ],
          hex('#e63946'),
        );
      },
      ['#1d3557', '#457b9d', '#2a9d8f'],
    ),
  // 速降新星: a stopwatch
  firstRun: () =>
    badge(
      (c, white) => {
        c.ring(100, 126, 30, 7, white);
        c.line(
          [
            [100, 126],
            [100, 106],
          ],
          5,
          white,
        );
        c.line(
          [
            [100, 126],
            [114, 134],
          ],
          5,
          white,
        );
        c.polygon(
          [
            [92, 84],
            [108, 84],
            [108, 94],
            [92, 94],
          ],
          white,
        );
      },
      ['#e63946', '#f4a261', '#e76f51'],
    ),
  // 社交达人: three riders side by side
  social: () =>
    badge(
      (c, white) => {
        for (const [x, r] of [
          [72, 11],
          [128, 11],
          [100, 14],
        ]) {
          // The middle figure has r = 14, which lifts its head by 6 pixels and its body by 3 over
          // the side ones. Its body is also wider, 23.8 to either side instead of 18.7.
          c.circle(x, 106 - (r - 11) * 2, r, white);
          c.ellipse(x, 146 - (r - 11), r * 1.7, r * 1.3, white);
        }
      },
      ['#6a4c93', '#1982c4', '#8ac926'],
    ),
};

/** The beta-tester group's QR code: black modules on white, four modules of quiet zone. */
function qrCode(text) {
  const m = qrMatrix(text);
  const unit = 8;
  // The 8 added modules are the quiet zone, four on each side: a code of 25 modules gives (25 + 8)
  // * 8 = 264 pixels. Starting from all white means only dark modules need painting, one pixel row
  // at a time.
  const size = (m.length + 8) * unit;
  const px = new Uint8Array(size * size).fill(255);
  for (let y = 0; y < m.length; y++)
    for (let x = 0; x < m.length; x++)
      if (m[y][x])
        for (let dy = 0; dy < unit; dy++)
          px.fill(
            0,
            ((y + 4) * unit + dy) * size + (x + 4) * unit,
            ((y + 4) * unit + dy) * size + (x + 5) * unit,
          );
  return encodePng(px, size, size, 1);
}

// 蓉城速降队's logo: a rider's line down a red slope under a sun, on a dark tile.
function clubLogo() {
  const c = new Canvas(200, 200, { scale: 3 });
  // The background goes first and fills the whole tile, as this canvas, unlike the badges', isn't
  // asked to be transparent.
  c.fill(hex('#1f2a36'));
  c.circle(138, 62, 26, hex('#ffb000'));
  c.polygon(
    [
      [0, 200],
      [0, 96],
      [200, 178],
      [200, 200],
    ],
    hex('#d8352a'),
  );
  // The points follow the slope's upper edge about 7 to 9 pixels below it, so the white line stays
  // on the red.
  c.line(
    [
      [18, 112],
      [70, 132],
      [110, 150],
      [176, 176],
    ],
    6,
    [1, 1, 1],
  );
  c.circle(58, 110, 12, [1, 1, 1]);
  return encodePng(c.pixels(true), 200, 200, 4);
}

/** Every picture the seed names, by object key: each maker gives the file's bytes. */
export const PICTURES = {
  'user-avatars/11111111-1111-4111-8111-111111111111/avatar_1767000000000.jpg': avatar,
  'parks/longwu-entrance.jpg': parkPhotos.entrance,
  'parks/longwu-pump-track.jpg': () => trailPhotos.pumpTrack(43),
  'parks/shop-workshop.jpg': parkPhotos.workshop,
  'events/dh-open.jpg': parkPhotos.event,
  'images/1767000001000_0b6f.jpg': trailPhotos.start,
  'ride-photos/1767000002000_9a1c.jpg': trailPhotos.rocks,
  'trail-files/images/1767000003000_77de.jpg': trailPhotos.finish,
  'images/1767100001000_41aa.jpg': () => trailPhotos.pumpTrack(41),
  'images/1767200001000_c3d0.jpg': trailPhotos.autumn,
  'ride-photos/1767100002000_5e2b.jpg': trailPhotos.summit,
  'ride-photos/1767100003000_a7f9.jpg': trailPhotos.pumpRider,
  'video-thumbnails/77777777-0000-4000-8000-000000000001/1778659200000.jpg': () =>
    trailScene({
      seed: 113,
      // The largest rider here: with s = 40 the hubs are 88 pixels apart, and the wheels touch
      // down 10 pixels above the bottom edge.
      extra: (c) => rider(c, 360, 470, 40, { frame: '#e63946', body: '#1d3557', lean: 6 }),
    }),
  'club-images/rongcheng-dh-logo.png': clubLogo,
  'badges/pioneer.png': badges.pioneer,
  'badges/first-run.png': badges.firstRun,
  'badges/social.png': badges.social,
  'sponsors/shanye-splash.jpg': () => splash({ seed: 131 }),
  'sponsors/old.jpg': () => splash({ seed: 137, muted: true }),
  'settings/wechat-group-qr.png': () => qrCode('https://example.com/beta'),
};
