// Canvas fonts of painted text: the family rule (shared with the pure scene rules) and the cached
// platform check of whether a font string's faces are ready.
export * from "../scene/font-families.js";

export const FONT_LOAD_CHECK_CACHE_LIMIT = 512;

type LoadCheck = boolean | null;
const fontLoadChecks = new Map<string, LoadCheck>();

/** Whether the platform has the faces of a font string ready, cached by the font set's status. */
export function fontLoadCheck(fontString: string): { loadCheck: LoadCheck; status: string } {
  const fonts = typeof document !== "undefined" ? (document as Document).fonts : undefined;
  if (!fonts) return { loadCheck: null, status: "unavailable" };
  const status = fonts.status;
  const key = `${status}|${fontString}`;
  if (fontLoadChecks.has(key)) return { loadCheck: fontLoadChecks.get(key) ?? null, status };
  let loadCheck: LoadCheck;
  try {
    loadCheck = fonts.check(fontString);
  } catch {
    loadCheck = null;
  }
  if (fontLoadChecks.size >= FONT_LOAD_CHECK_CACHE_LIMIT) {
    const first = fontLoadChecks.keys().next().value;
    if (first !== undefined) fontLoadChecks.delete(first);
  }
  fontLoadChecks.set(key, loadCheck);
  return { loadCheck, status };
}

/** Records the check of the context's current font for automation, only while the trace hook exists. */
export function recordCanvasFontLoadRequest(ctx: CanvasRenderingContext2D, text: string): void {
  const hook = (globalThis as { __drovikCanvasTextTrace?: { fontLoadRequests?: unknown[] } }).__drovikCanvasTextTrace;
  if (!hook) return;
  const { loadCheck, status } = fontLoadCheck(ctx.font);
  (hook.fontLoadRequests ??= []).push({ fontString: ctx.font, text, loadCheck, status });
}
