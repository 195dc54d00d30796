/** Unwraps a WOFF 1 font into its SFNT tables (each table zlib-compressed or stored). */

import { inflateSync } from "node:zlib";

export type FontTables = ReadonlyMap<string, Uint8Array>;

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const HEADER_SIZE = 44;
const ENTRY_SIZE = 20;

export function readWoffTables(file: Uint8Array): FontTables {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  // The length is tested first, so a tiny file gets this error and not a RangeError from the read.
  if (file.byteLength < HEADER_SIZE || view.getUint32(0) !== WOFF_SIGNATURE) {
    throw new Error("Not a WOFF 1 font");
  }
  const numTables = view.getUint16(12);
  // Ten tables, for example, need 44 + 200 = 244 bytes before any entry is read.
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
    // A view, not a copy: tables stored uncompressed share memory with the file, so the caller
    // must not change those bytes while the font is in use.
    const stored = file.subarray(offset, offset + compLength);
    // WOFF stores a table as it is when compression would not shrink it, so equal lengths mean
    // there is nothing to inflate.
    const data = compLength < origLength ? new Uint8Array(inflateSync(stored)) : stored;
    if (data.byteLength !== origLength) throw new Error(`WOFF table ${tag} has the wrong length`);
    tables.set(tag, data);
  }
  return tables;
}
