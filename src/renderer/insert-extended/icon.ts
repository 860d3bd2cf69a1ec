// Insert → Icons: a star icon (the preset star shape, half an inch) floated just under the caret's
// line, the text below moved under it, anchored in the caret's paragraph: one edit of the live route in its turn among typed keys
// (one Ctrl+Z step), saved with the file as any drawn shape is.
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { paintedPageFor } from "../caret/published.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { drawingObjectInsertCommand, type DrawnBox } from "../shapes/drawn-box.js";
import { currentDocument, state } from "../state/store.js";

const t = localizedOrAuthored;
/** The icon's side in page px: half an inch. */
export const ICON_SIDE_PX = 48;

/** The icon's box in page px: at the line's left edge, just under it. */
export function iconBoxUnder(line: { x: number; y: number; height: number }): DrawnBox {
  return { x: line.x, y: line.y + line.height + 4, width: ICON_SIDE_PX, height: ICON_SIDE_PX };
}

export function installIconInsert(tell: (text: string) => void): void {
  registerRibbonCommand("insert-icon-star", () => {
    const doc = currentDocument();
    const queue = clipboardInputQueue();
    const host = document.getElementById("document-canvas-host");
    const { lineLocation, pageIndex } = state.selection;
    if (!doc || !queue || !host || !documentTakesEdits(doc)) return tell(t("Значок не вставлен: документ не открыт для правки", "icon.notEditable"));
    const paragraph = lineLocation ? modelParagraphForLocation(doc.model, lineLocation) : null;
    const line = typeof pageIndex === "number" ? paintedPageFor(host, pageIndex)?.boxes.find((b) => b.lineLocation === lineLocation) : undefined;
    if (!paragraph?.nodeId || !line || !(paragraph.storyId === "body" || paragraph.storyId?.startsWith("table-cell:"))) return tell(t("Значок не вставлен: поставьте курсор в текст документа", "icon.noCaret"));
    // The text below moves under the icon rather than running beneath it.
    const command = { ...drawingObjectInsertCommand(paragraph, { kind: "shape", preset: "star5" }, iconBoxUnder(line), false), wrap: "top_and_bottom" };
    const queued = queue.persistent(() => ({ command: command as Record<string, unknown> as { type: string }, beforeText: paragraph.text, afterText: paragraph.text }));
    tell(queued ? t("Значок вставлен", "icon.inserted") : t("Значок не вставлен: правка сейчас не принимается", "icon.busy"));
  });
}
