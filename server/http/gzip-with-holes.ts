import { crc32 } from 'node:zlib';

// A text made of fixed parts with the same short text put between each two (a player's address in every
// record of a list), gzipped for any such text at little more than the cost of copying the bytes.
//
// The parts are compressed once per length of the text that fills the holes: the first hole is written in
// a block of the format's fixed codes, where every character a filled address can hold takes exactly eight
// bits, so that its place in the stream is the same whatever the address; every later hole is a copy of
// the one before it, which the format lets a stream say without naming the bytes. A request then only
// copies that stream, writes the address's eight-bit codes into their place and works out the checksum of
// the whole text from a few numbers kept with it: its bytes are never packed again.

/** The shortest and longest filling text this way serves; any other is packed as usual. */
export const MIN_FILL = 3;
export const MAX_FILL = 128;

/** Filling lengths whose compressed forms are kept at once; the one made longest ago goes first. */
export const KEPT_LENGTHS = 16;

const HOLE = 256;
const WINDOW = 32768;
const MAX_MATCH = 258;
/** How many earlier places with the same three symbols are tried for a longer copy. */
const CHAIN = 48;

// The format's tables (RFC 1951, 3.2.5): lengths 3 to 258 and distances 1 to 32768 as a code and extra bits.
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which the code lengths' own code lengths are written. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

const LENGTH_CODE = new Uint8Array(MAX_MATCH + 1);
for (let code = 0; code < LENGTH_BASE.length; code++) {
  const top = code === LENGTH_BASE.length - 1 ? MAX_MATCH : (LENGTH_BASE[code + 1] ?? 0) - 1;
  for (let len = LENGTH_BASE[code] ?? 0; len <= top; len++) LENGTH_CODE[len] = code;
}

function distCode(dist: number): number {
  let code = 0;
  while (code + 1 < DIST_BASE.length && (DIST_BASE[code + 1] ?? Infinity) <= dist) code++;
  return code;
}

function reversed(code: number, bits: number): number {
  let out = 0;
  for (let i = 0; i < bits; i++) {
    out = (out << 1) | (code & 1);
    code >>= 1;
  }
  return out;
}

/** A fixed-code literal, as the stream holds it (bits in writing order): eight bits for bytes below 144. */
const FIXED_LITERAL = Array.from({ length: 256 }, (_, b) =>
  b < 144 ? { code: reversed(0x30 + b, 8), bits: 8 } : { code: reversed(0x190 + b - 144, 9), bits: 9 },
);
const ASCII_CODE = Uint8Array.from({ length: 128 }, (_, b) => FIXED_LITERAL[b]?.code ?? 0);

// The replies are cut from slabs of their own: one from the buffer pool for each would make a new pool of
// 8 KB every few requests.
const SLAB_BYTES = 256 * 1024;
let slabBuffer = Buffer.allocUnsafe(0);
let slabUsed = 0;

function slab(bytes: number): Buffer {
  if (bytes > SLAB_BYTES / 8) return Buffer.allocUnsafe(bytes);
  if (slabUsed + bytes > slabBuffer.length) {
    slabBuffer = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const out = slabBuffer.subarray(slabUsed, slabUsed + bytes);
  // Each reply starts on a boundary of eight, as the pool's do.
  slabUsed += (bytes + 7) & ~7;
  return out;
}

class BitWriter {
  private bytes = new Uint8Array(4096);
  private length = 0;
  private acc = 0;
  private held = 0;

  /** Bits written so far. */
  get position(): number {
    return this.length * 8 + this.held;
  }

  write(value: number, bits: number): void {
    this.acc |= value << this.held;
    this.held += bits;
    while (this.held >= 8) {
      this.byte(this.acc & 0xff);
      this.acc >>>= 8;
      this.held -= 8;
    }
  }

  /** Fills the last byte with zero bits. */
  align(): void {
    if (this.held > 0) this.write(0, 8 - this.held);
  }

  byte(value: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = value;
  }

  done(): Uint8Array {
    this.align();
    return this.bytes.subarray(0, this.length);
  }
}

/**
 * Code lengths for symbols of these frequencies, none longer than `limit`, every symbol of a frequency
 * above 0 given one, the set of codes complete (a decoder refuses one that is not). A tree too deep is
 * clamped to the limit, then the codes just short of it are lengthened until the set fits, and the longest
 * shortened again while there is room.
 */
export function codeLengths(freqs: ArrayLike<number>, limit: number): Uint8Array {
  const n = freqs.length;
  const lengths = new Uint8Array(n);
  const used: number[] = [];
  for (let s = 0; s < n; s++) if ((freqs[s] ?? 0) > 0) used.push(s);
  if (used.length === 0) return lengths;
  if (used.length === 1) {
    // A code of one symbol is not a complete code: a second one, never written, completes it.
    const only = used[0] ?? 0;
    lengths[only] = 1;
    lengths[only === 0 ? 1 : 0] = 1;
    return lengths;
  }
  // Huffman's construction over a sorted queue of leaves and a queue of joined nodes.
  const weight: number[] = [];
  const parent: number[] = [];
  const leaves = [...used].sort((a, b) => (freqs[a] ?? 0) - (freqs[b] ?? 0) || a - b);
  for (const s of leaves) {
    weight.push(freqs[s] ?? 0);
    parent.push(-1);
  }
  let leaf = 0;
  let joined = leaves.length;
  const take = () => {
    if (leaf < leaves.length && (joined >= weight.length || (weight[leaf] ?? 0) <= (weight[joined] ?? 0)))
      return leaf++;
    return joined++;
  };
  while (weight.length < 2 * leaves.length - 1) {
    const a = take();
    const b = take();
    parent[a] = weight.length;
    parent[b] = weight.length;
    weight.push((weight[a] ?? 0) + (weight[b] ?? 0));
    parent.push(-1);
  }
  const depth = new Array<number>(weight.length).fill(0);
  for (let node = weight.length - 2; node >= 0; node--) depth[node] = (depth[parent[node] ?? 0] ?? 0) + 1;
  leaves.forEach((s, i) => {
    lengths[s] = Math.min(depth[i] ?? 0, limit);
  });
  // Clamped codes over-fill the code space: lengthen the longest codes below the limit until it fits.
  let kraft = 0;
  for (const s of used) kraft += 2 ** (limit - (lengths[s] ?? 0));
  const room = 2 ** limit;
  while (kraft > room) {
    let pick = -1;
    for (const s of used) {
      const len = lengths[s] ?? 0;
      if (len < limit && (pick < 0 || len > (lengths[pick] ?? 0))) pick = s;
    }
    const len = lengths[pick] ?? 0;
    kraft -= 2 ** (limit - len - 1);
    lengths[pick] = len + 1;
  }
  while (kraft < room) {
    let pick = -1;
    for (const s of used) {
      const len = lengths[s] ?? 0;
      if (len > 1 && kraft + 2 ** (limit - len) <= room && (pick < 0 || len > (lengths[pick] ?? 0))) pick = s;
    }
    if (pick < 0) break;
    const len = lengths[pick] ?? 0;
    kraft += 2 ** (limit - len);
    lengths[pick] = len - 1;
  }
  return lengths;
}

/** Canonical codes for these lengths, bit-reversed for writing. */
function canonical(lengths: Uint8Array): Uint16Array {
  const count = new Uint16Array(16);
  for (const len of lengths) count[len] = (count[len] ?? 0) + 1;
  count[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let bits = 1; bits < 16; bits++) {
    code = (code + (count[bits - 1] ?? 0)) << 1;
    next[bits] = code;
  }
  const codes = new Uint16Array(lengths.length);
  lengths.forEach((len, s) => {
    if (len === 0) return;
    codes[s] = reversed(next[len] ?? 0, len);
    next[len] = (next[len] ?? 0) + 1;
  });
  return codes;
}

// ---- The checksum of a filled text from the template's ----

const CRC_POLY = 0xedb88320;
const CRC_TABLE = new Int32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ CRC_POLY : c >>> 1;
  CRC_TABLE[n] = c;
}

/** a times b modulo the checksum's polynomial, both in its reflected form (x^0 is the top bit). */
function multModP(a: number, b: number): number {
  if (a === 0) return 0;
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ CRC_POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k from 0. */
const X2N = new Array<number>(64);
X2N[0] = 0x40000000;
for (let k = 1; k < 64; k++) X2N[k] = multModP(X2N[k - 1] ?? 0, X2N[k - 1] ?? 0);

/** x^(8n): what the checksum's register is multiplied by as it reads n zero bytes. */
function xToThe8n(n: number): number {
  let p = 0x80000000;
  let k = 3;
  while (n > 0) {
    if (n & 1) p = multModP(X2N[k & 63] ?? 0, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** What multiplying by `factor` does to each byte of a register, for the four bytes of one. */
function timesTables(factor: number): Int32Array {
  const tables = new Int32Array(1024);
  for (let b = 0; b < 256; b++) {
    for (let k = 0; k < 4; k++) tables[k * 256 + b] = multModP(factor, (b << (8 * k)) >>> 0);
  }
  return tables;
}

// ---- The template ----

type Token = number; // a literal byte (0-255), or a copy: -(index into copies + 1)

interface Copy {
  at: number;
  length: number;
  distance: number;
}

/** The compressed form for one filling length, and what a request needs to finish it. */
interface ForLength {
  stream: Uint8Array;
  /** Where, in bits, the first hole's eight-bit codes go. */
  slot: number;
  /** The checksum of the text with zero bytes in the holes. */
  crcZeros: number;
  /**
   * Multiplication by the sum of x^(8m) over the holes, m being the bytes after each, a byte at a time:
   * what turns the fill's register into its share of the checksum.
   */
  crcTimes: Int32Array;
}

export class GzipWithHoles {
  private readonly symbols: Uint16Array;
  /** Holes before each place in `symbols`. */
  private readonly holesBefore: Uint32Array;
  private readonly parts: Buffer[];
  private readonly firstHole: number;
  private tokens: Token[] | undefined;
  private copies: Copy[] = [];
  /** False once the template is known to have a hole too far from the one before it. */
  private usable = true;
  private readonly byLength = new Map<number, ForLength | undefined>();
  private largestForm = 0;

  constructor(parts: readonly string[]) {
    this.parts = parts.map((p) => Buffer.from(p));
    const total = this.parts.reduce((sum, p) => sum + p.length, 0) + this.parts.length - 1;
    this.symbols = new Uint16Array(total);
    this.holesBefore = new Uint32Array(total + 1);
    let at = 0;
    this.parts.forEach((part, i) => {
      if (i > 0) this.symbols[at++] = HOLE;
      this.symbols.set(part, at);
      at += part.length;
    });
    let holes = 0;
    for (let i = 0; i < total; i++) {
      this.holesBefore[i] = holes;
      if (this.symbols[i] === HOLE) holes++;
    }
    this.holesBefore[total] = holes;
    this.firstHole = this.parts.length > 1 ? (this.parts[0]?.length ?? 0) : -1;
  }

  /**
   * About the most memory it takes with all the forms it keeps, for a bound on what is kept: the template,
   * its copies, and as many forms as the largest made so far (a tenth of the text before any is made).
   */
  get bytes(): number {
    const form = Math.max(this.largestForm, this.symbols.length / 10);
    return this.symbols.length * 6 + this.copies.length * 24 + KEPT_LENGTHS * form;
  }

  /** How long the text is with fills of this length. */
  textBytes(fillLength: number): number {
    const holes = this.parts.length - 1;
    return this.symbols.length - holes + holes * fillLength;
  }

  /**
   * The gzip form of the parts joined by `fill`; undefined where this way cannot make it: no holes, a fill
   * that is not plain ASCII of MIN_FILL to MAX_FILL characters, or a template whose holes lie too far apart.
   */
  gzip(fill: string): Buffer | undefined {
    const L = fill.length;
    if (this.firstHole < 0 || L < MIN_FILL || L > MAX_FILL || !/^[\x20-\x7e]*$/.test(fill)) return undefined;
    let made = this.byLength.get(L);
    if (made === undefined && !this.byLength.has(L)) {
      made = this.forLength(L);
      if (this.byLength.size >= KEPT_LENGTHS) this.byLength.delete(this.byLength.keys().next().value ?? 0);
      this.byLength.set(L, made);
      this.largestForm = Math.max(this.largestForm, made?.stream.length ?? 0);
    }
    if (!made) return undefined;
    const out = slab(made.stream.length);
    out.set(made.stream);
    const shift = made.slot & 7;
    let at = made.slot >>> 3;
    let crc = 0;
    for (let i = 0; i < L; i++, at++) {
      const c = fill.charCodeAt(i);
      const code = ASCII_CODE[c] ?? 0;
      out[at] = (out[at] ?? 0) | ((code << shift) & 0xff);
      out[at + 1] = (out[at + 1] ?? 0) | (code >>> (8 - shift));
      crc = (CRC_TABLE[(crc ^ c) & 0xff] ?? 0) ^ (crc >>> 8);
    }
    // The fill's share of the checksum: its register, multiplied by the holes' sum a byte at a time.
    const t = made.crcTimes;
    crc =
      made.crcZeros ^
      (t[crc & 0xff] ?? 0) ^
      (t[256 + ((crc >>> 8) & 0xff)] ?? 0) ^
      (t[512 + ((crc >>> 16) & 0xff)] ?? 0) ^
      (t[768 + (crc >>> 24)] ?? 0);
    const end = out.length - 8;
    out[end] = crc & 0xff;
    out[end + 1] = (crc >>> 8) & 0xff;
    out[end + 2] = (crc >>> 16) & 0xff;
    out[end + 3] = crc >>> 24;
    return out;
  }

  // Copies are found on the template with each hole as one symbol, so that one search serves every length:
  // a copy's length and distance in bytes follow from the holes it covers and spans.
  private parse(): Token[] {
    const s = this.symbols;
    const n = s.length;
    const tokens: Token[] = [];
    const HASH = 1 << 15;
    const head = new Int32Array(HASH).fill(-1);
    const prev = new Int32Array(n);
    const hash = (i: number) =>
      (((s[i] ?? 0) * 0x9e3779b1) ^ ((s[i + 1] ?? 0) * 0x85ebca6b) ^ ((s[i + 2] ?? 0) * 0xc2b2ae35)) >>> 17;
    const insert = (i: number) => {
      if (i + 2 >= n) return;
      const h = hash(i);
      prev[i] = head[h] ?? -1;
      head[h] = i;
    };
    const fits = (from: number, to: number) =>
      to - from + (MAX_FILL - 1) * ((this.holesBefore[to] ?? 0) - (this.holesBefore[from] ?? 0)) <= WINDOW;
    const common = (a: number, b: number) => {
      let len = 0;
      while (b + len < n && s[a + len] === s[b + len] && len < 4 * MAX_MATCH) len++;
      return len;
    };
    const longest = (i: number): [number, number] => {
      let best = 0;
      let from = -1;
      if (i + 2 < n) {
        let tries = CHAIN;
        for (let c = head[hash(i)] ?? -1; c >= 0 && tries-- > 0; c = prev[c] ?? -1) {
          if (!fits(c, i)) break;
          const len = common(c, i);
          if (len > best) {
            best = len;
            from = c;
          }
        }
      }
      return best >= 3 ? [best, from] : [0, -1];
    };
    let lastHole = -1;
    for (let i = 0; i <= this.firstHole; i++) insert(i);
    lastHole = this.firstHole;
    let i = this.firstHole + 1;
    while (i < n) {
      let [len, from] = longest(i);
      if (s[i] === HOLE) {
        // A hole is never written out: it is copied from the hole before it, at the least (with a fill of
        // three bytes or more, a copy of the hole alone is three bytes long).
        if (len === 0) {
          if (!fits(lastHole, i)) {
            this.usable = false;
            return [];
          }
          len = common(lastHole, i);
          from = lastHole;
        }
      } else if (len > 0 && i + 1 < n) {
        // One step of lazy matching: a longer copy one symbol on is worth a literal here.
        const [next] = longest(i + 1);
        if (next > len + 1) len = 0;
      }
      if (len === 0) {
        tokens.push(s[i] ?? 0);
        insert(i);
        i++;
        continue;
      }
      this.copies.push({ at: i, length: len, distance: i - from });
      tokens.push(-this.copies.length);
      for (let j = i; j < i + len; j++) {
        if (s[j] === HOLE) lastHole = j;
        insert(j);
      }
      i += len;
    }
    return tokens;
  }

  private forLength(L: number): ForLength | undefined {
    this.tokens ??= this.parse();
    if (!this.usable) return undefined;
    const hb = this.holesBefore;
    const grow = L - 1;
    // Each copy in bytes, cut into pieces of at most 258.
    const pieces: number[] = []; // length, distance pairs, in token order; literals as (-byte-1, 0)
    for (const token of this.tokens) {
      if (token >= 0) {
        pieces.push(-token - 1, 0);
        continue;
      }
      const c = this.copies[-token - 1] as Copy;
      let length = c.length + grow * ((hb[c.at + c.length] ?? 0) - (hb[c.at] ?? 0));
      const distance = c.distance + grow * ((hb[c.at] ?? 0) - (hb[c.at - c.distance] ?? 0));
      if (distance > WINDOW) return undefined;
      while (length > 0) {
        const piece = length <= MAX_MATCH ? length : length - MAX_MATCH < 3 ? length - 3 : MAX_MATCH;
        pieces.push(piece, distance);
        length -= piece;
      }
    }
    const litFreq = new Uint32Array(286);
    const distFreq = new Uint32Array(30);
    for (let p = 0; p < pieces.length; p += 2) {
      const len = pieces[p] ?? 0;
      const dist = pieces[p + 1] ?? 0;
      if (dist === 0) litFreq[-len - 1] = (litFreq[-len - 1] ?? 0) + 1;
      else {
        const lc = 257 + (LENGTH_CODE[len] ?? 0);
        litFreq[lc] = (litFreq[lc] ?? 0) + 1;
        const dc = distCode(dist);
        distFreq[dc] = (distFreq[dc] ?? 0) + 1;
      }
    }
    litFreq[256] = 1;
    // A block with no copies still names one distance code.
    if (distFreq.every((f) => f === 0)) distFreq[0] = 1;
    const litLengths = codeLengths(litFreq, 15);
    const distLengths = codeLengths(distFreq, 15);
    const litCodes = canonical(litLengths);
    const distCodes = canonical(distLengths);

    const w = new BitWriter();
    for (const b of [0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]) w.byte(b);
    // The first block, in fixed codes: the text up to the first hole, then the hole's eight-bit codes.
    w.write(0, 1);
    w.write(1, 2);
    for (const b of this.parts[0] ?? []) {
      const lit = FIXED_LITERAL[b] as { code: number; bits: number };
      w.write(lit.code, lit.bits);
    }
    const slot = w.position;
    for (let i = 0; i < L; i++) w.write(0, 8);
    w.write(0, 7); // the end of the block (code 256 is seven zero bits)
    // The rest, in one block of codes made for it.
    w.write(1, 1);
    w.write(2, 2);
    writeTrees(w, litLengths, distLengths);
    for (let p = 0; p < pieces.length; p += 2) {
      const len = pieces[p] ?? 0;
      const dist = pieces[p + 1] ?? 0;
      if (dist === 0) {
        const b = -len - 1;
        w.write(litCodes[b] ?? 0, litLengths[b] ?? 0);
        continue;
      }
      const lc = LENGTH_CODE[len] ?? 0;
      w.write(litCodes[257 + lc] ?? 0, litLengths[257 + lc] ?? 0);
      if (LENGTH_EXTRA[lc]) w.write(len - (LENGTH_BASE[lc] ?? 0), LENGTH_EXTRA[lc] ?? 0);
      const dc = distCode(dist);
      w.write(distCodes[dc] ?? 0, distLengths[dc] ?? 0);
      if (DIST_EXTRA[dc]) w.write(dist - (DIST_BASE[dc] ?? 0), DIST_EXTRA[dc] ?? 0);
    }
    w.write(litCodes[256] ?? 0, litLengths[256] ?? 0);
    w.align();
    // The trailer: the checksum (written per request) and the text's length.
    const textBytes = this.textBytes(L);
    for (let i = 0; i < 4; i++) w.byte(0);
    for (let i = 0; i < 4; i++) w.byte((textBytes >>> (8 * i)) & 0xff);

    const zeros = Buffer.alloc(textBytes);
    let at = 0;
    let crcShift = 0;
    this.parts.forEach((part, i) => {
      if (i > 0) {
        at += L;
        crcShift ^= xToThe8n(textBytes - at);
      }
      zeros.set(part, at);
      at += part.length;
    });
    return {
      stream: w.done().slice(),
      slot,
      crcZeros: crc32(zeros) | 0,
      crcTimes: timesTables(crcShift),
    };
  }
}

/** The block's two code tables, as code lengths in their own run-length code (RFC 1951, 3.2.7). */
function writeTrees(w: BitWriter, litLengths: Uint8Array, distLengths: Uint8Array): void {
  let hlit = 286;
  while (hlit > 257 && litLengths[hlit - 1] === 0) hlit--;
  let hdist = 30;
  while (hdist > 1 && distLengths[hdist - 1] === 0) hdist--;
  const all = [...litLengths.subarray(0, hlit), ...distLengths.subarray(0, hdist)];
  const runs: number[] = []; // symbol, extra value pairs
  for (let i = 0; i < all.length; ) {
    const len = all[i] ?? 0;
    let run = 1;
    while (i + run < all.length && all[i + run] === len) run++;
    i += run;
    if (len === 0) {
      while (run >= 11) {
        const take = Math.min(run, 138);
        runs.push(18, take - 11);
        run -= take;
      }
      if (run >= 3) {
        runs.push(17, run - 3);
        run = 0;
      }
    } else {
      runs.push(len, 0);
      run--;
      while (run >= 3) {
        const take = Math.min(run, 6);
        runs.push(16, take - 3);
        run -= take;
      }
    }
    for (; run > 0; run--) runs.push(len, 0);
  }
  const clFreq = new Uint32Array(19);
  for (let r = 0; r < runs.length; r += 2) clFreq[runs[r] ?? 0] = (clFreq[runs[r] ?? 0] ?? 0) + 1;
  const clLengths = codeLengths(clFreq, 7);
  const clCodes = canonical(clLengths);
  let hclen = 19;
  while (hclen > 4 && clLengths[CL_ORDER[hclen - 1] ?? 0] === 0) hclen--;
  w.write(hlit - 257, 5);
  w.write(hdist - 1, 5);
  w.write(hclen - 4, 4);
  for (let i = 0; i < hclen; i++) w.write(clLengths[CL_ORDER[i] ?? 0] ?? 0, 3);
  const EXTRA_BITS: Record<number, number> = { 16: 2, 17: 3, 18: 7 };
  for (let r = 0; r < runs.length; r += 2) {
    const sym = runs[r] ?? 0;
    w.write(clCodes[sym] ?? 0, clLengths[sym] ?? 0);
    const extra = EXTRA_BITS[sym];
    if (extra) w.write(runs[r + 1] ?? 0, extra);
  }
}
