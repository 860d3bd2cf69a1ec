// An EMF's world transform: the affine map from the coordinates its drawing records give to
// the logical coordinates the mapping mode then takes to the device. Set and changed by
// SETWORLDTRANSFORM and MODIFYWORLDTRANSFORM, saved and restored with the device context.

/** eM11, eM12, eM21, eM22, eDx, eDy: x' = x·eM11 + y·eM21 + eDx, y' = x·eM12 + y·eM22 + eDy. */
export type WorldTransform = readonly [number, number, number, number, number, number];

export const IDENTITY: WorldTransform = [1, 0, 0, 1, 0, 0];
const EMR_SETWORLDTRANSFORM = 35;
const EMR_MODIFYWORLDTRANSFORM = 36;
const MWT_IDENTITY = 1;
const MWT_LEFTMULTIPLY = 2;
const MWT_RIGHTMULTIPLY = 3;
const MWT_SET = 4;

export function isIdentity(m: WorldTransform): boolean {
  return m.every((v, i) => v === IDENTITY[i]);
}

/** `first`, then `then`. */
function compose(first: WorldTransform, then: WorldTransform): WorldTransform {
  const [a, b, c, d, e, f] = first;
  const [p, q, r, s, t, u] = then;
  return [a * p + b * r, a * q + b * s, c * p + d * r, c * q + d * s, e * p + f * r + t, e * q + f * s + u];
}

export function applyTransform(m: WorldTransform, x: number, y: number): [number, number] {
  return [x * m[0] + y * m[2] + m[4], x * m[1] + y * m[3] + m[5]];
}

/** How much the transform scales lengths (the square root of its area factor). */
export function lengthScale(m: WorldTransform): number {
  return Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
}

/**
 * The transform after the record of `type` at `at`, or `current` when the record does not
 * change it (a transform that is not finite or maps everything to a line is passed over, as GDI
 * refuses it).
 */
export function nextWorldTransform(current: WorldTransform, type: number, v: DataView, at: number, size: number): WorldTransform {
  if (type !== EMR_SETWORLDTRANSFORM && type !== EMR_MODIFYWORLDTRANSFORM) return current;
  if (size < 32) return current;
  const x: WorldTransform = [0, 4, 8, 12, 16, 20].map((o) => v.getFloat32(at + 8 + o, true)) as unknown as WorldTransform;
  const sound = x.every(Number.isFinite) && x[0] * x[3] - x[1] * x[2] !== 0;
  if (type === EMR_SETWORLDTRANSFORM) return sound ? x : current;
  const mode = size >= 36 ? v.getUint32(at + 32, true) : 0;
  if (mode === MWT_IDENTITY) return IDENTITY;
  if (!sound) return current;
  if (mode === MWT_LEFTMULTIPLY) return compose(x, current);
  if (mode === MWT_RIGHTMULTIPLY) return compose(current, x);
  if (mode === MWT_SET) return x;
  return current;
}
