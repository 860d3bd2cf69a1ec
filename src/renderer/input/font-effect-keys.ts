// The font effect keys: Ctrl+Shift+A all caps, Ctrl+Shift+K small caps, Ctrl+Shift+D double
// underline (Cmd on a Mac), on the same physical keys under a Russian layout.
import type { KeyLike } from "./key-journey.js";

export type FontEffectShortcut = "all-caps" | "small-caps" | "double-underline";

/** The letters tried, in order, and the Russian letters on the same keys. */
const LETTERS: readonly [string, string][] = [["a", "ф"], ["k", "л"], ["d", "в"]];

function matchesLetter(e: KeyLike, latin: string, russian: string): boolean {
  const code = e.code ?? "";
  if (code !== "") return code === `Key${latin.toUpperCase()}`;
  const key = e.key.toLowerCase();
  return key === latin || key === russian;
}

/** Which effect a letter with these modifiers gives: the primary modifier and Shift, without Alt. */
export function fontEffectShortcutForKey(letter: string | null, primary: boolean, shift: boolean, alt: boolean): FontEffectShortcut | null {
  if (!primary || !shift || alt) return null;
  return letter === "a" ? "all-caps" : letter === "k" ? "small-caps" : letter === "d" ? "double-underline" : null;
}

/** The font effect of a key press, or null (also for a press an earlier handler took). */
export function editorV0FontEffectShortcut(e: KeyLike & { defaultPrevented?: boolean }): FontEffectShortcut | null {
  if (e.defaultPrevented) return null;
  const letter = LETTERS.find(([latin, russian]) => matchesLetter(e, latin, russian))?.[0] ?? null;
  return fontEffectShortcutForKey(letter, !!(e.ctrlKey || e.metaKey), !!e.shiftKey, !!e.altKey);
}
