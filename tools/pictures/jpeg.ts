// A small baseline JPEG encoder (4:4:4, one fixed quality) for the pictures drawn by draw.ts. The
// Huffman tables give every symbol a code of one length, which keeps the encoder short.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23,
  30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
/**
 * Both quantisation tables are in row order, like the output of fdct; ZIGZAG reorders them only
 * when they are written or applied.
 */
const LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24,
  35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA = [17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, ...new Array<number>(32).fill(99)];

/**
 * Quality 50 leaves the table as it is, and higher values shrink the divisors: at 80 the factor is
 * 40, so 16 becomes 6 and 99 becomes 40. The clamp keeps each entry in one byte and above zero,
 * since it is divided by later.
 */
function scaled(table: number[], quality: number): number[] {
  const factor = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * factor + 50) / 100))));
}

// DC: sizes 0..11 as 4-bit codes; AC: EOB, ZRL and run/size pairs 0..15 × 1..10 as 8-bit codes.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
/**
 * The shift drops the fraction of i / 10: i = 37 gives run 3 and size 8, so 0x38.
 */
const AC_SYMBOLS = [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i / 10) << 4) | ((i % 10) + 1))];
/**
 * A symbol's index is its code, because codes of one length are assigned consecutively from 0 in
 * table order. The arrays written by huffmanTable must therefore be the same ones these maps are
 * built from.
 */
const dcCode = new Map(DC_SYMBOLS.map((s, i) => [s, i] as const));
const acCode = new Map(AC_SYMBOLS.map((s, i) => [s, i] as const));

class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  /**
   * Sends the lowest length bits, highest first. Length 0 writes nothing, which is what a zero DC
   * difference needs.
   */
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xff in the scan data would read as the start of a marker, so a zero byte follows it.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }

  finish(): void {
    // Fills the last partial byte with ones; on a byte boundary it adds nothing.
    while (this.count !== 0) this.write(1, 1);
  }
}

/**
 * Negative values are stored offset so that their top bit is 0: 5 gives size 3 and bits 101, while
 * -5 gives size 3 and -5 + 7 = 2, bits 010.
 */
function magnitude(value: number): [size: number, bits: number] {
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return [size, value >= 0 ? value : value + (1 << size) - 1];
}

/**
 * Plain 8×8 cosine transform, with u horizontal and v vertical frequency. A flat block of 100
 * gives 800 at index 0 and practically zero elsewhere.
 */
function fdct(block: number[]): number[] {
  const out = new Array<number>(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
      out[v * 8 + u] = (sum * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1)) / 4;
    }
  }
  return out;
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker.
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

function huffmanTable(id: number, symbols: number[], length: number): number[] {
  const counts = new Array<number>(16).fill(0);
  counts[length - 1] = symbols.length;
  return [id, ...counts, ...symbols];
}

/** Encodes an RGB raster (3 bytes a pixel, rows top down) as a baseline JPEG. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 80): Uint8Array {
  const tables = [scaled(LUMA, quality), scaled(CHROMA, quality)];
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  tables.forEach((table, id) => out.push(...segment(0xdb, [id, ...ZIGZAG.map((z) => table[z]!)])));
  out.push(...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]));
  out.push(...segment(0xc4, [...huffmanTable(0x00, DC_SYMBOLS, 4), ...huffmanTable(0x10, AC_SYMBOLS, 8), ...huffmanTable(0x01, DC_SYMBOLS, 4), ...huffmanTable(0x11, AC_SYMBOLS, 8)]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));

  const bits = new BitWriter();
  // The last quantised DC value of each plane. Only differences are written, so blocks must be
  // coded in this exact order.
  const previous = [0, 0, 0];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const planes = [new Array<number>(64), new Array<number>(64), new Array<number>(64)];
      for (let i = 0; i < 64; i++) {
        // Blocks reaching past the picture repeat its last column and row: at width 10 the second
        // block reads columns 8, 9, 9, 9 and so on.
        const x = Math.min(width - 1, bx + (i % 8));
        const y = Math.min(height - 1, by + Math.floor(i / 8));
        const [r, g, b] = [rgb[(y * width + x) * 3]!, rgb[(y * width + x) * 3 + 1]!, rgb[(y * width + x) * 3 + 2]!];
        planes[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        planes[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        planes[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      planes.forEach((plane, c) => {
        const table = tables[c === 0 ? 0 : 1]!;
        const coefficients = fdct(plane);
        const q = ZIGZAG.map((z) => Math.round(coefficients[z]! / table[z]!));
        const [dcSize, dcBits] = magnitude(q[0]! - previous[c]!);
        previous[c] = q[0]!;
        bits.write(dcCode.get(dcSize)!, 4);
        bits.write(dcBits, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (q[k] === 0) {
            run++;
            continue;
          }
          // Long gaps are split only once a nonzero value follows: 20 zeros and then 3 give one
          // 0xf0, then symbol 0x42 and bits 11.
          while (run > 15) {
            bits.write(acCode.get(0xf0)!, 8);
            run -= 16;
          }
          // The clamp keeps the size at 10 or less, the largest that AC_SYMBOLS has a code for.
          const [size, value] = magnitude(Math.max(-1023, Math.min(1023, q[k]!)));
          bits.write(acCode.get((run << 4) | size)!, 8);
          bits.write(value, size);
          run = 0;
        }
        // Trailing zeros collapse into one end-of-block code; a block whose last coefficient is
        // nonzero has none.
        if (run > 0) bits.write(acCode.get(0x00)!, 8);
      });
    }
  }
  bits.finish();
  out.push(...bits.bytes, 0xff, 0xd9);
  return Uint8Array.from(out);
}
