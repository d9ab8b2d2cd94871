// A QR code of a short text: byte mode, error correction level M, versions 1 to 3 (one block of
// error correction each, up to 42 bytes), the mask with the lowest penalty. For the seed's QR
// picture; the modules come back as rows of booleans (true: dark).

import { Buffer } from 'node:buffer';

/**
 * Data and error correction codewords per version, and the coordinates that pair up into alignment
 * pattern centres. `data` plus `ecc` fills the symbol: 26, 44 and 70 codewords.
 */
const VERSIONS = {
  1: { data: 16, ecc: 10, align: [] },
  2: { data: 28, ecc: 16, align: [6, 18] },
  3: { data: 44, ecc: 26, align: [6, 22] },
};
/**
 * The two bits that stand for level M in the format information; they are not a rank.
 */
const LEVEL_M = 0b00;

/**
 * Multiplies in GF(256) from the top bit of `b` down. Each doubling that overflows eight bits is
 * reduced by 0x11d, so 0x80 times 2 gives 0x100 ^ 0x11d = 0x1d.
 */
function gfMultiply(a, b) {
  let r = 0;
  for (let i = 7; i >= 0; i--) {
    r = (r << 1) ^ ((r >>> 7) * 0x11d);
    r ^= ((b >>> i) & 1) * a;
  }
  return r & 0xff;
}

/**
 * Reed-Solomon remainder of `data`. The divisor is the product of (x - 2^i) for i below `degree`,
 * highest power first with its leading 1 left out; degree 2 gives [3, 2].
 */
function eccOf(data, degree) {
  const divisor = new Array(degree).fill(0);
  divisor[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMultiply(divisor[j], root);
      // Needs the next coefficient before it is multiplied, so `j` has to run upwards.
      if (j + 1 < degree) divisor[j] ^= divisor[j + 1];
    }
    root = gfMultiply(root, 0x02);
  }
  const rest = new Array(degree).fill(0);
  for (const b of data) {
    // Long division as a shift register: the term that leaves the front decides which multiple of
    // the divisor is subtracted, and the pushed 0 keeps the length at `degree`.
    const factor = b ^ rest.shift();
    rest.push(0);
    for (let i = 0; i < degree; i++) rest[i] ^= gfMultiply(divisor[i], factor);
  }
  return rest;
}

/**
 * Packs mode, length, bytes and terminator into exactly `data` codewords; the caller has picked a
 * version that fits. In version 1, 14 bytes take 4 + 8 + 112 + 4 = 128 bits, all 16 codewords.
 */
function codewords(bytes, version) {
  const { data } = VERSIONS[version];
  const bits = [];
  const put = (value, length) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, data * 8 - bits.length));
  while (bits.length % 8) bits.push(0);
  const out = [];
  for (let i = 0; i < bits.length; i += 8) out.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  // The XOR flips `pad` between 0xec and 0x11, the two filler bytes in turn.
  for (let pad = 0xec; out.length < data; pad ^= 0xec ^ 0x11) out.push(pad);
  return out;
}

/**
 * Where a mask returns true the data module is flipped. The index is the mask number written into
 * the format bits, so the order matters.
 */
const MASKS = [
  (x, y) => (x + y) % 2 === 0,
  (x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * Five data bits followed by their ten-bit BCH remainder, XORed with a fixed pattern so that level
 * M with mask 0 does not come out as all light modules.
 */
function formatBits(mask) {
  const data = (LEVEL_M << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | rem) ^ 0x5412;
}

/** Penalty of a finished matrix by the four rules of the standard. */
function penalty(m) {
  const n = m.length;
  let score = 0;
  // Rows, then columns turned into rows, so one loop scores both directions.
  const lines = [...m, ...m[0].map((_, x) => m.map((row) => row[x]))];
  for (const line of lines) {
    let run = 1;
    // Runs one step past the end so that a run touching the edge is scored too. A run of 5 costs
    // 3, a run of 7 costs 5.
    for (let i = 1; i <= n; i++) {
      if (i < n && line[i] === line[i - 1]) run++;
      else {
        if (run >= 5) score += 3 + (run - 5);
        run = 1;
      }
    }
    const text = line.map((d) => (d ? '1' : '0')).join('');
    for (const pattern of ['10111010000', '00001011101'])
      for (let at = text.indexOf(pattern); at >= 0; at = text.indexOf(pattern, at + 1)) score += 40;
  }
  for (let y = 0; y + 1 < n; y++)
    for (let x = 0; x + 1 < n; x++) {
      const c = m[y][x];
      if (c === m[y][x + 1] && c === m[y + 1][x] && c === m[y + 1][x + 1]) score += 3;
    }
  const dark = m.flat().filter(Boolean).length;
  // Ten points for each full 5 % the dark share lies away from half: 58 % dark gives 1.6, rounded
  // down to 1, so 10.
  score += Math.floor(Math.abs(dark * 20 - n * n * 10) / (n * n)) * 10;
  return score;
}

/** The modules of `text` (rows of booleans). */
export function qrMatrix(text) {
  const bytes = [...Buffer.from(text, 'utf8')];
  // The 12 bits are mode and length. 14 bytes still fit version 1 (124 of 128 bits), 15 need
  // version 2. The limit counts UTF-8 bytes, not characters.
  const version = [1, 2, 3].find((v) => VERSIONS[v].data * 8 >= 12 + bytes.length * 8);
  if (!version) throw new Error('text too long for the small QR codes made here');
  const size = 17 + 4 * version;
  const dark = Array.from({ length: size }, () => new Array(size).fill(false));
  // Marks the modules that belong to patterns or format bits; data placement and masking both
  // leave them alone.
  const fixed = Array.from({ length: size }, () => new Array(size).fill(false));
  const set = (x, y, value) => {
    dark[y][x] = value;
    fixed[y][x] = true;
  };

  // Timing lines are drawn across the whole symbol first, because the finder patterns then
  // overwrite their ends.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ])
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        // Distance in square rings: 0, 1 and 3 are dark, 2 is light, and 4 is the light separator,
        // partly clipped by the edge.
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        set(x, y, d !== 2 && d !== 4);
      }
  const align = VERSIONS[version].align;
  for (const cx of align)
    for (const cy of align) {
      // These three centres would land on finder patterns, which leaves one alignment pattern in
      // versions 2 and 3.
      if ((cx === 6 && cy === 6) || (cx === 6 && cy === align.at(-1)) || (cy === 6 && cx === align.at(-1)))
        continue;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  // Writes the 15 format bits twice, once around the top left finder (stepping over the timing
  // lines) and once split between the other two, then the module that is dark in every symbol.
  const drawFormat = (m) => {
    const bits = formatBits(m);
    const bit = (i) => ((bits >>> i) & 1) === 1;
    for (let i = 0; i <= 5; i++) set(8, i, bit(i));
    set(8, 7, bit(6));
    set(8, 8, bit(7));
    set(7, 8, bit(8));
    for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
    for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
    for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
    set(8, size - 8, true);
  };
  drawFormat(0); // reserves the format areas before the data goes in

  const data = codewords(bytes, version);
  const all = [...data, ...eccOf(data, VERSIONS[version].ecc)];
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the remaining pairs shift left by one: 5 and 4, 3
    // and 2, 1 and 0.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        if (fixed[y][x]) continue;
        // Bits go in highest first. Versions 2 and 3 have 7 modules more than bits; those stay
        // light until the mask is applied.
        if (i < all.length * 8) dark[y][x] = ((all[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
        i++;
      }
  }

  // Builds a candidate without changing the unmasked modules. `drawFormat` writes into `dark`, so
  // the masked rows are swapped in for that call, copied, and swapped out again.
  const masked = (m) => {
    const out = dark.map((row, y) => row.map((d, x) => (fixed[y][x] ? d : d !== MASKS[m](x, y))));
    const keep = dark.map((row) => [...row]);
    for (let y = 0; y < size; y++) dark[y] = out[y];
    drawFormat(m);
    const result = dark.map((row) => [...row]);
    for (let y = 0; y < size; y++) dark[y] = keep[y];
    return result;
  };
  let best = null;
  for (let m = 0; m < 8; m++) {
    const candidate = masked(m);
    const score = penalty(candidate);
    // Strictly less, so on equal penalties the lower mask number wins.
    if (!best || score < best.score) best = { score, candidate };
  }
  return best.candidate;
}
