// A small baseline JPEG encoder (JFIF, YCbCr 4:2:0, the standard Huffman tables), enough for the
// seed's pictures. Deterministic: the same pixels and quality give the same bytes.

import { Buffer } from 'node:buffer';

/**
 * Entry k is the natural-order index (row * 8 + column) of the coefficient sent in place k: entry
 * 2 is 8, the first coefficient of the second row. Blocks and quantiser tables both go out in this
 * order and must stay matched.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

// The example tables of the standard (Annex K), in natural order.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/**
 * In each Huffman table bits[n - 1] counts the codes of n bits and values lists the symbols from
 * the shortest code up, so the counts must add up to the number of values, 12 here.
 */
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * An AC symbol holds the count of zeros skipped in its high four bits and the size of the next
 * coefficient in its low four. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Code and length per symbol, from the counts of codes per length (canonical Huffman). */
function codesOf({ bits, values }) {
  const table = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) table.set(values[k++], { code: code++, length });
    // Shifting at every length, even an empty one, keeps any code from being the start of a longer
    // one. In DC_LUMA the one 2-bit code is 00, and (0 + 1) << 1 makes 010 the first 3-bit code.
    code <<= 1;
  }
  return table;
}

/** The table scaled to `quality` (1…100) as the common encoders scale it. */
function scaled(table, quality) {
  const q = Math.min(100, Math.max(1, quality));
  // Quality 50 gives 100 and leaves the table as it is; 78 gives 44, which turns 16 into
  // floor(7.54) = 7. At 100 the scale is 0, and the clamp to 1 keeps the divisors from being zero.
  // The clamp to 255 fits the one-byte entries of the header.
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return table.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/**
 * COS[x * 8 + u] is sample x of frequency u, scaled so that two passes turn a flat block of value
 * v into a first coefficient of 8v.
 */
const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
});

/** Forward DCT of an 8×8 block (level-shifted samples), in natural order. */
function fdct(block, out) {
  // The transform is separable: rows go into tmp first, then its columns into out, which takes 2 ×
  // 512 products instead of 4096.
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s;
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = s;
    }
}

class BitWriter {
  bytes = [];
  acc = 0;
  count = 0;
  write(code, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.acc);
        if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
        this.acc = 0;
        this.count = 0;
      }
    }
  }
  flush() {
    // Pads the last byte with ones. Going through write means a padded byte that comes out as 0xff
    // is stuffed too; on a byte boundary nothing is added.
    while (this.count !== 0) this.write(1, 1);
  }
}

/** Size category and bits of a coefficient, as the entropy coding writes it. */
function magnitude(v) {
  const a = Math.abs(v);
  let size = 0;
  while (a >> size) size++;
  // 5 gives size 3 and bits 101; -5 gives size 3 and -5 + 7 = 2, bits 010, so a leading 0 marks a
  // negative. Zero has size 0 and no bits.
  return { size, bits: v < 0 ? v + (1 << size) - 1 : v };
}

/**
 * Encodes `rgb` (width × height × 3 bytes, rows top to bottom) as a baseline JPEG of `quality`.
 */
export function encodeJpeg(rgb, width, height, quality = 80) {
  const lq = scaled(LUMA_Q, quality);
  const cq = scaled(CHROMA_Q, quality);
  const tables = {
    dcL: codesOf(DC_LUMA),
    acL: codesOf(AC_LUMA),
    dcC: codesOf(DC_CHROMA),
    acC: codesOf(AC_CHROMA),
  };
  const mcuW = Math.ceil(width / 16);
  const mcuH = Math.ceil(height / 16);
  // planes padded to whole MCUs by repeating the edge
  const pw = mcuW * 16;
  const ph = mcuH * 16;
  const Y = new Float64Array(pw * ph);
  const Cb = new Float64Array((pw / 2) * (ph / 2));
  const Cr = new Float64Array((pw / 2) * (ph / 2));
  for (let y = 0; y < ph; y++)
    for (let x = 0; x < pw; x++) {
      // A width of 540 is padded to 544, so the last four columns repeat column 539.
      const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 3;
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      Y[y * pw + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      // Both padded sides are even, so exactly four pixels add a quarter each to every chroma
      // cell. Chroma is already centred on zero and needs no shift by 128.
      const c = (y >> 1) * (pw / 2) + (x >> 1);
      Cb[c] += (-0.168736 * r - 0.331264 * g + 0.5 * b) / 4;
      Cr[c] += (0.5 * r - 0.418688 * g - 0.081312 * b) / 4;
    }

  const out = new BitWriter();
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  // The last quantised DC value of each component, carried across the whole picture: a decoder
  // sums the differences in the same block order.
  const previous = { Y: 0, Cb: 0, Cr: 0 };
  function encodeBlock(plane, stride, bx, by, q, dc, ac, name) {
    for (let y = 0; y < 8; y++)
      for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[(by + y) * stride + bx + x];
    fdct(block, coef);
    const z = ZIGZAG.map((k) => Math.round(coef[k] / q[k]));
    const diff = z[0] - previous[name];
    previous[name] = z[0];
    const d = magnitude(diff);
    const dcCode = dc.get(d.size);
    out.write(dcCode.code, dcCode.length);
    if (d.size) out.write(d.bits, d.size);
    let run = 0;
    for (let k = 1; k < 64; k++) {
      if (z[k] === 0) {
        run++;
        continue;
      }
      // A symbol has room for a run of 15 at most, so 20 zeros go out as one 0xf0 and a run of 4.
      // This waits for a nonzero coefficient, since trailing zeros need only the end code.
      while (run > 15) {
        const zrl = ac.get(0xf0);
        out.write(zrl.code, zrl.length);
        run -= 16;
      }
      const m = magnitude(z[k]);
      const code = ac.get((run << 4) | m.size);
      out.write(code.code, code.length);
      out.write(m.bits, m.size);
      run = 0;
    }
    // When coefficient 63 is nonzero the block is already full and takes no end code.
    if (run > 0) {
      const eob = ac.get(0);
      out.write(eob.code, eob.length);
    }
  }
  for (let my = 0; my < mcuH; my++)
    for (let mx = 0; mx < mcuW; mx++) {
      // Each unit covers 16×16 pixels: four Y blocks, left to right and top to bottom, then one Cb
      // and one Cr. The sampling bytes 0x22, 0x11, 0x11 in the frame header declare this order.
      for (const [dx, dy] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ])
        encodeBlock(Y, pw, mx * 16 + dx, my * 16 + dy, lq, tables.dcL, tables.acL, 'Y');
      encodeBlock(Cb, pw / 2, mx * 8, my * 8, cq, tables.dcC, tables.acC, 'Cb');
      encodeBlock(Cr, pw / 2, mx * 8, my * 8, cq, tables.dcC, tables.acC, 'Cr');
    }
  out.flush();

  const bytes = [];
  const marker = (code, payload) => {
    // The length counts its own two bytes but not the marker: the 14-byte JFIF payload is written
    // as 16.
    bytes.push(0xff, code, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload);
  };
  bytes.push(0xff, 0xd8);
  marker(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  marker(0xdb, [0, ...ZIGZAG.map((k) => lq[k]), 1, ...ZIGZAG.map((k) => cq[k])]);
  marker(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  // Sends the same counts and values codesOf reads, so a decoder rebuilds the codes used above.
  const dht = (cls, id, t) => [(cls << 4) | id, ...t.bits, ...t.values];
  marker(0xc4, [
    ...dht(0, 0, DC_LUMA),
    ...dht(1, 0, AC_LUMA),
    ...dht(0, 1, DC_CHROMA),
    ...dht(1, 1, AC_CHROMA),
  ]);
  marker(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  const head = Buffer.from(bytes);
  return Buffer.concat([head, Buffer.from(out.bytes), Buffer.from([0xff, 0xd9])]);
}
