// The Layout tab's Selection Pane for pictures: the document's pictures in their order, each with its
// name; a press on a row selects that picture on its page (scrolled into view), and a name typed
// there (Enter) renames it as one live edit, as the Picture Format commands do.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { isRecord } from "../../shell-contract/records.js";
import { commitSelection } from "../caret/controller.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { currentDocument } from "../state/store.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";

export interface SelectionPanePorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
  /** Renames the selected picture (one edit). */
  rename(name: string): void;
}

type Rec = Record<string, unknown>;

/** The pane's rows: each picture of the model with its scene location, image and name, in the document's order. */
export function selectionPaneRows(model: unknown): { location: string; rid: string; name: string }[] {
  const objects = isRecord(model) && Array.isArray(model.objects) ? (model.objects as unknown[]).filter(isRecord) : [];
  return objects
    .filter((o: Rec) => o.object_kind === "picture" && typeof o.source_location === "string" && typeof o.relationship_id === "string")
    .map((o: Rec, k) => ({ location: o.source_location as string, rid: o.relationship_id as string, name: typeof o.name === "string" && o.name ? o.name : t("Рисунок {n}", "picture.pane.unnamed", { n: k + 1 }) }));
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

export function openPictureSelectionPane(ports: SelectionPanePorts): HTMLElement | null {
  const rows = selectionPaneRows(currentDocument()?.model);
  const list = document.createElement("div");
  list.className = "varnel-picture-selection-pane";
  list.setAttribute("role", "list");
  if (rows.length === 0) list.textContent = t("В документе нет рисунков", "picture.pane.none");
  for (const row of rows) {
    const item = document.createElement("div");
    item.setAttribute("role", "listitem");
    item.dataset.pictureSelectionPaneRow = row.location;
    const name = document.createElement("input");
    name.type = "text";
    name.value = row.name;
    name.maxLength = 256;
    name.dataset.pictureSelectionPaneName = "true";
    const pick = document.createElement("button");
    pick.type = "button";
    pick.textContent = t("Выбрать", "picture.pane.select");
    pick.dataset.pictureSelectionPaneSelect = "true";
    pick.addEventListener("click", () => {
      if (!selectPicture(row.location, row.rid)) ports.status(t("Рисунок ещё не показан на странице", "picture.pane.notShown"));
    });
    name.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" || event.isComposing) return;
      // Enter renames; it does not close the pane as the dialog's own Enter would.
      event.preventDefault();
      event.stopPropagation();
      const next = name.value.trim();
      if (!next || next === row.name) return;
      // The pane stays open (and keeps the keyboard) for the next row.
      if (selectPicture(row.location, row.rid)) ports.rename(next);
    });
    item.append(name, " ", pick);
    list.append(item);
  }
  const close = () => (ports.owner.close("dismissed", { id: PANE_ID, restoreFocus: false }), ports.focusDocument());
  return openDialogSurface(ports.owner, {
    id: PANE_ID,
    title: t("Область выделения", "ribbon.layout.selectionPane"),
    body: (body) => body.append(list),
    buttons: [{ id: "close", label: t("Закрыть", "picture.pane.close"), primary: true, run: close }],
    onDismiss: () => ports.focusDocument(),
  });
}
