/** Unwraps a WOFF 1 font into its SFNT tables (each table zlib-compressed or stored). */

import { brotliDecompressSync, inflateSync } from "node:zlib";

/**
 * Tables by their four-character tag, padding spaces included: "cvt " rather than "cvt".
 */
export type FontTables = ReadonlyMap<string, Uint8Array>;

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const HEADER_SIZE = 44;
const ENTRY_SIZE = 20;

/**
 * Checks the signature, the directory and each table's extent before reading them, and throws at
 * the first that does not fit.
 */
export function readWoffTables(file: Uint8Array): FontTables {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.byteLength < HEADER_SIZE || view.getUint32(0) !== WOFF_SIGNATURE) {
    throw new Error("Not a WOFF 1 font");
  }
  const numTables = view.getUint16(12);
  if (HEADER_SIZE + numTables * ENTRY_SIZE > file.byteLength) {
    throw new Error("WOFF table directory runs past the end of the file");
  }
  const tables = new Map<string, Uint8Array>();
  for (let i = 0; i < numTables; i++) {
    const at = HEADER_SIZE + i * ENTRY_SIZE;
    const tag = String.fromCharCode(file[at]!, file[at + 1]!, file[at + 2]!, file[at + 3]!);
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    if (offset + compLength > file.byteLength) {
      throw new Error(`WOFF table ${tag} runs past the end of the file`);
    }
    const stored = file.subarray(offset, offset + compLength);
    // Only a table stored shorter than its original length is compressed. Otherwise the result is
    // a slice that shares memory with the file, which is why readers must respect its byteOffset.
    const data = compLength < origLength ? new Uint8Array(inflateSync(stored)) : stored;
    if (data.byteLength !== origLength) throw new Error(`WOFF table ${tag} has the wrong length`);
    tables.set(tag, data);
  }
  return tables;
}

const WOFF2_SIGNATURE = 0x774f4632; // "wOF2"
const WOFF2_HEADER_SIZE = 48;
// The tags a WOFF 2 table directory names by their index (63 means a tag follows).
const WOFF2_KNOWN_TAGS = (
  "cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp " +
  "hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL " +
  "SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx " +
  "opbd prop trak Zapf Silf Glat Gloc Feat Sill"
)
  .match(/.{4}\s?/g)!
  .map((t) => t.slice(0, 4));

/**
 * Unwraps a WOFF 2 font into the SFNT tables it stores as they are (all but a transformed
 * `glyf`, `loca` or `hmtx`, which are left out): enough to read its character map.
 */
export function readWoff2Tables(file: Uint8Array): FontTables {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.byteLength < WOFF2_HEADER_SIZE || view.getUint32(0) !== WOFF2_SIGNATURE) {
    throw new Error("Not a WOFF 2 font");
  }
  const numTables = view.getUint16(12);
  const compressedSize = view.getUint32(20);
  let at = WOFF2_HEADER_SIZE;
  // Reads a number of seven bits per byte, high bits first, and moves `at` past it. A set top bit
  // means that more follows: 0x81 0x00 gives 1 * 128 + 0 = 128. Multiplying avoids the signed
  // 32-bit result that shifting would give for large values.
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = file[at++]!;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error("WOFF 2 number runs past five bytes");
  };
  // Kept in directory order, because the tables follow each other in that order in the
  // decompressed data and have no offsets of their own.
  const entries: { tag: string; length: number; stored: boolean }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = file[at++]!;
    const tag =
      (flags & 0x3f) === 63
        ? String.fromCharCode(...file.subarray(at, (at += 4)))
        : WOFF2_KNOWN_TAGS[flags & 0x3f]!;
    const version = flags >> 6;
    const origLength = base128();
    // glyf and loca are transformed unless their version is 3; every other table unless 0.
    const transformed = tag === "glyf" || tag === "loca" ? version !== 3 : version !== 0;
    // A transformed table has a second length, the one it takes up in the data. It must be read
    // even though the table is left out, or the next entry would start at the wrong byte.
    const length = transformed ? base128() : origLength;
    entries.push({ tag, length, stored: !transformed });
  }
  // All the tables form a single Brotli stream that starts where the directory ends, so `at` must
  // have passed every entry by now.
  const data = new Uint8Array(brotliDecompressSync(file.subarray(at, at + compressedSize)));
  const tables = new Map<string, Uint8Array>();
  let offset = 0;
  for (const { tag, length, stored } of entries) {
    if (offset + length > data.byteLength) throw new Error(`WOFF 2 table ${tag} runs past the end`);
    if (stored) tables.set(tag, data.subarray(offset, offset + length));
    // Tables left out still count: skipping a transformed one of 500 bytes at offset 200 puts the
    // next at 700.
    offset += length;
  }
  return tables;
}
