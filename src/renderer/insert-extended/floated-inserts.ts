// Insert → Icons, WordArt and the vertical text box: a drawing object floated just under the
// caret's line, the text below moved under it, anchored in the caret's paragraph: one edit of the
// live route in its turn among typed keys (one Ctrl+Z step), saved with the file as any drawn
// shape is. The icon is the preset star; WordArt a text box without fill or outline holding large
// bold accent-coloured text to type over; the vertical text box's text runs top to bottom.
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { paintedPageFor } from "../caret/published.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { drawingObjectInsertCommand, type DrawnBox, type ShapeToDraw } from "../shapes/drawn-box.js";
import { currentDocument, state } from "../state/store.js";

const t = localizedOrAuthored;

interface FloatedInsert {
  actionId: string;
  shape: ShapeToDraw;
  /** The object's size in page px. */
  width: number;
  height: number;
  /** Members the edit carries beside the drawn shape's (its look, its text). */
  extra(): Record<string, unknown>;
  done: [string, string];
}

/** The three floated inserts; an icon is half an inch. */
export const FLOATED_INSERTS: readonly FloatedInsert[] = [
  { actionId: "insert-icon-star", shape: { kind: "shape", preset: "star5" }, width: 48, height: 48, extra: () => ({}), done: ["Значок вставлен", "icon.inserted"] },
  { actionId: "insert-wordart", shape: { kind: "text_box", preset: "rect" }, width: 600, height: 80, extra: () => ({ look: "wordart", text: t("Место для вашего текста", "wordart.placeholder") }), done: ["Объект WordArt вставлен", "wordart.inserted"] },
  { actionId: "insert-textbox-vertical", shape: { kind: "text_box", preset: "rect" }, width: 96, height: 240, extra: () => ({ vertical: true }), done: ["Вертикальная надпись вставлена", "textBoxVertical.inserted"] },
];

/** The object's box in page px: at the line's left edge, just under it. */
export function boxUnder(line: { x: number; y: number; height: number }, width: number, height: number): DrawnBox {
  return { x: line.x, y: line.y + line.height + 4, width, height };
}

function insertFloated(insert: FloatedInsert, tell: (text: string) => void): void {
  const doc = currentDocument();
  const queue = clipboardInputQueue();
  const host = document.getElementById("document-canvas-host");
  const { lineLocation, pageIndex } = state.selection;
  if (!doc || !queue || !host || !documentTakesEdits(doc)) return tell(t("Объект не вставлен: документ не открыт для правки", "icon.notEditable"));
  const paragraph = lineLocation ? modelParagraphForLocation(doc.model, lineLocation) : null;
  const line = typeof pageIndex === "number" ? paintedPageFor(host, pageIndex)?.boxes.find((b) => b.lineLocation === lineLocation) : undefined;
  if (!paragraph?.nodeId || !line || !(paragraph.storyId === "body" || paragraph.storyId?.startsWith("table-cell:"))) return tell(t("Объект не вставлен: поставьте курсор в текст документа", "icon.noCaret"));
  // The text below moves under the object rather than running beneath it.
  const command: Record<string, unknown> = { ...drawingObjectInsertCommand(paragraph, insert.shape, boxUnder(line, insert.width, insert.height), false), wrap: "top_and_bottom", ...insert.extra() };
  const queued = queue.persistent(() => ({ command: command as { type: string }, beforeText: paragraph.text, afterText: paragraph.text }));
  tell(queued ? t(...insert.done) : t("Объект не вставлен: правка сейчас не принимается", "icon.busy"));
}

export function installFloatedInserts(tell: (text: string) => void): void {
  for (const insert of FLOATED_INSERTS) registerRibbonCommand(insert.actionId, () => insertFloated(insert, tell));
}
