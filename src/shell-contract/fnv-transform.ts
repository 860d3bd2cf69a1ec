// FNV-1a 64 as a function of its starting state, so a hash can jump over bytes it has seen.
//
// One step is h' = (h xor b) * p. Writing lo for the low byte of h, h xor b = h + (lo xor b) - lo,
// and the low byte of the next state is ((lo xor b) * p) mod 256: it depends on lo alone. So over
// a run of n bytes, h_n = h_0 * p^n + C[lo(h_0)], where C has one entry per starting low byte
// (256 of them). Such a transform of a block of bytes is computed once (256 short walks over its
// bytes) and transforms compose: the hash over many unchanged blocks is one multiply and add.
// A tiny WebAssembly module does the walks and the compositions.

import { sleb64, uleb } from "./wasm-leb.js";
const PRIME = 0x100000001b3n;
const MASK = (1n << 64n) - 1n;

/** [p^n, C[0..255]] of a run of bytes. */
export type FnvTransform = BigUint64Array;


const get = (i: number) => [0x20, i];
const set = (i: number) => [0x21, i];
const i32 = (v: number) => [0x41, ...sleb64(BigInt(v))];
const LOAD8 = [0x2d, 0x00, 0x00];
const loadI64 = (off: number) => [0x29, 0x03, ...uleb(off)];
const storeI64 = (off: number) => [0x37, 0x03, ...uleb(off)];
const [ADD32, MUL32, AND32, XOR32, SHL32, GEU32, ADD64, SUB64, MUL64, EXTU, WRAP] = [0x6a, 0x6c, 0x71, 0x73, 0x74, 0x4f, 0x7c, 0x7d, 0x7e, 0xad, 0xa7];
const BLOCK = [0x02, 0x40];
const LOOP = [0x03, 0x40];
const END = 0x0b;

/**
 * lanes(ptr, len, out): C[l] for l = 0..255 at out (i64 each). Four starting bytes walk the
 * input together (l, l+64, l+128, l+192), so the processor overlaps their multiplies.
 * Locals: 3 i, 4 x, 5 b, 6 end, 7 l; 8..11 lo; 12..15 acc.
 */
function lanesBody(): number[] {
  const lane = (k: number) => [
    ...get(8 + k), ...get(5), XOR32, ...set(4), // x = lo ^ b
    ...get(12 + k), ...get(4), EXTU, ADD64, ...get(8 + k), EXTU, SUB64, 0x42, ...sleb64(PRIME), MUL64, ...set(12 + k), // acc = (acc + x - lo) * p
    ...get(4), ...i32(0xb3), MUL32, ...i32(255), AND32, ...set(8 + k), // lo = (x * 0xb3) & 255
  ];
  const store = (k: number) => [...get(2), ...get(7), ...i32(64 * k), ADD32, ...i32(3), SHL32, ADD32, ...get(12 + k), ...storeI64(0)];
  const code = [
    ...get(0), ...get(1), ADD32, ...set(6),
    ...i32(0), ...set(7),
    ...BLOCK, ...LOOP,
    ...get(7), ...i32(64), GEU32, 0x0d, 1,
    ...[0, 1, 2, 3].flatMap((k) => [...get(7), ...i32(64 * k), ADD32, ...set(8 + k), 0x42, 0x00, ...set(12 + k)]),
    ...get(0), ...set(3),
    ...BLOCK, ...LOOP,
    ...get(3), ...get(6), GEU32, 0x0d, 1,
    ...get(3), ...LOAD8, ...set(5),
    ...lane(0), ...lane(1), ...lane(2), ...lane(3),
    ...get(3), ...i32(1), ADD32, ...set(3),
    0x0c, 0, END, END,
    ...store(0), ...store(1), ...store(2), ...store(3),
    ...get(7), ...i32(1), ADD32, ...set(7),
    0x0c, 0, END, END,
    END,
  ];
  return [2, 9, 0x7f, 4, 0x7e, ...code];
}

/**
 * compose(a, b, out): the transform of a's bytes followed by b's. Tables are [P, C0..C255].
 * Locals: 3 l, 4 ca (i64), 5 pa (i64), 6 pb (i64), 7 lo.
 */
function composeBody(): number[] {
  const code = [
    ...get(0), ...loadI64(0), ...set(5),
    ...get(1), ...loadI64(0), ...set(6),
    ...get(2), ...get(5), ...get(6), MUL64, ...storeI64(0),
    ...i32(0), ...set(3),
    ...BLOCK, ...LOOP,
    ...get(3), ...i32(256), GEU32, 0x0d, 1,
    ...get(0), ...get(3), ...i32(3), SHL32, ADD32, ...loadI64(8), ...set(4),
    ...get(3), EXTU, ...get(5), MUL64, ...get(4), ADD64, WRAP, ...i32(255), AND32, ...set(7),
    ...get(2), ...get(3), ...i32(3), SHL32, ADD32,
    ...get(4), ...get(6), MUL64,
    ...get(1), ...get(7), ...i32(3), SHL32, ADD32, ...loadI64(8),
    ADD64, ...storeI64(8),
    ...get(3), ...i32(1), ADD32, ...set(3),
    0x0c, 0, END, END,
    END,
  ];
  return [3, 1, 0x7f, 3, 0x7e, 1, 0x7f, ...code];
}

function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

function moduleBytes(): Uint8Array {
  const bodies = [lanesBody(), composeBody()].map((b) => [...uleb(b.length), ...b]);
  const name = (s: string) => [s.length, ...[...s].map((c) => c.charCodeAt(0))];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [0x01, 0x60, 0x03, 0x7f, 0x7f, 0x7f, 0x00]),
    ...section(3, [0x02, 0x00, 0x00]),
    ...section(5, [0x01, 0x00, 0x02]),
    ...section(7, [0x03, ...name("m"), 0x02, 0x00, ...name("l"), 0x00, 0x00, ...name("c"), 0x00, 0x01]),
    ...section(10, [0x02, ...bodies.flat()]),
  ]);
}

interface WasmMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}

interface Kernel {
  memory: WasmMemory;
  lanes(ptr: number, len: number, out: number): void;
  compose(a: number, b: number, out: number): void;
}

const TABLE_BYTES = 257 * 8;
const A = 0;
const B = 4096;
const OUT = 8192;
const INPUT = 16384;

let kernel: Kernel | null | undefined;

function kernelOrNull(): Kernel | null {
  if (kernel !== undefined) return kernel;
  try {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const WA = (globalThis as { WebAssembly?: any }).WebAssembly;
    const instance = new WA.Instance(new WA.Module(moduleBytes()), {});
    const e = instance.exports as { m: WasmMemory; l: Kernel["lanes"]; c: Kernel["compose"] };
    kernel = { memory: e.m, lanes: e.l, compose: e.c };
  } catch (e) {
    // No WebAssembly here: the transforms are simply not available.
    void e;
    kernel = null;
  }
  return kernel;
}

/** Whether transforms can be made here (the runtime runs WebAssembly). */
export function transformsAvailable(): boolean {
  return kernelOrNull() !== null;
}

function power(n: number): bigint {
  let result = 1n;
  let base = PRIME;
  let e = BigInt(n);
  while (e > 0n) {
    if (e & 1n) result = (result * base) & MASK;
    base = (base * base) & MASK;
    e >>= 1n;
  }
  return result;
}

/** The transform of `bytes` (which must be whole, e.g. a comma and a block's canonical bytes). */
export function transformOf(bytes: Uint8Array): FnvTransform {
  const k = kernelOrNull()!;
  const need = INPUT + bytes.length;
  if (k.memory.buffer.byteLength < need) k.memory.grow(Math.ceil((need - k.memory.buffer.byteLength) / 65536));
  new Uint8Array(k.memory.buffer).set(bytes, INPUT);
  k.lanes(INPUT, bytes.length, OUT + 8);
  const t = new BigUint64Array(257);
  t.set(new BigUint64Array(k.memory.buffer, OUT + 8, 256), 1);
  t[0] = power(bytes.length);
  return t;
}

/** The transform of a's bytes followed by b's. */
export function composeTransforms(a: FnvTransform, b: FnvTransform): FnvTransform {
  const k = kernelOrNull()!;
  const mem = new BigUint64Array(k.memory.buffer, 0, INPUT / 8);
  mem.set(a, A / 8);
  mem.set(b, B / 8);
  k.compose(A, B, OUT);
  return new BigUint64Array(k.memory.buffer.slice(OUT, OUT + TABLE_BYTES));
}

/** The state after the transform's bytes, hashed from `state`. */
export function applyTransform(t: FnvTransform, state: bigint): bigint {
  return (state * t[0] + t[1 + Number(state & 0xffn)]) & MASK;
}
