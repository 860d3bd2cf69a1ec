// The one bidirectional-text engine the core's layout and the window's caret both use.
import * as bidiModule from "bidi-js";
import type { Bidi } from "bidi-js";

let bidi: Bidi | null = null;

/** The package is a UMD bundle: its factory arrives as the default export or as the module itself. */
export function bidiInstance(): Bidi {
  if (bidi) return bidi;
  const m = bidiModule as unknown as { default?: unknown };
  const f = (typeof m.default === "function" ? m.default : m) as unknown;
  bidi = typeof f === "function" ? (f as () => Bidi)() : (f as Bidi);
  return bidi;
}
