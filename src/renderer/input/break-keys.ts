// The keys that type a break or a hyphen the keyboard has no key for: Ctrl+Enter a page break
// (Cmd+Enter on a Mac), Alt+Shift+minus a non-breaking hyphen, Ctrl+Alt+minus an optional
// hyphen, Ctrl+Shift+Space a non-breaking space. Each types its character through the live route like any typed text; the core makes it
// the break or hyphen the document stores.

import type { KeyLike } from "./key-journey.js";

export interface BreakKeyLike extends KeyLike {
  /** 3 for a key of the numeric keypad. */
  location?: number;
  defaultPrevented?: boolean;
}

export const PAGE_BREAK_CHARACTER = "\f";
export const NON_BREAKING_HYPHEN = "\u2011";
export const OPTIONAL_HYPHEN = "\u00ad";
export const NON_BREAKING_SPACE = "\u00a0";
const NUMPAD = 3;

/** Alt+Shift with the minus key (by its physical code, or by "-" or "_"), Ctrl not held. */
export function isBoundedLiveTextNonBreakingHyphenInsertionKey(e: BreakKeyLike): boolean {
  if (e.defaultPrevented || e.metaKey || !e.altKey || !e.shiftKey || e.ctrlKey) return false;
  return e.code === "Minus" || e.key === "-" || e.key === "_";
}

/** Ctrl+Alt with the minus key (by its physical code, or without one by "-" off the keypad), Shift not held. */
export function isBoundedLiveTextOptionalHyphenInsertionKey(e: BreakKeyLike): boolean {
  if (e.defaultPrevented || e.metaKey || !e.ctrlKey || !e.altKey || e.shiftKey) return false;
  if (e.code === "Minus") return true;
  return (e.code ?? "") === "" && e.key === "-" && e.location !== NUMPAD;
}

/** Ctrl+Shift with the space bar (Cmd+Shift on a Mac), Alt not held; Ctrl+Space alone clears formatting. */
export function isNonBreakingSpaceInsertionKey(e: BreakKeyLike, platform: string): boolean {
  if (e.defaultPrevented || e.altKey || !e.shiftKey) return false;
  if (e.code !== "Space" && e.key !== " ") return false;
  return /mac/i.test(platform) ? !!e.metaKey && !e.ctrlKey : !!e.ctrlKey && !e.metaKey;
}

/** Ctrl+Enter (Cmd+Enter on a Mac) with no other modifier. */
export function isEditorV0PageBreakKey(e: BreakKeyLike, platform: string): boolean {
  if (e.defaultPrevented || e.key !== "Enter" || e.shiftKey || e.altKey) return false;
  return /mac/i.test(platform) ? !!e.metaKey && !e.ctrlKey : !!e.ctrlKey && !e.metaKey;
}

/** The character a break or hyphen key types, or null for any other key. */
export function breakKeyCharacter(e: BreakKeyLike, platform: string): string | null {
  if (isEditorV0PageBreakKey(e, platform)) return PAGE_BREAK_CHARACTER;
  if (isBoundedLiveTextNonBreakingHyphenInsertionKey(e)) return NON_BREAKING_HYPHEN;
  if (isBoundedLiveTextOptionalHyphenInsertionKey(e)) return OPTIONAL_HYPHEN;
  if (isNonBreakingSpaceInsertionKey(e, platform)) return NON_BREAKING_SPACE;
  return null;
}
