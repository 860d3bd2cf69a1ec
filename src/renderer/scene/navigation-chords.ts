// The navigation chords of the page: Ctrl+G and F5 open the Go To menu, Ctrl+Page Down and Up
// browse by its last choice, Ctrl+Alt+↓ and ↑ go to the next and previous bookmark (Command in
// place of Ctrl on macOS). AltGraph never navigates: on layouts that report it as Ctrl+Alt, it
// types letters.

export interface KeyChord {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  getModifierState?(key: string): boolean;
}

export type NavigationKeyAction = { kind: "menu" } | { kind: "command"; id: "nav-bookmark-next" | "nav-bookmark-previous" } | { kind: "browse"; direction: 1 | -1 };

/** The navigation action of a key press, or none. AltGraph never navigates (it types letters). */
export function navigationKeyAction(event: KeyChord, macChords: boolean): NavigationKeyAction | null {
  if (event.getModifierState?.("AltGraph")) return null;
  const chord = macChords ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  const plain = !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey;
  if (plain && event.key === "F5") return { kind: "menu" };
  if (chord && !event.altKey && !event.shiftKey && (event.key === "g" || event.key === "G" || event.key === "п" || event.key === "П")) return { kind: "menu" };
  if (chord && !event.altKey && !event.shiftKey && (event.key === "PageDown" || event.key === "PageUp")) return { kind: "browse", direction: event.key === "PageDown" ? 1 : -1 };
  if (chord && event.altKey && !event.shiftKey && (event.key === "ArrowDown" || event.key === "ArrowUp")) return { kind: "command", id: event.key === "ArrowDown" ? "nav-bookmark-next" : "nav-bookmark-previous" };
  return null;
}
