// What an ODT holds, counted per feature, with the promise the core makes for each:
// edited exactly, carried through untouched, or a reason to refuse native editing.
import type { OdtPackage } from "./package.js";
import { flattenBody, FIELD_LOCALS } from "./body.js";
import { NS, elements, child, isEl, type XmlElement } from "../package/xml.js";
import { walkElements } from "../package/xml-edit.js";

export type Disposition = "exact-editable" | "preserved-read-only" | "fail-closed";

export interface LedgerEntry {
  readonly feature: string;
  readonly source_count: number;
  readonly disposition: Disposition;
  readonly detail: string;
}

export interface FeatureLedger {
  readonly entries: readonly LedgerEntry[];
  readonly loss_blockers: readonly string[];
  readonly security_blockers: readonly string[];
  readonly native_mutation_supported: boolean;
  readonly editable_copy_allowed: boolean;
  readonly body_block_count: number;
  readonly paragraph_count: number;
}

interface FeatureDef {
  readonly feature: string;
  readonly disposition: Disposition;
  readonly detail: string;
  /** Shown when a read-only view of the document cannot show the feature exactly. */
  readonly viewLoss: string | null;
}

/** Every feature the ledger knows, in the order it reports them. */
export const FEATURES: readonly FeatureDef[] = [
  { feature: "paragraphs", disposition: "exact-editable", detail: "Body paragraphs outside lists split and merge exactly.", viewLoss: null },
  { feature: "headings", disposition: "exact-editable", detail: "Headings keep their outline level when split or merged.", viewLoss: null },
  { feature: "list-items", disposition: "exact-editable", detail: "List items split, merge and exit the list exactly.", viewLoss: null },
  { feature: "character-formatting", disposition: "exact-editable", detail: "Formatted spans are cut and kept with their styles.", viewLoss: null },
  { feature: "spaces-tabs-line-breaks", disposition: "exact-editable", detail: "Explicit spaces, tabs and line breaks are kept.", viewLoss: null },
  { feature: "hyperlinks", disposition: "exact-editable", detail: "Links are cut and kept with their targets.", viewLoss: null },
  { feature: "bookmarks", disposition: "exact-editable", detail: "Bookmarks stay at their text positions.", viewLoss: null },
  { feature: "soft-page-breaks", disposition: "exact-editable", detail: "Layout hints are kept where they stand.", viewLoss: null },
  { feature: "styles", disposition: "exact-editable", detail: "Style definitions are carried byte for byte; paragraphs keep their style names.", viewLoss: null },
  { feature: "tables", disposition: "preserved-read-only", detail: "Tables are carried unchanged; their cells are not edited natively.", viewLoss: "Tables keep their cells and text; borders are shown as single lines and other table formatting is simplified." },
  { feature: "images-and-frames", disposition: "preserved-read-only", detail: "Frames and their media are carried unchanged.", viewLoss: "Pictures are shown in line with the text without their anchoring and wrapping; text frames and vector pictures are not shown." },
  { feature: "drawing-shapes", disposition: "preserved-read-only", detail: "Drawing shapes are carried unchanged.", viewLoss: "Drawing shapes are not shown." },
  { feature: "embedded-objects", disposition: "preserved-read-only", detail: "Embedded objects and their parts are carried unchanged.", viewLoss: "Embedded objects (formulas, charts, OLE objects) are not shown." },
  { feature: "notes", disposition: "preserved-read-only", detail: "Footnotes and endnotes move with their paragraph text and are not edited natively.", viewLoss: null },
  { feature: "comments", disposition: "preserved-read-only", detail: "Comments move with their paragraph text and are not edited natively.", viewLoss: null },
  { feature: "fields", disposition: "preserved-read-only", detail: "Fields are carried unchanged; a split never cuts through one.", viewLoss: "Fields show the value last stored in the file and are not updated." },
  { feature: "sections", disposition: "preserved-read-only", detail: "Sections are carried unchanged; their paragraphs may be split and merged.", viewLoss: "Section columns and protection are not reproduced." },
  { feature: "indexes", disposition: "preserved-read-only", detail: "Generated indexes are carried unchanged and not edited.", viewLoss: "Tables of contents and indexes show their stored text and are not regenerated." },
  { feature: "headers-footers", disposition: "preserved-read-only", detail: "Headers and footers are carried unchanged.", viewLoss: null },
  { feature: "forms", disposition: "preserved-read-only", detail: "Form controls are carried unchanged.", viewLoss: "Form controls are not shown." },
  { feature: "unknown-elements", disposition: "preserved-read-only", detail: "Content this core does not model is carried unchanged.", viewLoss: "Some content of unknown kind is not shown." },
  { feature: "tracked-changes", disposition: "fail-closed", detail: "Tracked changes would lose their positions under native editing.", viewLoss: "Tracked insertions and deletions are shown as revisions; format changes are not, and a deleted passage is shown as one run of deleted text." },
  { feature: "macros-and-scripts", disposition: "fail-closed", detail: "Macros and scripts are never run and block native editing.", viewLoss: "Macros and scripts are not run." },
  { feature: "encrypted-parts", disposition: "fail-closed", detail: "Encrypted parts cannot be verified.", viewLoss: "Encrypted parts are not shown." },
];

const KNOWN_BODY = new Set(["p", "h", "list", "section", "soft-page-break", "tracked-changes", "variable-decls", "sequence-decls", "user-field-decls", "dde-connection-decls", "alphabetical-index-auto-mark-file", "table-of-content", "alphabetical-index", "illustration-index", "table-index", "object-index", "user-index", "bibliography", "index-body", "index-title", "list-item", "list-header", "numbered-paragraph"]);
const SHAPES = new Set(["rect", "line", "polyline", "polygon", "regular-polygon", "path", "circle", "ellipse", "g", "custom-shape", "connector", "caption", "measure", "page-thumbnail", "control"]);
const INDEXES = new Set(["table-of-content", "alphabetical-index", "illustration-index", "table-index", "object-index", "user-index", "bibliography"]);

function count(root: XmlElement | null | undefined, pred: (e: XmlElement) => boolean): number {
  if (!root) return 0;
  let n = 0;
  for (const e of walkElements(root)) if (pred(e)) n++;
  return n;
}

function countUnknownBody(body: XmlElement): number {
  let n = 0;
  const visit = (el: XmlElement) => {
    for (const c of elements(el)) {
      if (c.ns === NS.text && KNOWN_BODY.has(c.local)) {
        if (c.local === "list" || c.local === "list-item" || c.local === "list-header" || c.local === "section" || INDEXES.has(c.local) || c.local === "index-body") visit(c);
      } else if (c.ns === NS.table && c.local === "table") continue;
      else if (c.ns === NS.draw || (c.ns === NS.office && c.local === "forms")) continue;
      else n++;
    }
  };
  visit(body);
  return n;
}

export function buildLedger(pkg: OdtPackage): FeatureLedger {
  const body = pkg.body;
  const stylesRoot = pkg.styles;
  const blocks = flattenBody(body);
  // One walk of the body counts every element by name; the features sum those counts.
  const tally = new Map<string, number>();
  for (const e of walkElements(body)) {
    const k = `${e.ns}|${e.local}`;
    tally.set(k, (tally.get(k) ?? 0) + 1);
  }
  const n = (uri: string, ...locals: string[]) => locals.reduce((sum, l) => sum + (tally.get(`${uri}|${l}`) ?? 0), 0);
  const counts = new Map<string, number>();
  const set = (f: string, v: number) => counts.set(f, v);
  // Only body blocks count as editable: paragraphs of cells, notes and indexes are carried as they are.
  const editable = blocks.filter((b) => b.kind === "paragraph" && b.container !== "index" && b.container !== "other");
  set("paragraphs", editable.filter((b) => b.el.local === "p" && !b.list).length);
  set("headings", editable.filter((b) => b.el.local === "h").length);
  set("list-items", editable.filter((b) => b.list?.itemStart).length);
  set("character-formatting", n(NS.text, "span"));
  set("spaces-tabs-line-breaks", n(NS.text, "s", "tab", "line-break"));
  set("hyperlinks", n(NS.text, "a"));
  set("bookmarks", n(NS.text, "bookmark", "bookmark-start"));
  set("soft-page-breaks", n(NS.text, "soft-page-break"));
  const autoStyles = child(pkg.content, NS.office, "automatic-styles");
  const commonStyles = stylesRoot ? child(stylesRoot, NS.office, "styles") : undefined;
  set("styles", (autoStyles ? elements(autoStyles).length : 0) + (commonStyles ? elements(commonStyles).length : 0));
  set("tables", n(NS.table, "table"));
  set("images-and-frames", n(NS.draw, "frame"));
  set("drawing-shapes", n(NS.draw, ...SHAPES));
  set("embedded-objects", n(NS.draw, "object", "object-ole", "plugin", "applet"));
  set("notes", n(NS.text, "note"));
  set("comments", n(NS.office, "annotation"));
  set("fields", n(NS.text, ...FIELD_LOCALS));
  set("sections", n(NS.text, "section"));
  set("indexes", n(NS.text, ...INDEXES));
  set(
    "headers-footers",
    count(stylesRoot, (e) => e.ns === NS.style && (e.local === "header" || e.local === "footer" || e.local === "header-left" || e.local === "footer-left" || e.local === "header-first" || e.local === "footer-first")),
  );
  set("forms", n(NS.draw, "control") + count(child(body, NS.office, "forms"), (e) => e.ns !== NS.office && e.ns !== "" && e.local !== "properties" && e.local !== "property"));
  set("unknown-elements", countUnknownBody(body));
  set("tracked-changes", n(NS.text, "changed-region", "change", "change-start"));

  // Macros: script containers with content, event listeners, or macro library entries.
  const scriptEntries = pkg.archive.entries.filter((e) => /^(Basic|Scripts)\//.test(e.name)).length;
  const scriptElements =
    count(pkg.content, (e) => isEl(e, NS.office, "script") && e.children.some((c) => c.kind === "element" || (c.kind === "text" && c.text.trim() !== ""))) +
    count(pkg.content, (e) => (isEl(e, NS.office, "event-listeners") && elements(e).length > 0) || isEl(e, NS.script, "event-listener")) +
    count(stylesRoot, (e) => isEl(e, NS.script, "event-listener"));
  set("macros-and-scripts", scriptEntries + scriptElements);
  set("encrypted-parts", pkg.manifest.filter((m) => m.encrypted).length);

  const entries: LedgerEntry[] = [];
  for (const f of FEATURES) {
    const n = counts.get(f.feature) ?? 0;
    if (n > 0) entries.push({ feature: f.feature, source_count: n, disposition: f.disposition, detail: f.detail });
  }
  const loss: string[] = [];
  const security: string[] = [];
  const tc = counts.get("tracked-changes") ?? 0;
  if (tc > 0) loss.push(`${tc} tracked change item(s) cannot be edited natively without review loss.`);
  if (!pkg.valid) loss.push(`The package does not validate: ${pkg.issues.filter((i) => i.severity === "error").map((i) => i.detail).join("; ")}.`);
  const mc = counts.get("macros-and-scripts") ?? 0;
  if (mc > 0) security.push(`${mc} macro or script item(s) are present; native editing is refused.`);
  const ec = counts.get("encrypted-parts") ?? 0;
  if (ec > 0) security.push(`${ec} encrypted part(s) cannot be verified.`);
  const failClosed = entries.some((e) => e.disposition === "fail-closed");
  return {
    entries,
    loss_blockers: loss,
    security_blockers: security,
    native_mutation_supported: pkg.valid && !failClosed,
    editable_copy_allowed: pkg.valid && !failClosed && loss.length === 0 && security.length === 0,
    body_block_count: blocks.length,
    paragraph_count: blocks.filter((b) => b.kind === "paragraph").length,
  };
}

export interface LossMatrixEntry {
  readonly feature: string;
  readonly source_count: number;
  readonly detail: string;
}

/** Features a read-only view (or a conversion built from it) cannot carry exactly. */
export function viewLossMatrix(ledger: FeatureLedger): LossMatrixEntry[] {
  const out: LossMatrixEntry[] = [];
  for (const e of ledger.entries) {
    const def = FEATURES.find((f) => f.feature === e.feature);
    if (def?.viewLoss) out.push({ feature: e.feature, source_count: e.source_count, detail: def.viewLoss });
  }
  return out;
}
