/* eslint-disable no-bitwise -- binary formats are read and written bit by bit */
// Baseline JPEG (sequential DCT, Huffman), 4:4:4, with the example tables
// that every decoder knows.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40,
  48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29,
  22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54,
  47, 55, 62, 63,
];

/**
 * Stored row by row, the order in which forwardDct indexes it; only the copy written into the file
 * is rearranged by ZIGZAG.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16,
  24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109,
  103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * The values are listed from shortest code to longest, and the counts in bits must add up to their
 * number, or buildCodes throws.
 */
interface HuffmanSpec {
  bits: number[]; // how many codes of each length 1..16
  values: number[];
}

const DC_LUMA: HuffmanSpec = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffmanSpec = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};

/** The AC symbols after the first few, which follow a fixed pattern. */
function acTail(from: number, skip: readonly number[]): number[] {
  const out: number[] = [];
  for (let run = from; run <= 15; run++) {
    for (let size = 1; size <= 10; size++) {
      // The high four bits hold the count of zeros before a coefficient, the low four its bit
      // size: run 8 with size 2 gives 0x82.
      const symbol = (run << 4) | size;
      if (!skip.includes(symbol)) {
        out.push(symbol);
      }
    }
  }
  return out;
}

/**
 * The order carries meaning: buildCodes gives the shortest codes to the first symbols, so sorting
 * this list would change the codes.
 */
const AC_LUMA_HEAD = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13,
  0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42,
  0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a,
  0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35,
  0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a,
  0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67,
  0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a,
];
/**
 * The counts add up to 162: 16 runs times 10 sizes, plus the two special symbols 0x00 and 0xf0.
 */
const AC_LUMA: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [...AC_LUMA_HEAD, ...acTail(8, AC_LUMA_HEAD)],
};

const AC_CHROMA_HEAD = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51,
  0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1,
  0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24,
  0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a,
  0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66,
  0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a,
];
const AC_CHROMA: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [...AC_CHROMA_HEAD, ...acTail(8, AC_CHROMA_HEAD)],
};

type CodeTable = Map<number, { code: number; length: number }>;

/**
 * Numbers the codes upwards within a length and appends a zero bit when moving to the next. For
 * DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. A decoder
 * rebuilds the same codes from the counts and values alone.
 */
function buildCodes(spec: HuffmanSpec): CodeTable {
  const total = spec.bits.reduce((a, b) => a + b, 0);
  if (total !== spec.values.length) {
    throw new Error(`Huffman table holds ${spec.values.length} of ${total}`);
  }
  const table: CodeTable = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < spec.bits[length - 1]; i++) {
      table.set(spec.values[k++], { code, length });
      code++;
    }
    code <<= 1;
  }
  return table;
}

/**
 * Quality 50 keeps the base table. At 90 the scale is 20, so a step of 16 becomes floor(370 / 100)
 * = 3. The lower clamp keeps forwardDct from dividing by zero at quality 100, and the upper one
 * lets each step fit the single byte it has in the file.
 */
function scaledQuant(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map(v =>
    Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))),
  );
}

/**
 * Packs bits into bytes, highest bit first. Between calls the buffer holds fewer than eight
 * pending bits, counted by count.
 */
class BitWriter {
  private bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) {
        this.bytes.push(this.buffer);
        // In the scan data a 0xff byte would read as the start of a marker, so a zero follows it.
        if (this.buffer === 0xff) {
          this.bytes.push(0); // byte stuffing
        }
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  /**
   * Must come after the last block. With three bits pending it writes five ones; going through
   * write means that a last byte of 0xff is followed by its zero too.
   */
  finish(): number[] {
    if (this.count > 0) {
      this.write(0x7f, 8 - this.count); // pad with ones
    }
    return this.bytes;
  }
}

/**
 * Indexed by sample position times 8 plus frequency; the table serves both passes of forwardDct.
 */
const COS = (() => {
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) {
      table[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
    }
  }
  return table;
})();

/**
 * Does the two-dimensional transform as two one-dimensional passes, then divides by the quantiser
 * step. A flat block of 100 gives 800 at index 0 and zero elsewhere; with a step of 3 that is
 * stored as 267.
 */
function forwardDct(block: Float64Array, quant: readonly number[]): Int32Array {
  const out = new Int32Array(64);
  const tmp = new Float64Array(64);
  // rows, then columns
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) {
        sum += block[y * 8 + x] * COS[x * 8 + u];
      }
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        sum += tmp[y * 8 + u] * COS[y * 8 + v];
      }
      const coefficient = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
      out[v * 8 + u] = Math.round(coefficient / quant[v * 8 + u]);
    }
  }
  return out;
}

/**
 * Negative values are shifted so that their top bit is 0, which is how a decoder tells the sign: 5
 * becomes 101 and -5 becomes 2, written 010, both of size 3. Zero has size 0 and takes no bits.
 */
function magnitude(value: number): { size: number; bits: number } {
  const abs = Math.abs(value);
  let size = 0;
  while (abs >> size) {
    size++;
  }
  return { size, bits: value < 0 ? value + (1 << size) - 1 : value };
}

/**
 * The tables cover sizes up to 11 for DC and 10 for AC; a larger one throws here instead of
 * corrupting the stream.
 */
function emit(writer: BitWriter, table: CodeTable, symbol: number) {
  const entry = table.get(symbol);
  if (!entry) {
    throw new Error(`no Huffman code for symbol ${symbol.toString(16)}`);
  }
  writer.write(entry.code, entry.length);
}

/**
 * Writes one quantised block and returns its DC value, which the caller must pass back as
 * previousDc for the next block of the same component.
 */
function encodeBlock(
  writer: BitWriter,
  coefficients: Int32Array,
  previousDc: number,
  dc: CodeTable,
  ac: CodeTable,
): number {
  const dcValue = coefficients[0];
  const diff = magnitude(dcValue - previousDc);
  emit(writer, dc, diff.size);
  writer.write(diff.bits, diff.size);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = coefficients[ZIGZAG[k]];
    if (value === 0) {
      run++;
      continue;
    }
    // A symbol has room for a run of at most 15, so 0xf0 stands for 16 zeros: a run of 20 becomes
    // one 0xf0 and a run of 4. This waits for a nonzero value, so trailing zeros never produce
    // 0xf0.
    while (run > 15) {
      emit(writer, ac, 0xf0);
      run -= 16;
    }
    const m = magnitude(value);
    emit(writer, ac, (run << 4) | m.size);
    writer.write(m.bits, m.size);
    run = 0;
  }
  // The end-of-block symbol replaces trailing zeros. When the last coefficient is nonzero the
  // decoder already has all 64, and the symbol must be left out.
  if (run > 0) {
    emit(writer, ac, 0x00);
  }
  return dcValue;
}

/**
 * The stored length counts its own two bytes but not the marker, so a 14-byte body is written with
 * length 16.
 */
function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegmentBody(tableClassAndId: number, spec: HuffmanSpec) {
  return [tableClassAndId, ...spec.bits, ...spec.values];
}

/** 8-bit RGB, rows top to bottom; quality 1..100 as in libjpeg. */
export function encodeJpeg(
  width: number,
  height: number,
  rgb: Uint8Array,
  quality = 90,
): Buffer {
  const lumaQuant = scaledQuant(LUMA_QUANT, quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality);
  const dcLuma = buildCodes(DC_LUMA);
  const acLuma = buildCodes(AC_LUMA);
  const dcChroma = buildCodes(DC_CHROMA);
  const acChroma = buildCodes(AC_CHROMA);

  const writer = new BitWriter();
  // Last DC value of each component, starting at zero as a decoder does.
  const prev = [0, 0, 0];
  // Reused for each block position; the pixel loops overwrite all 64 entries before they are read.
  const blocks = [
    new Float64Array(64),
    new Float64Array(64),
    new Float64Array(64),
  ];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge pixels repeat into the padding.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          const i = (py * width + px) * 3;
          const r = rgb[i];
          const g = rgb[i + 1];
          const b = rgb[i + 2];
          const at = y * 8 + x;
          // Brightness is shifted from 0..255 to -128..127. The two colour differences are already
          // centred on zero, so they need no offset.
          blocks[0][at] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][at] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][at] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // The three components alternate block by block, in the order in which the scan header lists
      // them.
      prev[0] = encodeBlock(
        writer,
        forwardDct(blocks[0], lumaQuant),
        prev[0],
        dcLuma,
        acLuma,
      );
      prev[1] = encodeBlock(
        writer,
        forwardDct(blocks[1], chromaQuant),
        prev[1],
        dcChroma,
        acChroma,
      );
      prev[2] = encodeBlock(
        writer,
        forwardDct(blocks[2], chromaQuant),
        prev[2],
        dcChroma,
        acChroma,
      );
    }
  }

  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Each table is preceded by its id, 0 for brightness and 1 for colour, and written in zigzag
  // order.
  const quantTables = [
    0,
    ...ZIGZAG.map(i => lumaQuant[i]),
    1,
    ...ZIGZAG.map(i => chromaQuant[i]),
  ];
  // Holds the real width and height, not the padded ones, so a decoder crops the repeated edge
  // pixels. Each component lists its id, its sampling (0x11, no reduction) and its quantiser
  // table.
  const frame = [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    ...[1, 0x11, 0],
    ...[2, 0x11, 1],
    ...[3, 0x11, 1],
  ];
  const huffman = [
    ...huffmanSegmentBody(0x00, DC_LUMA),
    ...huffmanSegmentBody(0x10, AC_LUMA),
    ...huffmanSegmentBody(0x01, DC_CHROMA),
    ...huffmanSegmentBody(0x11, AC_CHROMA),
  ];
  // Pairs each component with its Huffman tables, DC in the high four bits and AC in the low four;
  // these must match the ids in the Huffman segment.
  const scan = [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, quantTables),
    ...segment(0xc0, frame),
    ...segment(0xc4, huffman),
    ...segment(0xda, scan),
    ...writer.finish(),
    0xff,
    0xd9,
  ]);
}
