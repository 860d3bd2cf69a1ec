// What the font family menu and the Font dialog list: the machine's families (from the main
// process, read once per process there) merged with the built-in names, and the substitution
// marks of the open document's font plan, each family's reason as its tooltip.
import { EDITOR_V0_FONT_FAMILY_CHOICES, fontFamilyKey, mergeEditorV0FontFamilyNames } from "../../shell-contract/font-families.js";
import type { FontPlanRow } from "../../shell-contract/font-plan-view.js";

let hostFamilies: readonly string[] = [];
const marks = new Map<string, FontPlanRow>();

/** Takes the machine's family list (the window state's `availableFontFamilies`, or the main process's answer). */
export function setAvailableFontFamilyNames(names: unknown): void {
  if (Array.isArray(names)) hostFamilies = names.filter((n): n is string => typeof n === "string");
}

/**
 * The families a menu offers: the machine's, the built-in ones, the caller's own and those the
 * open document names with a substitution mark, without duplicates, sorted.
 */
export function editorFontFamilyMenuNames(extra: readonly string[] = [], current?: string | null): string[] {
  return mergeEditorV0FontFamilyNames([...hostFamilies, ...EDITOR_V0_FONT_FAMILY_CHOICES, ...extra, ...[...marks.values()].map((r) => r.requestedFamily)], current ?? undefined);
}

/** Whether the machine's list names a family (by family key). */
export function fontFamilyInstalled(name: string): boolean {
  const key = fontFamilyKey(name);
  return hostFamilies.some((f) => fontFamilyKey(f) === key);
}

/** The plan's rows, each a mark of its requested family (rows without a notice mark nothing). */
export function setEditorV0FontMenuSubstitutionMarks(rows: readonly FontPlanRow[]): void {
  marks.clear();
  for (const row of rows) if (row.notice !== "none") marks.set(fontFamilyKey(row.requestedFamily), row);
  // For automation: how many families the menu marks now.
  if (typeof document !== "undefined" && document.body) document.body.dataset.varnelFontMenuMarks = String(marks.size);
}

/** The mark of a family in the menu, or null. */
export function fontMenuSubstitutionMark(family: string): FontPlanRow | null {
  return marks.get(fontFamilyKey(family)) ?? null;
}

/** Marks a menu row: a sign before the name, the reason as its tooltip and the notice as data. */
export function markFontMenuItem(item: HTMLElement, family: string): void {
  const row = fontMenuSubstitutionMark(family);
  if (!row) return;
  item.dataset.fontSubstitution = row.notice;
  item.title = row.reason === "" ? family : `${family}: ${row.reason}`;
  const label = item.querySelector(".editor-toolbar-value-menu__label");
  const sign = document.createElement("span");
  sign.className = "editor-font-menu__substitution";
  sign.setAttribute("aria-hidden", "true");
  sign.textContent = row.layoutDiffers ? " ⚠" : " ≈";
  (label ?? item).append(sign);
}
