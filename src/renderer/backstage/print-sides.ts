// How the Print page puts its sheets on paper: one side; both sides by the printer, turned on the
// long or the short edge (offered only by a printer whose queue reports that mode); or both sides
// by hand, the printer printing the fronts, the user turning the stack over, then the backs. Pure.
import type { PrintDuplexMode, PrintTarget } from "../../shell-contract/printing.js";
import { localizedOrAuthored } from "../i18n/locale.js";

export type PrintSides = PrintDuplexMode | "manual";

export const SIDES_ITEMS: readonly { sides: PrintSides; label: () => string }[] = [
  { sides: "one-sided", label: () => localizedOrAuthored("Односторонняя печать", "print.sidesOne") },
  { sides: "long-edge", label: () => localizedOrAuthored("Двусторонняя печать, переворот по длинному краю", "print.sidesLong") },
  { sides: "short-edge", label: () => localizedOrAuthored("Двусторонняя печать, переворот по короткому краю", "print.sidesShort") },
  { sides: "manual", label: () => localizedOrAuthored("Ручная двусторонняя печать", "print.sidesManual") },
];

/** Whether the printer can be asked for those sides: one side and by hand always, both sides only as it reports them. */
export function sidesOffered(sides: PrintSides, target: Pick<PrintTarget, "duplexModes"> | null): boolean {
  if (sides === "one-sided" || sides === "manual") return true;
  return target !== null && target.duplexModes.includes(sides);
}

/** One job of a print: its sheets (page indexes, in print order) and the sides the printer puts them on. */
export interface PrintPass {
  pages: number[];
  duplexMode: PrintDuplexMode;
  copies: number;
  /** Printed after the user turned the stack over. */
  afterTurn: boolean;
}

/**
 * The jobs of a print. By hand: for each copy, its fronts (the 1st, 3rd, … sheet), then, once the
 * stack is turned, its backs (the 2nd, 4th, …), so an odd last sheet keeps a blank back and the
 * next copy starts on a fresh sheet; one sheet needs no backs. Otherwise one job of every copy.
 */
export function printPasses(pages: readonly number[], copies: number, sides: PrintSides): PrintPass[] {
  if (sides !== "manual") return [{ pages: [...pages], duplexMode: sides, copies, afterTurn: false }];
  const fronts = pages.filter((_, i) => i % 2 === 0);
  const backs = pages.filter((_, i) => i % 2 === 1);
  const passes: PrintPass[] = [];
  for (let c = 0; c < copies; c++) {
    passes.push({ pages: fronts, duplexMode: "one-sided", copies: 1, afterTurn: false });
    if (backs.length > 0) passes.push({ pages: backs, duplexMode: "one-sided", copies: 1, afterTurn: true });
  }
  return passes;
}
