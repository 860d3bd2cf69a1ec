// The document's two margin settings the Page Setup dialog sets beside a section's layout:
// mirrored margins (left-hand pages swap their left and right margins) and the gutter at the
// top. They live in the settings part: each element is put in its place or taken out, the rest
// of the part kept, and the model's settings follow, within the same undoable edit.
import { partXml, setPart, type DocxPackage } from "../package/package.js";
import { NS, cloneElement, makeElement, serializeXml } from "../package/xml.js";
import type { DocumentModel, Settings } from "../model/types.js";
import { BOOK_FOLD_SHEETS, MULTIPLE_PAGES, isBookFold, type MultiplePages } from "../../../src/shell-contract/page-sheet.js";
import type { BodyChange } from "./change.js";
import { settingsPartOf, withSetting } from "./hyphenation.js";
import { invalidCommand } from "./limits.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { caretStaysPlan } from "./section-layout.js";

type Rec = Record<string, unknown>;

export interface MarginSettingsChange {
  mirrorMargins?: boolean;
  gutterAtTop?: boolean;
  /** How pages go on the sheet: one each (mirrored or not), two to a sheet, or folded into a booklet. */
  multiplePages?: MultiplePages;
  bookFoldSheets?: number;
}

/** The margin settings named among the properties, and the properties left for the section. */
export function splitMarginSettings(value: unknown): { settings: MarginSettingsChange | null; section: Rec } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { settings: null, section: value as Rec };
  const { mirror_margins: mirror, gutter_at_top: top, multiple_pages: pages, book_fold_sheets: sheets, ...section } = value as Rec;
  if (mirror === undefined && top === undefined && pages === undefined && sheets === undefined) return { settings: null, section };
  const flag = (v: unknown, name: string) => {
    if (v !== undefined && typeof v !== "boolean") throw invalidCommand(`command.properties.${name} must be true or false`);
    return v as boolean | undefined;
  };
  const settings: MarginSettingsChange = {};
  const m = flag(mirror, "mirror_margins");
  const g = flag(top, "gutter_at_top");
  if (m !== undefined) settings.mirrorMargins = m;
  if (g !== undefined) settings.gutterAtTop = g;
  if (pages !== undefined) {
    if (!(MULTIPLE_PAGES as readonly unknown[]).includes(pages)) throw invalidCommand(`command.properties.multiple_pages must be one of ${MULTIPLE_PAGES.join(", ")}`);
    settings.multiplePages = pages as MultiplePages;
  }
  if (sheets !== undefined) {
    if (!(BOOK_FOLD_SHEETS as readonly unknown[]).includes(sheets)) throw invalidCommand(`command.properties.book_fold_sheets must be one of ${BOOK_FOLD_SHEETS.join(", ")}`);
    settings.bookFoldSheets = sheets as number;
  }
  if (settings.mirrorMargins !== undefined && settings.multiplePages !== undefined && settings.mirrorMargins !== (settings.multiplePages === "mirror")) {
    throw invalidCommand("command.properties.mirror_margins and multiple_pages disagree");
  }
  return { settings, section };
}

/** The document's page mode as its settings say. */
function modeOf(s: Settings): MultiplePages {
  if (s.pagesPerSheet === "book-fold" && s.bookFoldReversed) return "book-fold-reversed";
  return s.pagesPerSheet ?? (s.mirrorMargins ? "mirror" : "normal");
}

/** The settings after the change (the modes exclude each other; the booklet size stays with the book fold). */
function settingsAfter(before: Settings, change: MarginSettingsChange): Settings {
  const mode = change.multiplePages ?? (change.mirrorMargins === undefined ? modeOf(before) : change.mirrorMargins ? "mirror" : before.pagesPerSheet ?? "normal");
  const top = change.gutterAtTop ?? before.gutterAtTop === true;
  const { gutterAtTop: _g, pagesPerSheet: _p, bookFoldSheets: _b, bookFoldReversed: _r, ...rest } = before;
  const sheets = change.bookFoldSheets ?? before.bookFoldSheets ?? 0;
  const booklet = isBookFold(mode);
  return {
    ...rest,
    mirrorMargins: mode === "mirror",
    ...(top ? { gutterAtTop: true } : {}),
    ...(mode === "two-pages-per-sheet" ? { pagesPerSheet: mode } : booklet ? { pagesPerSheet: "book-fold" } : {}),
    ...(booklet ? { bookFoldSheets: sheets } : {}),
    ...(mode === "book-fold-reversed" ? { bookFoldReversed: true } : {}),
  };
}

const sameMargins = (a: Settings, b: Settings) =>
  a.mirrorMargins === b.mirrorMargins && (a.gutterAtTop === true) === (b.gutterAtTop === true) && a.pagesPerSheet === b.pagesPerSheet && (a.bookFoldSheets ?? 0) === (b.bookFoldSheets ?? 0) && (a.bookFoldReversed === true) === (b.bookFoldReversed === true);

/** The change of the settings part and the model's settings, or null when the settings already say so. */
export function marginSettingsExtra(model: DocumentModel, pkg: DocxPackage, change: MarginSettingsChange): NonNullable<BodyChange["extra"]> | null {
  const before = model.settings;
  const after = settingsAfter(before, change);
  if (sameMargins(before, after)) return null;
  const partName = settingsPartOf(pkg);
  const doc = partName ? partXml(pkg, partName) : null;
  if (!partName || !doc) throw unsupported("the document has no settings part to keep its margin settings in");
  const root = cloneElement(doc.root);
  const on = (local: string, yes: boolean) => withSetting(root, local, yes ? makeElement(`w:${local}`, NS.w) : null);
  on("mirrorMargins", after.mirrorMargins);
  on("gutterAtTop", after.gutterAtTop === true);
  on("printTwoOnOne", after.pagesPerSheet === "two-pages-per-sheet");
  // A booklet is read left to right or, reversed, right to left: one of the two elements says which.
  on("bookFoldPrinting", after.pagesPerSheet === "book-fold" && after.bookFoldReversed !== true);
  on("bookFoldRevPrinting", after.pagesPerSheet === "book-fold" && after.bookFoldReversed === true);
  const sheets = after.pagesPerSheet === "book-fold" && (after.bookFoldSheets ?? 0) > 0 ? after.bookFoldSheets! : null;
  withSetting(root, "bookFoldPrintingSheets", sheets === null ? null : makeElement("w:bookFoldPrintingSheets", NS.w, [["w:val", String(sheets), NS.w]]));
  const beforeBytes = new TextEncoder().encode(serializeXml(doc));
  const afterBytes = new TextEncoder().encode(serializeXml({ ...doc, root }));
  return {
    apply: () => {
      setPart(pkg, partName, afterBytes);
      model.settings = after;
    },
    revert: () => {
      setPart(pkg, partName, beforeBytes);
      model.settings = before;
    },
  };
}

/** Both changes, made and undone together (the settings after the section, undone before it). */
export function bothExtras(a: BodyChange["extra"], b: BodyChange["extra"]): BodyChange["extra"] {
  if (!a) return b;
  if (!b) return a;
  return {
    apply: () => {
      a.apply();
      b.apply();
    },
    revert: () => {
      b.revert();
      a.revert();
    },
  };
}

/** An edit of the margin settings alone: the caret's paragraph stays as it is. */
export function planMarginSettings(ctx: PlanContext, at: DocumentPosition, extra: BodyChange["extra"]): EditPlan {
  const found = locate(ctx, at, "command.at");
  return caretStaysPlan(found, at, ctx.ids.idOf(found.paragraph) ?? at.node_id, { ...found.paragraph }, extra, true);
}

/** A plan that also makes the margin settings' change. */
export function withMarginSettings(plan: EditPlan, extra: BodyChange["extra"]): EditPlan {
  return extra ? { ...plan, change: { ...plan.change, extra: bothExtras(plan.change.extra, extra) } } : plan;
}
