// Dead keys pressed on the physical keyboard when the platform sends no composition for them:
// the mark they leave pending and how it combines with the next typed text.

export interface DeadKey {
  combiningMark: string;
  spacingMark: string;
}

const DEAD_KEYS: Record<string, DeadKey> = {
  "Quote:false": { combiningMark: "\u0301", spacingMark: "\u00B4" },
  "Quote:true": { combiningMark: "\u0308", spacingMark: "\u00A8" },
  "Backquote:false": { combiningMark: "\u0300", spacingMark: "\u0060" },
  "Backquote:true": { combiningMark: "\u0303", spacingMark: "\u02DC" },
  "Digit6:true": { combiningMark: "\u0302", spacingMark: "\u005E" },
};

export function internationalDeadKeyFromPhysicalKey(code: string, shift: boolean): DeadKey | null {
  return DEAD_KEYS[`${code}:${shift}`] ?? null;
}

/** The text a pending dead key and the next typed text make. */
export function composeInternationalDeadKeyInput(dead: DeadKey, text: string): string {
  const points = [...text];
  const first = points[0];
  if (first === undefined) return dead.spacingMark;
  const rest = points.slice(1).join("");
  if (first === " ") return dead.spacingMark + rest;
  if (first.normalize("NFD").includes(dead.combiningMark)) return text;
  const composed = (first + dead.combiningMark).normalize("NFC");
  return ([...composed].length === 1 ? composed : dead.spacingMark + first) + rest;
}

/** Holds at most one pending dead key; a trusted plain text input resolves it. */
export class PendingDeadKey {
  #dead: DeadKey | null = null;
  get pending(): boolean {
    return this.#dead !== null;
  }
  arm(dead: DeadKey): void {
    this.#dead = dead;
  }
  clear(): void {
    this.#dead = null;
  }
  resolvePendingPhysicalDeadKeyInput(inputType: string, text: string | null, trusted: boolean, composing: boolean): string | null {
    if (!this.#dead || !trusted || composing || inputType !== "insertText" || text === null) return text;
    const out = composeInternationalDeadKeyInput(this.#dead, text);
    this.#dead = null;
    return out;
  }
}
