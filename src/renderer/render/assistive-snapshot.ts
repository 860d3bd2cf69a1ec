// The window's assistive snapshot of the document for the keyboard controller's region: the
// headings the navigation pane lists, and where the caret stands (page, heading, paragraph, or
// the table cell with its paragraph). Read from the window state when the region is written.
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { currentPlaceText, type AssistiveDocumentSnapshot } from "../keyboard/assistive-place.js";
import { d37TableCellAssistiveSnapshot, type D37TableCellAssistiveSnapshot } from "../status/cell-snapshot.js";
import { documentHeadingsOf } from "./panel-callbacks.js";

type Rec = Record<string, unknown>;

const CELL_PLACE = /body\.block\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]\.block\[(\d+)\](?:\.line\[|$)/;
const BODY_PLACE = /body\.block\[(\d+)\](?:\.line\[|$)/;

const at = (list: unknown, index: number, key: string): Rec | null => {
  if (!Array.isArray(list)) return null;
  const direct = list[index];
  if (isRecord(direct) && (direct[key] === undefined || direct[key] === index)) return direct;
  const found = list.find((x) => isRecord(x) && x[key] === index);
  return isRecord(found) ? found : null;
};

function cellPlace(model: unknown, location: string, slot: number): D37TableCellAssistiveSnapshot | null {
  const m = CELL_PLACE.exec(location);
  if (!m || !isRecord(model) || !isRecord(model.body)) return null;
  const [block, row, column, paragraph] = m.slice(1).map(Number) as [number, number, number, number];
  const cell = at(at(at(model.body.blocks, block, "block_index")?.rows, row, "row_index")?.cells, column, "cell_index");
  const texts = Array.isArray(cell?.blocks) ? (cell!.blocks as unknown[]).map((b) => (isRecord(b) && typeof b.text === "string" ? b.text : "")) : [];
  let flat = slot;
  for (let i = 0; i < paragraph && i < texts.length; i++) flat += Array.from(texts[i]!).length + 1;
  return d37TableCellAssistiveSnapshot({ rowIndex: row, columnIndex: column, paragraphTexts: texts, caretSlot: flat });
}

export function assistiveDocumentSnapshot(): AssistiveDocumentSnapshot {
  const doc = currentDocument();
  if (!doc) return { headings: [], current: "" };
  const headings = documentHeadingsOf(doc.model);
  const selection = state.selection;
  const location = selection.lineLocation ?? "";
  const cell = location ? cellPlace(doc.model, location, selection.caretSlotIndex ?? 0) : null;
  const body = cell ? null : BODY_PLACE.exec(location);
  const paragraph = body ? Number(body[1]) : null;
  const heading = paragraph === null && !cell ? null : [...headings].reverse().find((h) => h.paragraphIndex <= (paragraph ?? Number(CELL_PLACE.exec(location)?.[1] ?? -1)))?.text ?? null;
  const current = location ? currentPlaceText({ page: selection.pageIndex + 1, heading, paragraph: paragraph === null ? null : paragraph + 1, cell }, localizedOrAuthored) : "";
  return { headings: headings.map((h) => ({ level: h.level, text: h.text })), current };
}
