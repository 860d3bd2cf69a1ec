// The outline view's keys: Alt+Shift with an arrow promotes, demotes or moves the caret's item,
// with minus or plus folds or unfolds its heading; Ctrl+Shift with a digit sets its level (0 body
// text), the digit taken by its key's place.

/** What the keys are read by (a key event or its record). */
export interface OutlineKey {
  key: string;
  code: string;
  altKey: boolean;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** The command an outline key runs, or null: Alt+Shift with an arrow, minus or plus; Ctrl+Shift with a digit. */
export function outlineKeyCommand(e: OutlineKey): { id: string; value?: string } | null {
  if (e.altKey && e.shiftKey && !e.ctrlKey && !e.metaKey) {
    switch (e.key.length > 1 ? e.key.toLowerCase() : e.key) {
      case "arrowleft": return { id: "outline-promote" };
      case "arrowright": return { id: "outline-demote" };
      case "arrowup": return { id: "outline-move-up" };
      case "arrowdown": return { id: "outline-move-down" };
      case "-": case "_": case "subtract": return { id: "outline-collapse" };
      case "+": case "=": case "add": return { id: "outline-expand" };
    }
    if (e.code === "Minus" || e.code === "NumpadSubtract") return { id: "outline-collapse" };
    if (e.code === "Equal" || e.code === "NumpadAdd") return { id: "outline-expand" };
    return null;
  }
  if ((e.ctrlKey || e.metaKey) && e.shiftKey && !e.altKey) {
    // The digit by its key's place, since Shift turns the key's value into a sign on most layouts.
    const digit = /^(?:Digit|Numpad)([0-9])$/.exec(e.code)?.[1] ?? (/^[0-9]$/.test(e.key) ? e.key : null);
    if (digit !== null) return { id: "outline-set-level", value: digit };
  }
  return null;
}
