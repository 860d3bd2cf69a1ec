// Table Design's table styles gallery: a card per style the gallery lists (the document's own and
// those offered to every document), the table's own marked; a card applies its style to the
// selection's table as one apply_table_style edit, and Clear takes the table's style away.
import "./table-style-gallery.css";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { registerRibbonGallery } from "../ribbon/markup.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument } from "../state/store.js";
import { PICK_TABLE_CELL, runTableCommand, tableTargetNow } from "./table-commands.js";
import type { TableDialogPorts } from "./table-dialogs.js";
import { OFFERED_TABLE_STYLES } from "../../shell-contract/offered-table-styles.js";
import { appliedTableStyleEntry, tableStyleGalleryEntries, type TableStyleEntry } from "./table-style-gallery-rules.js";
import { openTableStyleDialog } from "./table-style-dialog.js";
import { beginD37TableStyleLivePreview, clearD37TableStyleLivePreview, endD37TableStyleLivePreviewWithGallery } from "./style-live-preview.js";

const GALLERY_ACTION = "table-style-gallery";
/** The value of Clear (and of Normal Table): no style of the table's own. */
const NO_STYLE = "";

/** How a card's small table looks: its lines, its header row's fill and its banded rows' fill. */
const LOOKS: Readonly<Record<string, { line: string; head?: string; odd?: string }>> = {
  TableGrid: { line: "#000" },
  PlainTable1: { line: "#bfbfbf", odd: "#f2f2f2" },
  "GridTable4-Accent1": { line: "#8eaadb", head: "#4472c4", odd: "#d9e2f3" },
};
const offeredId = (name: string | null) => OFFERED_TABLE_STYLES.find((s) => s.name === name)?.id ?? "";

/** Where the pointer pressed a card last (until it moves again). */
let pressedAt: { x: number; y: number } | null = null;

function card(entry: TableStyleEntry, applied: boolean): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "shell-table-style-card shell-ribbon__table-style-swatch";
  b.dataset.ribbonCommand = GALLERY_ACTION;
  b.dataset.ribbonValue = entry.styleName ?? NO_STYLE;
  // Resting on the card shows the table in its style; leaving it shows the document again.
  const controlId = `table-style:${entry.styleName ?? NO_STYLE}`;
  b.dataset.tableStyleLivePreviewControlId = controlId;
  // A card drawn anew under a pointer that has not moved since its click (the gallery redrawn with
  // the style taken) shows nothing until the pointer moves: its click just took another style.
  const rest = (e: PointerEvent) => {
    if (pressedAt && pressedAt.x === e.clientX && pressedAt.y === e.clientY) return;
    pressedAt = null;
    beginD37TableStyleLivePreview(entry.styleName, b, controlId);
  };
  b.addEventListener("pointerenter", rest);
  b.addEventListener("pointermove", rest);
  b.addEventListener("pointerdown", (e) => (pressedAt = { x: e.clientX, y: e.clientY }));
  b.addEventListener("pointerleave", () => void clearD37TableStyleLivePreview("table-style-swatch-pointer-leave"));
  b.dataset.tableStyleName = entry.displayName;
  b.title = entry.displayName;
  b.setAttribute("aria-label", entry.displayName);
  b.setAttribute("aria-pressed", String(applied));
  const look = LOOKS[entry.documentStyleId ?? ""] ?? LOOKS[offeredId(entry.styleName)] ?? (entry.styleName === null ? { line: "transparent" } : { line: "#7f7f7f" });
  const swatch = document.createElement("span");
  swatch.className = "shell-table-style-card__swatch";
  swatch.style.setProperty("--ts-line", look.line);
  if (look.head) swatch.style.setProperty("--ts-head", look.head);
  if (look.odd) swatch.style.setProperty("--ts-odd", look.odd);
  for (let k = 0; k < 9; k++) {
    const cell = document.createElement("span");
    if (k < 3) cell.className = "ts-head";
    else if (k < 6) cell.className = "ts-odd";
    swatch.append(cell);
  }
  const name = document.createElement("span");
  name.className = "shell-table-style-card__name";
  name.textContent = entry.displayName;
  b.append(swatch, name);
  return b;
}

function clearCard(): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "shell-table-style-card shell-table-style-card--clear";
  b.dataset.ribbonCommand = GALLERY_ACTION;
  b.dataset.ribbonValue = NO_STYLE;
  b.dataset.tableStyleAction = "clear";
  b.textContent = localizedOrAuthored("Очистить", "table.styles.clear");
  return b;
}

/** New Table Style… and Modify Table Style… after the cards; the second only for a style the document holds. */
function styleActionCard(action: "new" | "modify", enabled: boolean): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "shell-table-style-card shell-table-style-card--clear";
  b.dataset.ribbonCommand = `table-style-${action}`;
  b.dataset.tableStyleAction = action;
  b.disabled = !enabled;
  b.textContent = action === "new" ? localizedOrAuthored("Создать стиль…", "table.styles.new") : localizedOrAuthored("Изменить стиль…", "table.styles.modify");
  return b;
}

let drawnSignature = "";

/** Fills the gallery for the selection's table; nothing when it already shows that. */
function fill(gallery: HTMLElement): void {
  const model = currentDocument()?.model ?? null;
  const entries = tableStyleGalleryEntries(model);
  const applied = appliedTableStyleEntry(entries, tableTargetNow()?.table ?? null);
  const signature = JSON.stringify([entries, applied?.displayName ?? null]);
  if (signature === drawnSignature && gallery.childElementCount > 0) return;
  drawnSignature = signature;
  endD37TableStyleLivePreviewWithGallery();
  gallery.classList.add("shell-table-style-gallery");
  // Clear, New and Modify stand in one column after the cards.
  const actions = document.createElement("div");
  actions.className = "shell-table-style-gallery__actions";
  actions.append(clearCard(), styleActionCard("new", true), styleActionCard("modify", applied?.documentStyleId != null && applied.styleName !== null));
  gallery.replaceChildren(...entries.map((e) => card(e, e === applied)), actions);
  document.body.dataset.d37TableStyleGalleryJson = JSON.stringify({ applied_style_name: applied?.displayName ?? null, inline: entries.map((e) => e.displayName), entry_count: entries.length, model_table_found: tableTargetNow() !== null });
}

export function installTableStyleGallery(ports: TableDialogPorts): void {
  registerRibbonGallery(GALLERY_ACTION, (gallery) => {
    drawnSignature = "";
    fill(gallery);
  });
  registerRibbonTabSync("table-design", () => {
    const gallery = document.getElementById("shell-table-style-gallery");
    if (gallery) fill(gallery);
  });
  registerRibbonCommand(GALLERY_ACTION, (context) => {
    if (context.value === undefined) return;
    if (!tableTargetNow()) return ports.status(PICK_TABLE_CELL());
    runTableCommand(ports, "apply_table_style", { style_name: context.value === NO_STYLE ? null : context.value });
  });
  registerRibbonCommand("table-style-new", () => void openTableStyleDialog(ports, "create"));
  registerRibbonCommand("table-style-modify", () => {
    const applied = appliedTableStyleEntry(tableStyleGalleryEntries(currentDocument()?.model ?? null), tableTargetNow()?.table ?? null);
    if (!applied || !openTableStyleDialog(ports, "modify", applied)) ports.status(localizedOrAuthored("Выберите таблицу со стилем документа", "table.styles.pickStyled"));
  });
  registerRibbonActionState(GALLERY_ACTION, () => (tableTargetNow() ? null : { ready: false, disabledReason: "table-selection-missing", userStatus: PICK_TABLE_CELL() }));
}
