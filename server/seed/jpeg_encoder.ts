/**
 * A small baseline JPEG encoder (8-bit YCbCr, no subsampling, one pair of Huffman tables),
 * enough for the synthetic pictures of the seed data.
 */

const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Natural order like lumaQuant; only the first 26 entries are listed, and index 26 onwards takes
 * 99.
 */
const chromaQuant = Array.from({ length: 64 }, (_, i) => {
  const row = [
    17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66,
  ];
  return i < row.length ? row[i] : 99;
});

/** zigzag[k] is the natural (row-major) index of the k-th coefficient in zigzag order. */
const zigzag = (() => {
  const order: number[] = [];
  // Cells with equal row + col form one diagonal, and the direction flips each time: sum 1 gives
  // 1, 8 and sum 2 gives 16, 9, 2. The bounds check drops cells outside the 8x8 block.
  for (let sum = 0; sum < 15; sum++) {
    for (let i = 0; i <= sum; i++) {
      const row = sum % 2 === 0 ? sum - i : i;
      const col = sum - row;
      if (row < 8 && col < 8) order.push(row * 8 + col);
    }
  }
  return order;
})();

const dcBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const acBits = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const acValues = (() => {
  const short = [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82,
  ];
  // The 37 symbols above take codes of up to 15 bits. The other 125 run/size pairs follow in
  // ascending order, matching the 0x7d codes of 16 bits in acBits.
  const rest: number[] = [];
  for (let run = 0; run < 16; run++) {
    for (let size = 1; size <= 10; size++) {
      const symbol = (run << 4) | size;
      if (!short.includes(symbol)) rest.push(symbol);
    }
  }
  return [...short, ...rest];
})();

interface HuffmanCode {
  code: number;
  length: number;
}

/**
 * Gives consecutive codes within a length and shifts left for the next one. For dcBits, value 0
 * gets 00, values 1 to 5 get 010 to 110, and value 6 gets 1110. The result is indexed by symbol,
 * not by position.
 */
function buildCodes(bits: number[], values: number[]): HuffmanCode[] {
  const codes: HuffmanCode[] = [];
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes[values[k++]] = { code: code++, length };
    code <<= 1;
  }
  return codes;
}

const dcCodes = buildCodes(dcBits, dcValues);
const acCodes = buildCodes(acBits, acValues);

const cosTable = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
});

class BitWriter {
  private bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        // A 0xff inside the scan data needs a zero byte after it, or a decoder would take it for a
        // marker.
        if (this.buffer === 0xff) this.bytes.push(0);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  finish(): number[] {
    // Pads the last byte with one bits; going through write keeps the 0xff rule for that byte too.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
    return this.bytes;
  }
}

/**
 * Quality 50 keeps the base table and 80 scales by 40 percent, so 16 becomes 6. The lower bound of
 * 1 prevents division by zero in encodeBlock.
 */
function scaledTable(base: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

/**
 * Number of bits in the magnitude: 0 gives 0, 5 gives 3, -37 gives 6.
 */
function category(value: number): number {
  let abs = Math.abs(value);
  let bits = 0;
  while (abs > 0) {
    abs >>= 1;
    bits++;
  }
  return bits;
}

/**
 * Scratch space shared by all encodeBlock calls; each call overwrites it completely before reading
 * it.
 */
const temp = new Float64Array(64);
const coefficients = new Int32Array(64);
const cosines = Float64Array.from(cosTable);

function encodeBlock(block: Float64Array, quant: number[], previousDc: number, out: BitWriter): number {
  const cosTable = cosines;
  // Transforming rows first and columns second takes 1024 multiplications instead of 4096.
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * cosTable[x * 8 + u];
      temp[y * 8 + u] = sum;
    }
  }
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += temp[y * 8 + u] * cosTable[y * 8 + v];
      coefficients[v * 8 + u] = Math.round(sum / quant[v * 8 + u]);
    }
  }
  const dc = coefficients[0];
  const diff = dc - previousDc;
  const dcSize = category(diff);
  out.write(dcCodes[dcSize].code, dcCodes[dcSize].length);
  // Negative values are sent as value + 2^size - 1, so their top bit is 0: -37 with size 6 becomes
  // 26, or 011010.
  if (dcSize > 0) out.write(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = coefficients[zigzag[k]];
    if (value === 0) {
      run++;
      continue;
    }
    // A symbol holds a run of at most 15, so 0xf0 stands for sixteen zeros. Twenty zeros before a
    // 5 give 0xf0, then 0x43.
    while (run > 15) {
      out.write(acCodes[0xf0].code, acCodes[0xf0].length);
      run -= 16;
    }
    const size = category(value);
    const symbol = acCodes[(run << 4) | size];
    out.write(symbol.code, symbol.length);
    out.write(value < 0 ? value + (1 << size) - 1 : value, size);
    run = 0;
  }
  // Symbol 0 ends the block early; it is left out when the last coefficient is nonzero.
  if (run > 0) out.write(acCodes[0].code, acCodes[0].length);
  return dc;
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** Encodes RGB pixels (3 bytes per pixel, rows top to bottom) as a baseline JPEG file. */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number, quality = 80): Buffer {
  const luma = scaledTable(lumaQuant, quality);
  const chroma = scaledTable(chromaQuant, quality);
  const out = new BitWriter();
  // DC values are coded as differences, so each component keeps its own predecessor across blocks.
  const previous = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        // Blocks reaching past the edge repeat the last column or row: at width 10, columns 10 to
        // 15 copy column 9.
        const x = Math.min(width - 1, bx + (i & 7));
        const y = Math.min(height - 1, by + (i >> 3));
        const p = (y * width + x) * 3;
        const [r, g, b] = [rgb[p], rgb[p + 1], rgb[p + 2]];
        blocks[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        blocks[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        blocks[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      for (let c = 0; c < 3; c++)
        previous[c] = encodeBlock(blocks[c], c === 0 ? luma : chroma, previous[c], out);
    }
  }
  // The tables declared here must be the ones used for encoding above, with the quantisation
  // tables in zigzag order.
  const header = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...zigzag.map((i) => luma[i]), 1, ...zigzag.map((i) => chroma[i])]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [0x00, ...dcBits, ...dcValues, 0x10, ...acBits, ...acValues]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  return Buffer.from([...header, ...out.finish(), 0xff, 0xd9]);
}
