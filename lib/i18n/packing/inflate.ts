// A raw DEFLATE decoder (RFC 1951), enough for data packed at build time with
// zlib: stored, fixed and dynamic Huffman blocks. Each Huffman code is turned
// into one lookup table indexed by the next bits of the stream, so a symbol
// costs one table read; that matters on an engine without a JIT.

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
// The order in which a dynamic block lists the code lengths of its code-length code.
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Entries are `symbol << 4 | code length`; 0 marks bits that start no code. */
interface Code {
  table: Int32Array;
  bits: number;
}

export class InflateError extends Error {}

function buildCode(lengths: ArrayLike<number>): Code {
  let bits = 0;
  const perLength = new Array<number>(16).fill(0);
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i]!;
    if (length > bits) bits = length;
    perLength[length]!++;
  }
  if (bits === 0) return { table: new Int32Array(1), bits: 1 };
  perLength[0] = 0;
  const next = new Array<number>(16).fill(0);
  let code = 0;
  for (let length = 1; length <= 15; length++) {
    code = (code + perLength[length - 1]!) << 1;
    next[length] = code;
  }
  const table = new Int32Array(1 << bits);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol]!;
    if (length === 0) continue;
    const assigned = next[length]!++;
    if (assigned >= 1 << length) throw new InflateError('over-subscribed Huffman code');
    // Codes are sent from their highest bit on, the stream is read from the lowest.
    let reversed = 0;
    for (let i = 0; i < length; i++) reversed |= ((assigned >> i) & 1) << (length - 1 - i);
    for (let i = reversed; i < table.length; i += 1 << length) table[i] = (symbol << 4) | length;
  }
  return { table, bits };
}

let fixedCodes: { literals: Code; distances: Code } | undefined;
function fixed(): { literals: Code; distances: Code } {
  if (!fixedCodes) {
    const literals = new Array<number>(288);
    for (let i = 0; i < 288; i++) literals[i] = i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8;
    fixedCodes = { literals: buildCode(literals), distances: buildCode(new Array<number>(30).fill(5)) };
  }
  return fixedCodes;
}

/** Decodes `input` (raw DEFLATE, no zlib or gzip header) into exactly `size` bytes. */
export function inflateRaw(input: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let position = 0;
  let written = 0;
  let buffer = 0;
  let count = 0;

  const fill = (needed: number): void => {
    while (count < needed) {
      // Past the end the stream reads as zeros; the check at the end catches a truncated one.
      buffer |= (position < input.length ? input[position]! : 0) << count;
      position++;
      count += 8;
    }
  };
  const take = (n: number): number => {
    fill(n);
    const value = buffer & ((1 << n) - 1);
    buffer >>>= n;
    count -= n;
    return value;
  };
  const symbol = (code: Code): number => {
    fill(code.bits);
    const entry = code.table[buffer & ((1 << code.bits) - 1)]!;
    const length = entry & 15;
    if (length === 0) throw new InflateError('invalid Huffman code');
    buffer >>>= length;
    count -= length;
    return entry >> 4;
  };

  let last = false;
  while (!last) {
    last = take(1) === 1;
    const type = take(2);
    if (type === 0) {
      // Stored: the rest of the current byte is skipped, whole bytes follow.
      position -= count >> 3;
      buffer = 0;
      count = 0;
      if (position + 4 > input.length) throw new InflateError('truncated stored block');
      const length = input[position]! | (input[position + 1]! << 8);
      const check = input[position + 2]! | (input[position + 3]! << 8);
      if ((length ^ 0xffff) !== check) throw new InflateError('corrupt stored block');
      position += 4;
      if (position + length > input.length || written + length > size) throw new InflateError('stored block overruns');
      out.set(input.subarray(position, position + length), written);
      position += length;
      written += length;
      continue;
    }
    let literals: Code;
    let distances: Code;
    if (type === 1) {
      ({ literals, distances } = fixed());
    } else if (type === 2) {
      const literalCount = take(5) + 257;
      const distanceCount = take(5) + 1;
      const lengthCount = take(4) + 4;
      const codeLengths = new Array<number>(19).fill(0);
      for (let i = 0; i < lengthCount; i++) codeLengths[CODE_LENGTH_ORDER[i]!] = take(3);
      const lengthCode = buildCode(codeLengths);
      const lengths = new Array<number>(literalCount + distanceCount).fill(0);
      for (let i = 0; i < lengths.length;) {
        const s = symbol(lengthCode);
        if (s < 16) {
          lengths[i++] = s;
          continue;
        }
        let repeat: number;
        let value = 0;
        if (s === 16) {
          if (i === 0) throw new InflateError('repeat with no previous length');
          value = lengths[i - 1]!;
          repeat = 3 + take(2);
        } else if (s === 17) {
          repeat = 3 + take(3);
        } else {
          repeat = 11 + take(7);
        }
        if (i + repeat > lengths.length) throw new InflateError('code lengths overrun');
        while (repeat-- > 0) lengths[i++] = value;
      }
      literals = buildCode(lengths.slice(0, literalCount));
      distances = buildCode(lengths.slice(literalCount));
    } else {
      throw new InflateError('invalid block type');
    }
    // The symbol reads are written out here rather than calling symbol(): this
    // loop runs once per output byte or match, and a call costs more than the read.
    const literalTable = literals.table;
    const literalBits = literals.bits;
    const literalMask = (1 << literalBits) - 1;
    for (;;) {
      while (count < literalBits) {
        buffer |= (position < input.length ? input[position]! : 0) << count;
        position++;
        count += 8;
      }
      const entry = literalTable[buffer & literalMask]!;
      const used = entry & 15;
      if (used === 0) throw new InflateError('invalid Huffman code');
      buffer >>>= used;
      count -= used;
      const s = entry >> 4;
      if (s < 256) {
        if (written >= size) throw new InflateError('output longer than expected');
        out[written++] = s;
        continue;
      }
      if (s === 256) break;
      const index = s - 257;
      if (index >= 29) throw new InflateError('invalid length symbol');
      const length = LENGTH_BASE[index]! + take(LENGTH_EXTRA[index]!);
      const d = symbol(distances);
      if (d >= 30) throw new InflateError('invalid distance symbol');
      const distance = DISTANCE_BASE[d]! + take(DISTANCE_EXTRA[d]!);
      if (distance > written) throw new InflateError('distance before the start');
      if (written + length > size) throw new InflateError('output longer than expected');
      if (distance >= length) {
        out.copyWithin(written, written - distance, written - distance + length);
        written += length;
      } else {
        // The copy overlaps what it writes: byte by byte, so a run repeats.
        for (let i = 0; i < length; i++, written++) out[written] = out[written - distance]!;
      }
    }
  }
  if (position - (count >> 3) > input.length) throw new InflateError('truncated input');
  if (written !== size) throw new InflateError('output shorter than expected');
  return out;
}
