// The Layout tab's Selection Pane for pictures: the document's pictures as a stack (floating ones
// front-most first), each with its name; a press on a row selects that picture on its page
// (scrolled into view); a name typed there (Enter) renames it, the eye hides or shows it, and
// Forward and Backward move a floating one in the stack, each one live edit as the Picture Format
// commands are. The list is drawn again as each edit lands.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { isRecord } from "../../shell-contract/records.js";
import { commitSelection } from "../caret/controller.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { currentDocument } from "../state/store.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { pictureSelectionPaneReferenceItems } from "./selection-pane-order.js";

export interface SelectionPanePorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
  /** Changes the selected picture (one edit); false when the document takes no edit now. */
  edit(changes: Record<string, unknown>): boolean;
  /** Save All Pictures: every picture of the document written into a folder the user picks. */
  saveAll?(): void;
}

type Rec = Record<string, unknown>;

export interface SelectionPaneRow {
  location: string;
  rid: string;
  name: string;
  hidden: boolean;
  anchored: boolean;
  relativeHeight: number | null;
}

/** The pane's rows: each picture of the model with its scene location, image, name, visibility and place in the stack, in pane order. */
export function selectionPaneRows(model: unknown): SelectionPaneRow[] {
  const objects = isRecord(model) && Array.isArray(model.objects) ? (model.objects as unknown[]).filter(isRecord) : [];
  const rows = objects
    .filter((o: Rec) => o.object_kind === "picture" && typeof o.source_location === "string" && typeof o.relationship_id === "string")
    .map((o: Rec, k) => ({
      location: o.source_location as string,
      rid: o.relationship_id as string,
      name: typeof o.name === "string" && o.name ? o.name : t("Рисунок {n}", "picture.pane.unnamed", { n: k + 1 }),
      hidden: o.drawing_hidden === true,
      anchored: o.placement === "anchor",
      relativeHeight: typeof o.drawing_relative_height === "number" ? o.drawing_relative_height : null,
    }));
  return pictureSelectionPaneReferenceItems(rows);
}

/** The page and draw operation that paint the picture at a scene location, or null while no page shows it. */
function opAt(pages: readonly PrintPage[], location: string): { page: PrintPage; op: DrawOp } | null {
  for (const page of pages) {
    const op = (page.draw_ops ?? []).find((o) => o.op_kind.startsWith("draw-image") && o.source_line_location === location);
    if (op) return { page, op };
  }
  return null;
}

/** Selects the picture at a scene location, as a press on it does; false while its page is not laid out. */
function selectPicture(location: string, rid: string): boolean {
  const doc = currentDocument();
  const pages = isRecord(doc?.print) && Array.isArray(doc.print.pages) ? (doc.print.pages as PrintPage[]) : [];
  const found = opAt(pages, location);
  if (!found) return false;
  commitSelection({ pageIndex: found.page.page_index, lineLocation: location, caretSlotIndex: null, selectedImageRelationshipId: rid, selectedImageOwnerLocation: location, selectedImageText: null, selectedImageOccurrence: 0 }, "command", { reveal: true });
  return true;
}

const PANE_ID = "shell-picture-selection-pane";

function paneButton(text: string, data: string, run: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = text;
  b.setAttribute(data, "true");
  b.addEventListener("click", run);
  return b;
}

/** The rows of the pane's list for the document as it stands. */
function fillRows(list: HTMLElement, ports: SelectionPanePorts): void {
  const rows = selectionPaneRows(currentDocument()?.model);
  const focused = document.activeElement instanceof HTMLElement && list.contains(document.activeElement) ? document.activeElement : null;
  const focusKey = focused ? [focused.closest<HTMLElement>("[data-picture-selection-pane-row]")?.dataset.pictureSelectionPaneRow, [...focused.attributes].find((a) => a.name.startsWith("data-picture-selection-pane-") && a.name !== "data-picture-selection-pane-row")?.name] : null;
  list.replaceChildren();
  if (rows.length === 0) list.textContent = t("В документе нет рисунков", "picture.pane.none");
  /** Selects the row's picture, then changes it; says so when its page is not shown yet. */
  const act = (row: SelectionPaneRow, changes: Rec) => {
    if (!selectPicture(row.location, row.rid)) return ports.status(t("Рисунок ещё не показан на странице", "picture.pane.notShown"));
    ports.edit(changes);
  };
  for (const row of rows) {
    const item = document.createElement("div");
    item.setAttribute("role", "listitem");
    item.dataset.pictureSelectionPaneRow = row.location;
    item.dataset.pictureSelectionPaneHidden = String(row.hidden);
    const name = document.createElement("input");
    name.type = "text";
    name.value = row.name;
    name.maxLength = 256;
    name.dataset.pictureSelectionPaneName = "true";
    // A hidden picture's name stands dimmed, as its picture is away from the page.
    if (row.hidden) name.style.opacity = "0.55";
    name.setAttribute("aria-label", t("Имя рисунка", "picture.pane.nameLabel"));
    name.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" || event.isComposing) return;
      // Enter renames; it does not close the pane as the dialog's own Enter would.
      event.preventDefault();
      event.stopPropagation();
      const next = name.value.trim();
      if (!next || next === row.name) return;
      // The pane stays open (and keeps the keyboard) for the next row.
      act(row, { name: next });
    });
    const pick = paneButton(t("Выбрать", "picture.pane.select"), "data-picture-selection-pane-select", () => {
      if (!selectPicture(row.location, row.rid)) ports.status(t("Рисунок ещё не показан на странице", "picture.pane.notShown"));
    });
    const eye = paneButton(row.hidden ? t("Показать", "picture.pane.show") : t("Скрыть", "picture.pane.hide"), "data-picture-selection-pane-visibility", () => act(row, { hidden: !row.hidden }));
    eye.setAttribute("aria-pressed", String(row.hidden));
    const layer = (text: string, key: string, data: string, order: string) => {
      const b = paneButton(t(text, key), data, () => act(row, { z_order: order }));
      // Only a floating picture has a place in the stack.
      if (!row.anchored) (b.disabled = true), (b.title = t("Рисунок в тексте не перемещается по слоям", "picture.pane.inlineLayer"));
      return b;
    };
    item.append(
      name, " ", pick, " ", eye, " ",
      layer("Вперёд", "picture.pane.forward", "data-picture-selection-pane-forward", "forward"), " ",
      layer("Назад", "picture.pane.backward", "data-picture-selection-pane-backward", "backward"),
    );
    list.append(item);
  }
  // The keyboard stays on the control it was on, in the row's new place.
  if (focusKey?.[0] && focusKey[1]) list.querySelector<HTMLElement>(`[data-picture-selection-pane-row="${CSS.escape(focusKey[0])}"] [${focusKey[1]}]`)?.focus();
}

/** Draws the list again whenever the document's model is replaced (an edit landed), while the pane is open. */
function followDocument(list: HTMLElement, ports: SelectionPanePorts): void {
  let seen = currentDocument()?.model;
  const tick = () => {
    if (!list.isConnected) return;
    const model = currentDocument()?.model;
    if (model !== seen) (seen = model), fillRows(list, ports);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export function openPictureSelectionPane(ports: SelectionPanePorts): HTMLElement | null {
  const list = document.createElement("div");
  list.className = "varnel-picture-selection-pane";
  list.setAttribute("role", "list");
  fillRows(list, ports);
  const close = () => (ports.owner.close("dismissed", { id: PANE_ID, restoreFocus: false }), ports.focusDocument());
  const pane = openDialogSurface(ports.owner, {
    id: PANE_ID,
    title: t("Область выделения", "ribbon.layout.selectionPane"),
    body: (body) => body.append(list),
    buttons: [
      ...(ports.saveAll ? [{ id: "save-all", label: t("Сохранить все изображения…", "picture.saveAll"), run: () => ports.saveAll?.() }] : []),
      { id: "close", label: t("Закрыть", "picture.pane.close"), primary: true, run: close },
    ],
    onDismiss: () => ports.focusDocument(),
  });
  if (pane) followDocument(list, ports);
  return pane;
}
