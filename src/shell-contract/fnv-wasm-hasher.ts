// The FNV-1a 64 hasher of the model hash: a WebAssembly loop that does the 64-bit multiply
// natively, the layout of its memory, and the portable fallback.
import { sleb64, uleb } from "./wasm-leb.js";

// FNV-1a 64. A tiny WebAssembly loop does the 64-bit multiply natively when the runtime allows
// it (a page whose content policy forbids WebAssembly falls back); the fallback works in four
// 16-bit limbs: the prime is 2^40 + 0x1b3, so each step is a few small exact integer products.

export function fnvLimbs(bytes: Uint8Array, end: number): string {
  let a = 0x2325, b = 0x8422, c = 0x9ce4, d = 0xcbf2;
  for (let i = 0; i < end; i++) {
    a ^= bytes[i];
    const t0 = a * 435;
    const t1 = b * 435 + (t0 >>> 16);
    const t2 = c * 435 + (a << 8) + (t1 >>> 16);
    d = (d * 435 + (b << 8) + (t2 >>> 16)) & 0xffff;
    c = t2 & 0xffff;
    b = t1 & 0xffff;
    a = t0 & 0xffff;
  }
  return (((d << 16) | c) >>> 0).toString(16).padStart(8, "0") + (((b << 16) | a) >>> 0).toString(16).padStart(8, "0");
}

export interface WasmFnv {
  memory: { buffer: ArrayBuffer; grow(pages: number): number };
  hash(ptr: number, len: number, h: bigint, table: number): bigint;
}


export function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

export const FNV_BASIS = 0xcbf29ce484222325n;

// Member names are most of the canonical bytes. The WebAssembly hasher keeps each name's bytes
// (`"key":`) once in its memory, and the bytes written for a record carry a three-byte reference
// instead: KEY_REF, then the name's number (two bytes, low first). 0xFF never occurs in UTF-8, so
// the reference cannot be confused with text; the hasher hashes the name's bytes in its place,
// so the hash is that of the plain bytes. A member with a short scalar value (`"kind":"paragraph"`,
// `"revision":null`) is entered whole the same way. For the first thousand entries the hasher
// goes over them in one step, with the FNV transform of their bytes (h * p^n + C[low byte of h],
// see `fnv-transform.ts`) kept beside them: a record is mostly names and such members, and one
// step costs what two bytes do.
export const KEY_REF = 0xff;
/** Key table: (offset, length) of each name's bytes, 8 bytes an entry, at the start of the memory. */
export const KEY_TABLE = 0;
export const MAX_KEY_REFS = 65536;
/** The names' bytes follow the table. */
export const KEY_BYTES_START = KEY_TABLE + MAX_KEY_REFS * 8;
/** The transforms of the first names' bytes follow them ([p^n, C0..C255], 8 bytes each). */
export const KEY_TRANSFORMS_START = KEY_BYTES_START + (1 << 19);
export const KEY_TRANSFORM_BYTES = 257 * 8;
/** Names (and members) whose bytes the hasher goes over with their transform (a model has some hundred names). */
export const MAX_KEY_TRANSFORMS = 1000;
/** The window follows the transforms. */
export const WINDOW_START = KEY_TRANSFORMS_START + (2 << 20);
/**
 * The canonical bytes go through a window of the memory this large: when it is full, what it
 * holds is hashed into the running state and the window starts again, so a large model needs no
 * large buffer. The memory grows only for a single value larger than the window. Every page of
 * the window stays resident once written, in the core and in the main process; a call per 64 KB
 * costs nothing next to the hashing.
 */
export const WASM_WINDOW_BYTES = 1 << 16;

/**
 * (func (param ptr len h table limit) (result i64)): for each byte b of [ptr, ptr + len):
 * h = (h ^ b) * prime, where a KEY_REF sequence stands for the bytes its table entry names; a
 * name numbered below `limit` is gone over with its transform.
 */
export function fnvWasmBytes(): Uint8Array {
  const prime = sleb64(0x100000001b3n);
  const i32 = (v: number) => [0x41, ...sleb64(BigInt(v))];
  const body = [
    0x01, 0x04, 0x7f, // locals: 5 end, 6 b, 7 kp, 8 kend (i32)
    0x20, 0x00, 0x20, 0x01, 0x6a, 0x21, 0x05, // end = ptr + len
    0x02, 0x40, 0x03, 0x40, // block, loop
    0x20, 0x00, 0x20, 0x05, 0x4f, 0x0d, 0x01, // if ptr >= end: break
    0x20, 0x00, 0x2d, 0x00, 0x00, 0x22, 0x06, // b = load8_u(ptr)
    0x41, ...sleb64(BigInt(KEY_REF)), 0x46, 0x04, 0x40, // if b == KEY_REF
    0x20, 0x00, 0x2f, 0x00, 0x01, 0x22, 0x06, // b = id = load16_u(ptr + 1)
    0x20, 0x04, 0x49, 0x04, 0x40, // if id < limit
    0x20, 0x06, ...i32(KEY_TRANSFORM_BYTES), 0x6c, ...i32(KEY_TRANSFORMS_START), 0x6a, 0x21, 0x08, // kend = t = start + id * size
    0x20, 0x02, 0x20, 0x08, 0x29, 0x03, 0x00, 0x7e, // h * p^n
    0x20, 0x08, 0x20, 0x02, 0xa7, ...i32(255), 0x71, ...i32(3), 0x74, 0x6a, 0x29, 0x03, 0x08, // C[h & 255]
    0x7c, 0x21, 0x02, // h = h * p^n + C[h & 255]
    0x05, // else
    0x20, 0x03, 0x20, 0x06, 0x41, 0x03, 0x74, 0x6a, 0x22, 0x08, // kend = entry = table + id * 8
    0x28, 0x02, 0x00, 0x21, 0x07, // kp = load32(entry)
    0x20, 0x07, 0x20, 0x08, 0x28, 0x02, 0x04, 0x6a, 0x21, 0x08, // kend = kp + load32(entry + 4)
    0x02, 0x40, 0x03, 0x40, // block, loop
    0x20, 0x07, 0x20, 0x08, 0x4f, 0x0d, 0x01, // if kp >= kend: break
    0x20, 0x02, 0x20, 0x07, 0x31, 0x00, 0x00, 0x85, 0x42, ...prime, 0x7e, 0x21, 0x02, // h = (h ^ load8_u(kp)) * prime
    0x20, 0x07, 0x41, 0x01, 0x6a, 0x21, 0x07, // kp++
    0x0c, 0x00, 0x0b, 0x0b, // continue; end loop; end block
    0x0b, // end if
    0x20, 0x00, 0x41, 0x03, 0x6a, 0x21, 0x00, // ptr += 3
    0x05, // else
    0x20, 0x02, 0x20, 0x06, 0xad, 0x85, 0x42, ...prime, 0x7e, 0x21, 0x02, // h = (h ^ b) * prime
    0x20, 0x00, 0x41, 0x01, 0x6a, 0x21, 0x00, // ptr++
    0x0b, // end if
    0x0c, 0x00, 0x0b, 0x0b, // continue; end loop; end block
    0x20, 0x02, 0x0b,
  ];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [0x01, 0x60, 0x05, 0x7f, 0x7f, 0x7e, 0x7f, 0x7f, 0x01, 0x7e]),
    ...section(3, [0x01, 0x00]),
    ...section(5, [0x01, 0x00, 0x01]),
    ...section(7, [0x02, 0x01, 0x6d, 0x02, 0x00, 0x01, 0x68, 0x00, 0x00]),
    ...section(10, [0x01, ...uleb(body.length), ...body]),
  ]);
}

