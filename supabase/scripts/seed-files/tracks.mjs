// The seed's GPX tracks: one per trail and ride record row, made to agree with the row. Each
// track runs through the vertices of the row's `simplified_track` (GCJ-02, as the rows) and
// winds gently between them (switchbacks, a sine across the line) just enough that its length
// is the row's `distance`; altitudes run through fixed points so that the figures come out as
// the row's, and the times span its `duration` (and meet the photos' times and places).
//
// Figures: the app reads a track's climb as highest minus first altitude and its descent as
// highest minus last (both short Longwu trails and the ride agree with their rows that way).
// The two long trails' rows count every rise and every fall instead (their climb cannot be read
// the other way: the start would lie below the lowest point), and their tracks sum to them.

const EARTH_RADIUS_M = 6371000;
const toRad = Math.PI / 180;

/** Metres between [lon, lat] pairs, the haversine the app measures tracks with. */
function haversine(a, b) {
  const dLat = (b[1] - a[1]) * toRad;
  const dLon = (b[0] - a[0]) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * toRad) * Math.cos(b[1] * toRad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

const round6 = (v) => Math.round(v * 1e6) / 1e6;

/** The points after `a` up to `b`: `steps` of them, swaying `amplitude` metres across the line. */
function sway(a, b, steps, amplitude, halfWaves) {
  const mPerLon = 111320 * Math.cos(((a[1] + b[1]) / 2) * toRad);
  const mPerLat = 110574;
  const dx = (b[0] - a[0]) * mPerLon;
  const dy = (b[1] - a[1]) * mPerLat;
  const len = Math.hypot(dx, dy);
  const [nx, ny] = [-dy / len, dx / len];
  const out = [];
  for (let i = 1; i < steps; i++) {
    const s = i / steps;
    // bends of uneven size, as a trail's are
    const off =
      amplitude * Math.sin(halfWaves * Math.PI * s) * (0.65 + 0.35 * Math.sin(2.7 * Math.PI * s + a[0]));
    out.push([round6(a[0] + (dx * s + nx * off) / mPerLon), round6(a[1] + (dy * s + ny * off) / mPerLat)]);
  }
  out.push(b);
  return out;
}

const lengthOf = (from, points) =>
  points.reduce((sum, p, i) => sum + haversine(i === 0 ? from : points[i - 1], p), 0);

/** A leg from `a` to `b` in `steps` points whose length is `metres`. */
function leg(a, b, steps, metres, halfWaves) {
  if (metres < haversine(a, b)) throw new Error(`a leg of ${metres} m is shorter than its chord`);
  let lo = 0;
  let hi = 10;
  while (lengthOf(a, sway(a, b, steps, hi, halfWaves)) < metres) hi *= 2;
  for (let k = 0; k < 60; k++) {
    const mid = (lo + hi) / 2;
    if (lengthOf(a, sway(a, b, steps, mid, halfWaves)) < metres) lo = mid;
    else hi = mid;
  }
  return sway(a, b, steps, (lo + hi) / 2, halfWaves);
}

/**
 * A path through `vertices` in `steps[i]` points per leg, each leg `metres[i]` long, swaying in
 * half waves of about `stepsPerHalfWave` points.
 */
function path(vertices, steps, metres, stepsPerHalfWave) {
  const points = [vertices[0]];
  for (let i = 1; i < vertices.length; i++) {
    const n = steps[i - 1];
    points.push(
      ...leg(vertices[i - 1], vertices[i], n, metres[i - 1], Math.max(1, Math.round(n / stepsPerHalfWave))),
    );
  }
  return points;
}

/** Steps and lengths of legs in proportion to their chords, to make `totalSteps` and `totalMetres`. */
function proportional(vertices, totalSteps, totalMetres) {
  const chords = vertices.slice(1).map((v, i) => haversine(vertices[i], v));
  const sum = chords.reduce((a, b) => a + b, 0);
  const steps = chords.map((c) => Math.round((c / sum) * totalSteps));
  steps[steps.length - 1] += totalSteps - steps.reduce((a, b) => a + b, 0);
  return { steps, metres: chords.map((c) => (c / sum) * totalMetres) };
}

/** A value at each index, straight between the fixed [index, value] points. */
function through(count, fixed) {
  const out = new Array(count);
  for (let k = 1; k < fixed.length; k++) {
    const [i0, v0] = fixed[k - 1];
    const [i1, v1] = fixed[k];
    for (let i = i0; i <= i1; i++) out[i] = v0 + ((v1 - v0) * (i - i0)) / (i1 - i0);
  }
  if (out.some((v) => v === undefined)) throw new Error('fixed points do not cover the track');
  return out;
}

const ms = (iso) => Date.parse(iso);
const isoSecond = (t) => new Date(Math.round(t / 1000) * 1000).toISOString().replace('.000Z', 'Z');

function gpx(name, points, elevations, times) {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Tarnwick" xmlns="http://www.topografix.com/GPX/1/1">',
    '  <metadata>',
    `    <name>${name}</name>`,
    `    <time>${isoSecond(times[0])}</time>`,
    '  </metadata>',
    '  <trk>',
    `    <name>${name}</name>`,
    '    <type>cycling</type>',
    '    <trkseg>',
  ];
  points.forEach(([lon, lat], i) => {
    lines.push(
      `      <trkpt lat="${lat}" lon="${lon}">`,
      `        <ele>${Math.round(elevations[i] * 10) / 10}</ele>`,
      `        <time>${isoSecond(times[i])}</time>`,
      '      </trkpt>',
    );
  });
  lines.push('    </trkseg>', '  </trk>', '</gpx>', '');
  return lines.join('\n');
}

function track({ name, points, elevation, time }) {
  const elevations = through(points.length, elevation);
  const times = through(
    points.length,
    time.map(([i, iso]) => [i, ms(iso)]),
  );
  return gpx(name, points, elevations, times);
}

// ---------------------------------------------------------------------------------------------
// The rows' tracks

const DOWNHILL = [
  [120.0446, 30.1842],
  [120.0478, 30.1815],
  [120.0502, 30.179],
  [120.0531, 30.1762],
  [120.0556, 30.1731],
  [120.0583, 30.1701],
];
/** The downhill's altitude at each vertex, as its elevation profile rows give them. */
const DOWNHILL_ALTITUDES = [420, 362, 301, 236, 170, 110];

const PUMP_LOOP = [
  [120.0489, 30.175],
  [120.0512, 30.1748],
  [120.051, 30.1765],
  [120.0491, 30.1763],
  [120.0489, 30.175],
];

const XIANGSHAN = [
  [116.1702, 39.9812],
  [116.1768, 39.9871],
  [116.1829, 39.993],
  [116.189, 39.9992],
  [116.1975, 40.0068],
];

const QINGCHENG = [
  [103.4527, 30.8968],
  [103.4681, 30.9102],
  [103.485, 30.9241],
  [103.5012, 30.9365],
  [103.4527, 30.8968],
];

/** 龙坞一号速降: 2.4 km, 480 s; 405 m up to 420 m, down to 110 m; 480 m between vertices. */
function downhill() {
  const points = path(DOWNHILL, [21, 21, 21, 21, 21], [480, 480, 480, 480, 480], 4);
  return track({
    name: '龙坞一号速降',
    points,
    elevation: [[0, 405], [2, 420], ...DOWNHILL_ALTITUDES.slice(1).map((a, k) => [21 * (k + 1), a])],
    // point 42 is the rock garden photo's (2026-03-09 07:12:00 at the third vertex)
    time: [
      [0, '2026-03-09T07:08:48Z'],
      [105, '2026-03-09T07:16:48Z'],
    ],
  });
}

/** 龙坞泵道环线: a 0.8 km loop in 180 s, 118 m round to 130 m and back. */
function pumpLoop() {
  const { steps, metres } = proportional(PUMP_LOOP, 100, 800);
  return track({
    name: '龙坞泵道环线',
    points: path(PUMP_LOOP, steps, metres, 4),
    elevation: [
      [0, 118],
      [30, 124],
      [56, 130],
      [81, 123],
      [100, 118],
    ],
    time: [
      [0, '2026-03-19T06:10:00Z'],
      [100, '2026-03-19T06:13:00Z'],
    ],
  });
}

/** 香山北坡林道: out to the top and back the same way, 11.6 km in 3900 s; rises 520 m, falls 515 m. */
function xiangshan() {
  const { steps, metres } = proportional(XIANGSHAN, 387, 5800);
  const out = path(XIANGSHAN, steps, metres, 6);
  const points = [...out, ...out.slice(0, -1).reverse()];
  return track({
    name: '香山北坡林道',
    points,
    elevation: [
      [0, 100],
      [20, 95],
      [113, 300],
      [130, 287.5],
      [387, 580],
      [644, 287.5],
      [661, 300],
      [754, 95],
      [774, 105],
    ],
    time: [
      [0, '2026-04-14T01:00:00Z'],
      [774, '2026-04-14T02:05:00Z'],
    ],
  });
}

/** 青城后山环线: an 18.2 km loop in 7200 s from 720 m to 1600 m; rises and falls 980 m each. */
function qingcheng() {
  const { steps, metres } = proportional(QINGCHENG, 910, 18200);
  return track({
    name: '青城后山环线',
    points: path(QINGCHENG, steps, metres, 6),
    elevation: [
      [0, 720],
      [200, 1100],
      [240, 1050],
      [455, 1600],
      [700, 1100],
      [740, 1150],
      [910, 720],
    ],
    time: [
      [0, '2026-06-08T00:30:00Z'],
      [910, '2026-06-08T02:30:00Z'],
    ],
  });
}

/**
 * 龙坞周末练习: 6.3 km from 02:30 to 03:11 (2460 s): up the fire road from the car park (180 m) to
 * the downhill's start (420 m), down the downhill (110 m), across to the pump track and back
 * up to the car park (184 m). Points 120 and 610 are where and when its two photos were taken.
 */
function weekendRide() {
  const climb = [
    [120.052, 30.1712],
    [120.0508, 30.1748],
    [120.0478, 30.1782],
    [120.0459, 30.1812],
    DOWNHILL[0],
  ];
  const across = [DOWNHILL[5], [120.0545, 30.1718], [120.051, 30.1738], PUMP_LOOP[0]];
  const home = [PUMP_LOOP[0], [120.05, 30.1735], [120.0518, 30.1716]];
  const up = proportional(climb, 120, 2000);
  const over = proportional(across, 155, 1100);
  const back = proportional(home, 90, 800);
  const points = [
    ...path(climb, up.steps, up.metres, 6),
    ...path(DOWNHILL, [67, 67, 67, 67, 67], [480, 480, 480, 480, 480], 13).slice(1),
    ...path(across, over.steps, over.metres, 8).slice(1),
    ...path(home, back.steps, back.metres, 6).slice(1),
  ];
  return track({
    name: '龙坞周末练习',
    points,
    elevation: [
      [0, 180],
      [120, 420],
      ...DOWNHILL_ALTITUDES.slice(1).map((a, k) => [120 + 67 * (k + 1), a]),
      [610, 118],
      [700, 184],
    ],
    time: [
      [0, '2026-05-11T02:30:00Z'],
      [120, '2026-05-11T02:41:00Z'],
      [610, '2026-05-11T03:05:00Z'],
      [700, '2026-05-11T03:11:00Z'],
    ],
  });
}

/** Every GPX file the seed names, by object key. */
export const TRACKS = {
  'user-ride-files/11111111-1111-4111-8111-111111111111/1767000000000.gpx': downhill,
  'user-ride-files/22222222-2222-4222-8222-222222222222/1767100000000.gpx': pumpLoop,
  'user-ride-files/33333333-3333-4333-8333-333333333333/1767200000000.gpx': xiangshan,
  'user-ride-files/22222222-2222-4222-8222-222222222222/1767300000000.gpx': qingcheng,
  'user-ride-files/22222222-2222-4222-8222-222222222222/1778469120000.gpx': weekendRide,
};
