// Repainting a page canvas in bands: the clip on whole device rows, and the context that logs the
// paint over the text so that one paint's can be compared with the next (see repaint-plan.ts).
import type { Band, PaintMemo } from "./repaint-plan.js";
import { mergeBands } from "./repaint-plan.js";

/** What the last paint of each canvas left for the next one. */
const memos = new WeakMap<HTMLCanvasElement, PaintMemo>();

export function paintMemoOf(canvas: HTMLCanvasElement): PaintMemo | null {
  return memos.get(canvas) ?? null;
}

export function rememberPaint(canvas: HTMLCanvasElement, memo: PaintMemo | null): void {
  if (memo) memos.set(canvas, memo);
  else memos.delete(canvas);
}

/** The bands as whole device rows (the clip and the background fill of a partial repaint). */
export function deviceRows(bands: readonly Band[], pageToDevice: number, deviceHeight: number): Band[] {
  return mergeBands(bands.map(([a, b]) => [Math.max(0, Math.floor(a * pageToDevice)), Math.min(deviceHeight, Math.ceil(b * pageToDevice))] as Band).filter(([a, b]) => b > a));
}

/** Clips the context (identity transform) to full-width device rows. */
export function clipToDeviceRows(ctx: CanvasRenderingContext2D, rows: readonly Band[], deviceWidth: number): void {
  ctx.beginPath();
  for (const [a, b] of rows) ctx.rect(0, a, deviceWidth, b - a);
  ctx.clip();
}

let objectSerial = 0;
function argText(value: unknown): string {
  if (value === null || value === undefined || typeof value !== "object") return String(value);
  if (Array.isArray(value) && value.every((v) => typeof v !== "object" || v === null)) return `[${value.join(",")}]`;
  // Gradients, patterns, paths and images cannot be compared: the log never matches another.
  objectSerial += 1;
  return `#${objectSerial}`;
}

/** The context, with every call and property set logged (to compare one paint over the text with the next). */
export function loggingContext(ctx: CanvasRenderingContext2D, log: string[]): CanvasRenderingContext2D {
  const proxy = new Proxy(ctx, {
    get(target, name) {
      const value = Reflect.get(target, name, target) as unknown;
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        log.push(`${String(name)}(${args.map(argText).join(",")})`);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, name, value) {
      log.push(`${String(name)}=${argText(value)}`);
      return Reflect.set(target, name, value, target);
    },
  });
  logged.set(proxy, { target: ctx, log });
  return proxy;
}

/** The logging contexts made, with the context each logs for and its log. */
const logged = new WeakMap<object, { target: CanvasRenderingContext2D; log: string[] }>();

/**
 * Paints many calls at once: on a logging context, `summary` stands in the log for them and they
 * go to the context itself unlogged (logging each of a thousand short strokes cost more than
 * drawing them). The summary must name everything the calls draw.
 */
export function paintSummarised(ctx: CanvasRenderingContext2D, summary: string, paint: (ctx: CanvasRenderingContext2D) => void): void {
  const held = logged.get(ctx);
  if (!held) return paint(ctx);
  held.log.push(summary);
  paint(held.target);
}
