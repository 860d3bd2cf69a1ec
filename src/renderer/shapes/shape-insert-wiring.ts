// Insert → Shapes and Text Box: the menu's shape (or the text box) is armed, the user draws it on
// the page, and the drawn box becomes one "insert_drawing_object" edit in the live input's queue,
// in order with typed keys, one undo step, saved with the file. The shape is anchored in the body
// paragraph nearest the press on that page, placed from the page's corner where it was drawn; once
// the edit is in, the new object is selected. The entry calls it once.
import { modelParagraphForLocation, type ModelParagraph } from "../../shell-contract/caret-positions.js";
import { acceptedRevision } from "../inline-object-move-wiring.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { commitSelection } from "../caret/controller.js";
import { paintedPageFor, type PaintedPage } from "../caret/published.js";
import { canvasTextHitForPoint } from "../scene/hit-test.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument } from "../state/store.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { armShapeDraw, type DrawnShape, type ShapeToDraw } from "./draw-gesture.js";
import { drawingObjectInsertCommand, drawnBoxEmu, type DrawnBox } from "./drawn-box.js";
import { pageBridge } from "../bridge/client.js";
import { bodyParagraphIndexOf } from "../commands/drop-cap.js";

const t = localizedOrAuthored;

export interface ShapeInsertPorts {
  status(text: string): void;
}

/** The body paragraph whose line is nearest the point on the page (a shape drawn over a header still belongs to the page's text). */
export function anchorParagraphAt(model: unknown, page: Pick<PaintedPage, "boxes">, x: number, y: number): ModelParagraph | null {
  const body = page.boxes.filter((b) => /^(word\/document\.xml:)?body\./.test(b.lineLocation) && !/\.drawing\b/.test(b.lineLocation));
  const hit = canvasTextHitForPoint(body, x, y);
  const paragraph = hit ? modelParagraphForLocation(model, hit.lineLocation) : null;
  return paragraph?.nodeId && (paragraph.storyId === "body" || paragraph.storyId?.startsWith("table-cell:")) ? paragraph : null;
}

/** Once the edit is in and the page shows the new object at its box, it is selected. */
function selectDrawn(revision: number, pageIndex: number, box: DrawnBox): void {
  const host = document.getElementById("document-canvas-host");
  const until = performance.now() + 5000;
  const near = (a: number, b: number) => Math.abs(a - b) < 2;
  const tick = () => {
    const page = host && acceptedRevision() > revision ? paintedPageFor(host, pageIndex) : null;
    const found = page?.boxes.filter((b) => typeof b.drawingObjectSourceLocation === "string" && near(b.x, box.x) && near(b.y, box.y) && near(b.width, box.width) && near(b.height, box.height)).pop();
    if (found?.drawingObjectSourceLocation) {
      const selection: CanvasSelection = { pageIndex, lineLocation: found.drawingObjectSourceLocation, caretSlotIndex: null, selectedDrawingObjectSourceLocation: found.drawingObjectSourceLocation, selectedDrawingObjectLocation: found.drawingObjectLocation ?? null, selectedDrawingObjectKind: found.drawingObjectKind ?? null, selectedDrawingObjectText: found.drawingObjectText ?? null, selectedDrawingObjectSourceLocations: [found.drawingObjectSourceLocation], ...(typeof found.drawingObjectIndex === "number" ? { selectedDrawingObjectIndex: found.drawingObjectIndex } : {}) };
      return commitSelection(selection, "command");
    }
    if (performance.now() < until) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Without a live session the main process writes the drawn object into the next copy and
 * reopens it (one Ctrl+Z through the written copies' history): at the end of the same body
 * paragraph, from the same corner and of the same size.
 */
function insertDrawnAsCopy(ports: ShapeInsertPorts, drawn: DrawnShape, paragraph: ModelParagraph): void {
  const bridge = pageBridge();
  const paragraphIndex = bodyParagraphIndexOf(paragraph.location);
  if (!bridge || paragraphIndex === null) return ports.status(t("Фигура не добавлена: документ не открыт для правки", "shape.insertNotEditable"));
  const line = drawn.shape.kind === "line";
  const box = drawnBoxEmu(drawn.box, line);
  const place = { paragraphIndex, xEmu: box.x, yEmu: box.y, widthEmu: box.cx, heightEmu: box.cy, reopenAfterWrite: true };
  const textBox = drawn.shape.kind === "text_box";
  const sent = textBox ? bridge.request("applyEditorV0InsertTextBoxObjectAction", { ...place, text: "" }) : bridge.request("applyEditorV0InsertShapeObjectAction", { ...place, shape: line ? "line" : drawn.shape.preset });
  void sent.then(
    (reply) => ports.status(!reply.applied ? t("Фигура не добавлена", "shape.notInserted") : textBox ? t("Надпись добавлена", "shape.textBoxInserted") : t("Фигура добавлена", "shape.inserted")),
    (error: unknown) => ports.status(t("Фигура не добавлена: {reason}", "shape.insertFailed", { reason: (error as Error)?.message ?? String(error) })),
  );
}

function insertDrawn(ports: ShapeInsertPorts, drawn: DrawnShape): void {
  const doc = currentDocument();
  const queue = clipboardInputQueue();
  if (!doc || !documentTakesEdits(doc)) return ports.status(t("Фигура не добавлена: документ не открыт для правки", "shape.insertNotEditable"));
  const paragraph = anchorParagraphAt(doc.model, drawn.page, drawn.box.x, drawn.box.y);
  if (!paragraph) return ports.status(t("Фигура не добавлена: на странице нет абзаца", "shape.insertNoParagraph"));
  if (!queue) return insertDrawnAsCopy(ports, drawn, paragraph);
  const command = drawingObjectInsertCommand(paragraph, drawn.shape, drawn.box, drawn.rising);
  const revision = acceptedRevision();
  if (!queue.persistent(() => ({ command: command as { type: string }, beforeText: paragraph.text, afterText: paragraph.text }))) {
    return ports.status(t("Фигура не добавлена: правка сейчас не принимается", "shape.insertBusy"));
  }
  ports.status(drawn.shape.kind === "text_box" ? t("Надпись добавлена", "shape.textBoxInserted") : t("Фигура добавлена", "shape.inserted"));
  // A line's box may be flat: it is found by the page's own hit box, not selected by size.
  if (drawn.shape.kind !== "line") selectDrawn(revision, drawn.page.pageIndex, drawn.box);
}

/** Arms a shape: the next drag on a page draws it. */
export function startShapeDraw(ports: ShapeInsertPorts, shape: ShapeToDraw): void {
  const host = document.getElementById("document-canvas-host");
  const doc = currentDocument();
  if (!host || !doc || !documentTakesEdits(doc) || (!clipboardInputQueue() && !pageBridge())) return ports.status(t("Фигура не добавлена: документ не открыт для правки", "shape.insertNotEditable"));
  ports.status(shape.kind === "text_box" ? t("Нарисуйте надпись на странице", "shape.drawTextBox") : t("Нарисуйте фигуру на странице", "shape.drawShape"));
  armShapeDraw(host, shape, (drawn) => insertDrawn(ports, drawn), (reason) => {
    if (reason === "escape" || reason === "off-page") ports.status(t("Вставка фигуры отменена", "shape.drawCanceled"));
  });
}

export function installShapeInsert(ports: ShapeInsertPorts): void {
  registerRibbonCommand("insert-shape-rect", (context) => {
    const preset = context.value ?? "rect";
    startShapeDraw(ports, { kind: preset === "line" ? "line" : "shape", preset });
  });
  registerRibbonCommand("insert-text-box", () => startShapeDraw(ports, { kind: "text_box", preset: "rect" }));
}
