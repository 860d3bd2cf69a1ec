// Menu accelerators as the menus declare them ("CmdOrCtrl+Shift+S"): how a key press matches one,
// and how a menu row shows it to a user of this desktop ("Ctrl+Shift+S").

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

type Modifier = "ctrl" | "shift" | "alt" | "meta";

function modifierOf(part: string): Modifier | null {
  const p = part.toLowerCase();
  if (p === "cmdorctrl" || p === "commandorcontrol" || p === "ctrl" || p === "control") return "ctrl";
  if (p === "shift") return "shift";
  if (p === "alt" || p === "option") return "alt";
  if (p === "cmd" || p === "command" || p === "super" || p === "meta") return "meta";
  return null;
}

function partsOf(acc: string): { mods: Set<Modifier>; key: string } {
  const parts = acc.split("+").map((p) => p.trim());
  // "Ctrl+Plus" and "Ctrl++" both name the plus key.
  if (acc.endsWith("++")) parts.splice(parts.length - 2, 2, "Plus");
  const key = parts.pop() ?? "";
  const mods = new Set<Modifier>();
  for (const p of parts) {
    const m = modifierOf(p);
    if (m) mods.add(m);
  }
  return { mods, key };
}

/** Whether the key press is the accelerator. */
export function acceleratorMatches(acc: string, e: KeyPress): boolean {
  const { mods, key: named } = partsOf(acc);
  const key = named.toLowerCase();
  const k = e.key.toLowerCase();
  // A digit is matched by its key position too: with Shift held the key names the shifted sign ("*" for 8).
  const digitOk = /^[0-9]$/.test(key) && e.code === `Digit${key}`;
  // A letter typed on a layout whose letters are not Latin (Russian, Arabic) is matched by its key
  // position, as the same key of a Latin layout; on a Latin layout the letter itself decides, so a
  // layout that moves letters (AZERTY) keeps its own.
  const letterOk = /^[a-z]$/.test(key) && !/^[a-z]$/.test(k) && /\p{L}/u.test(k) && e.code === `Key${key.toUpperCase()}`;
  const keyOk = k === key || digitOk || letterOk || (key === "plus" && k === "+") || (key === "space" && k === " ") || (key === "esc" && k === "escape");
  return keyOk && e.ctrlKey === mods.has("ctrl") && e.shiftKey === mods.has("shift") && e.altKey === mods.has("alt") && e.metaKey === mods.has("meta");
}

const KEY_LABELS: Record<string, string> = { plus: "+", space: "Space", esc: "Esc", escape: "Esc", delete: "Del", pageup: "PgUp", pagedown: "PgDn" };

/** The accelerator as a menu row shows it here: Ctrl, Shift, Alt, Super in that order, then the key. */
export function acceleratorLabel(acc: string): string {
  const { mods, key } = partsOf(acc);
  const names: [Modifier, string][] = [["ctrl", "Ctrl"], ["shift", "Shift"], ["alt", "Alt"], ["meta", "Super"]];
  const shown = KEY_LABELS[key.toLowerCase()] ?? (key.length === 1 ? key.toUpperCase() : key);
  return [...names.filter(([m]) => mods.has(m)).map(([, n]) => n), shown].join("+");
}
