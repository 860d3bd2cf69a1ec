// The window's navigation shortcuts: the letters they answer to on any keyboard layout, and the
// go-to (Ctrl+G, F5), bookmark (Ctrl+Shift+F5) and repeat-find (Shift+F4) keys. Pure.
import { keyboardEventMatchesLatinLetter } from "../../shell-contract/latin-letter.js";

export const NAVIGATION_SHORTCUT_LETTERS = ["f", "g", "h", "r"] as const;
export type NavigationShortcutLetter = (typeof NAVIGATION_SHORTCUT_LETTERS)[number];

interface KeyLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The navigation letter a key stands for (its physical Latin key, that letter typed, or the Russian letter on that key), or null. */
export function navigationShortcutLetter(event: KeyLike): NavigationShortcutLetter | null {
  return NAVIGATION_SHORTCUT_LETTERS.find((letter) => keyboardEventMatchesLatinLetter(event, letter)) ?? null;
}

const plain = (e: KeyLike) => !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey;
const chord = (e: KeyLike, mac: boolean) => (mac ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey);

/** Ctrl+G (Command+G on macOS) or F5: the Go To tab. */
export function isAdvancedGotoShortcut(event: KeyLike, mac = false): boolean {
  if (event.key === "F5") return plain(event);
  return chord(event, mac) && !event.altKey && !event.shiftKey && navigationShortcutLetter(event) === "g";
}

/** Ctrl+Shift+F5: the Go To tab on the bookmarks. */
export function isBookmarkDialogShortcut(event: KeyLike, mac = false): boolean {
  return event.key === "F5" && chord(event, mac) && event.shiftKey && !event.altKey;
}

/** Shift+F4: the next match of the last search. */
export function isRepeatLastFindShortcut(event: KeyLike): boolean {
  return event.key === "F4" && event.shiftKey && !event.ctrlKey && !event.metaKey && !event.altKey;
}
