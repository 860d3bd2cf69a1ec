// The Layout tab's states: each page layout command is ready while the document takes page layout
// commands (its live session, or a written copy) and nothing runs; the break gallery needs a place
// to insert; the presets current for the caret's section are worked out from the same items the
// menus draw. With the custom columns dialog's arithmetic and the vertical ruler's margin drag.
import { caretSectionOf, pageLayoutItems, PAGE_LAYOUT_TITLES, pageLayoutText, type PageLayoutMenuKind } from "../modal-lifecycle/layout-items.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, state } from "../state/store.js";
import { editorV0PageLayoutDocumentReady, documentTakesEdits } from "./document-readers.js";
import { plainActionState } from "./home-record.js";
import type { RibbonActionState } from "./records.js";

type Rec = Record<string, unknown>;

const MENU_KINDS = Object.keys(PAGE_LAYOUT_TITLES) as PageLayoutMenuKind[];

/** The page layout actions' labels and groups. */
export const EDITOR_V0_PAGE_LAYOUT_LABELS: Readonly<Record<string, { label: string; group: string }>> = Object.freeze({
  ...Object.fromEntries(MENU_KINDS.map((kind) => [kind, { label: PAGE_LAYOUT_TITLES[kind][0], group: "page-setup" }])),
  "page-setup": { label: "Параметры страницы", group: "page-setup" },
  "break-page": { label: "Страница", group: "breaks" },
  "break-column": { label: "Столбец", group: "breaks" },
  "break-section-next-page": { label: "Раздел со следующей страницы", group: "breaks" },
  "break-section-continuous": { label: "Раздел на текущей странице", group: "breaks" },
  "break-section-even-page": { label: "Раздел с чётной страницы", group: "breaks" },
  "break-section-odd-page": { label: "Раздел с нечётной страницы", group: "breaks" },
  "columns-left": { label: "Слева", group: "columns" },
  "columns-right": { label: "Справа", group: "columns" },
});

const LABEL_KEYS: Readonly<Record<string, string>> = { ...Object.fromEntries(MENU_KINDS.map((k) => [k, PAGE_LAYOUT_TITLES[k][1]])), "page-setup": "pageSetup.title" };

/** The presets current for the caret's section: "orientation-landscape", "size-a4", "columns-columns-2" as "columns-2", "line-numbers-none"... */
export function editorV0CurrentPageLayoutButtonState(doc: Rec | null = currentDocument()): Set<string> {
  const focus = windowSelection().focus;
  const section = caretSectionOf(doc?.model, focus?.node_id ?? null);
  const out = new Set<string>();
  if (!section) return out;
  for (const kind of ["orientation", "size", "columns", "line-numbers"] as const) {
    for (const item of pageLayoutItems(kind, section)) if (item.checked) out.add(item.id.startsWith(`${kind}-`) ? item.id : `${kind}-${item.id}`);
  }
  return out;
}

function pageLayoutReason(actionId: string, group: string): string | null {
  const doc = currentDocument();
  if (!doc) return "open-document";
  if (state.busy) return "document-busy";
  if (!documentTakesEdits(doc) || !editorV0PageLayoutDocumentReady()) return "read-only-document";
  if (group === "breaks" && (!state.selection.lineLocation || typeof state.selection.caretSlotIndex !== "number")) return "no-insert-place";
  return actionId === "page-setup" || actionId in EDITOR_V0_PAGE_LAYOUT_LABELS ? null : "unavailable";
}

/** The page layout states keyed by action id; a column preset shows as current when the caret's section has it. */
export function editorV0PageLayoutRibbonActionStates(doc: Rec | null = currentDocument()): Record<string, RibbonActionState> {
  const current = editorV0CurrentPageLayoutButtonState(doc);
  const out: Record<string, RibbonActionState> = {};
  for (const [actionId, { label, group }] of Object.entries(EDITOR_V0_PAGE_LAYOUT_LABELS)) {
    const key = LABEL_KEYS[actionId];
    const productLabel = key ? localizedOrAuthored(label, key) : label;
    out[actionId] = plainActionState(actionId, productLabel, group, pageLayoutReason(actionId, group), group === "columns" ? { current: current.has(actionId) } : {});
  }
  return out;
}

/** The applied status of a preset, and the status of one already current. */
export function editorV0PageLayoutPresetStatus(presetId: string): string {
  if (presetId === "columns-left") return localizedOrAuthored("Узкая колонка слева применена", "actionState.layout.columnsLeftApplied");
  if (presetId === "columns-right") return localizedOrAuthored("Узкая колонка справа применена", "actionState.layout.columnsRightApplied");
  return localizedOrAuthored("{label}: применено", "actionState.layout.presetApplied", { label: presetLabel(presetId) });
}

export function editorV0PageLayoutPresetCurrentStatus(presetId: string): string {
  return localizedOrAuthored("{label}: уже выбрано", "actionState.layout.presetCurrent", { label: presetLabel(presetId) });
}

function presetLabel(presetId: string): string {
  const entry = EDITOR_V0_PAGE_LAYOUT_LABELS[presetId];
  return entry ? entry.label : pageLayoutText(PAGE_LAYOUT_TITLES.columns);
}

// ---------------------------------------------------------------------------
// Custom columns.

const CUSTOM_COLUMNS_COMMANDS = new Set(["columns-one", "columns-two", "columns-three", "columns-left", "columns-right"]);

/** The custom columns dialog's preset commands. */
export function isEditorV0CustomColumnsCommand(text: unknown): boolean {
  return typeof text === "string" && CUSTOM_COLUMNS_COMMANDS.has(text);
}

/** The default column widths of a preset, in twips. */
export function editorV0DefaultCustomColumnWidths(preset: string): number[] {
  switch (preset) {
    case "columns-three":
      return [2880, 2880, 2880];
    case "columns-two":
      return [4320, 4320];
    case "columns-left":
      return [2648, 6003];
    case "columns-right":
      return [6003, 2648];
    default:
      return [9360];
  }
}

const TWIPS_PER_CM = 567;

/** A centimetre text ("2,5 см", "3.1") in twips, rounded; null for no number or a width outside 720..12240 twips. */
export function editorV0CustomColumnsCmTextToTwips(text: string): number | null {
  const bare = text.trim().replace(/\s*см\s*$/u, "").trim().replace(",", ".");
  if (!/^\d+(?:\.\d+)?$|^\.\d+$/.test(bare)) return null;
  const twips = Math.round(Number(bare) * TWIPS_PER_CM);
  return twips >= 720 && twips <= 12240 ? twips : null;
}

// ---------------------------------------------------------------------------
// The vertical ruler's margin drag.

export interface VerticalRulerState {
  /** The page box's top and height, CSS pixels. */
  pageTopPx: number;
  pageHeightPx: number;
  margins: { top: number; right: number; bottom: number; left: number };
}

/** The section margins (twips) a drag of the top or bottom margin to `cssY` gives; the others unchanged. */
export function editorV0RulerResolvedSectionMarginsForCssY(ruler: VerticalRulerState, role: string, cssY: number): { top: number; right: number; bottom: number; left: number } {
  const pageHeight = Math.max(1, Math.round(ruler.pageHeightPx * 15));
  const twipsPerPx = pageHeight / Math.max(1e-6, ruler.pageHeightPx);
  const m = { ...ruler.margins };
  const clamp = (v: number, other: number) => Math.max(0, Math.min(31680, pageHeight - other - 720, v));
  if (role === "section-top-margin") m.top = clamp(Math.round((cssY - ruler.pageTopPx) * twipsPerPx), m.bottom);
  else if (role === "section-bottom-margin") m.bottom = clamp(Math.round((ruler.pageTopPx + ruler.pageHeightPx - cssY) * twipsPerPx), m.top);
  return m;
}

// ---------------------------------------------------------------------------
// The selection pane's rows.

const first = (item: Rec, keys: readonly string[]): string | null => {
  for (const k of keys) if (typeof item[k] === "string" && item[k] !== "") return item[k] as string;
  return null;
};

/** A selection pane row's detail: the object's kind and wrap, after its page when known. */
export function editorV0LayoutSelectionPaneItemDetail(item: Rec): string {
  const kind = first(item, ["object_kind", "objectKind"]) ?? "drawing";
  const wrap = first(item, ["drawing_wrap_kind", "drawingWrapKind"]);
  const context = wrap ? `${kind} · ${wrap}` : kind;
  const page = typeof item.page_index === "number" ? item.page_index : typeof item.pageIndex === "number" ? item.pageIndex : null;
  // The pane's detail line is a fixed machine-readable form, not a sentence: it stays in English.
  return page === null ? context : `Page ${page + 1} · ${context}`;
}

/** A selection pane row's label: a drawing's name or text, a picture's text or name, else "Object N". */
export function editorV0LayoutSelectionPaneItemLabel(item: Rec, index: number): string {
  const kind = first(item, ["object_kind", "objectKind", "kind"]) ?? "";
  const label = kind.startsWith("drawingml-") ? first(item, ["display_name", "displayName", "name", "text"]) : first(item, ["text", "display_text", "displayText", "display_name", "displayName", "name", "relationship_id", "relationshipId"]);
  return label ?? localizedOrAuthored("Объект {number}", "actionState.layout.objectNumber", { number: index + 1 });
}
