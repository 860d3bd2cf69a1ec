// The Word Count dialog (Review → Статистика, or a click on the status bar's word figure): pages,
// words, characters without and with spaces, paragraphs and lines of the whole document, and a
// box that adds the text boxes' and notes' text. The text figures are the core session's, for the
// document it holds (typing it has taken included), not the window's copy of the model; pages and
// lines are the laid-out ones the window shows.
import type { DocumentStatisticsReply } from "../../shell-contract/core-commands.js";
import { wordCountFigures } from "../status/word-count-figures.js";
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { pageCountLabel, resolvePageCount } from "../pages/viewport.js";
import { canonicalVisibleDocumentLineCount } from "../status/statistics.js";
import { currentDocument, currentPrint } from "../state/store.js";

export const WORD_COUNT_DIALOG_ID = "review-word-count-dialog";

export interface WordCountDialogPorts {
  owner: ModalLifecycleOwner;
  bridge: Pick<ShellBridge, "request">;
  focusDocument(): void;
  status(text: string): void;
}

/** One row of the dialog: its key, authored label, and the figure of a statistics answer. */
export interface WordCountRow {
  id: "pages" | "words" | "characters" | "charactersWithSpaces" | "paragraphs" | "lines";
  label: () => string;
}

export const WORD_COUNT_ROWS: readonly WordCountRow[] = [
  { id: "pages", label: () => localizedOrAuthored("Страниц", "wordCount.pages") },
  { id: "words", label: () => localizedOrAuthored("Слов", "wordCount.words") },
  { id: "characters", label: () => localizedOrAuthored("Знаков (без пробелов)", "wordCount.characters") },
  { id: "charactersWithSpaces", label: () => localizedOrAuthored("Знаков (с пробелами)", "wordCount.charactersWithSpaces") },
  { id: "paragraphs", label: () => localizedOrAuthored("Абзацев", "wordCount.paragraphs") },
  { id: "lines", label: () => localizedOrAuthored("Строк", "wordCount.lines") },
];

const number = (n: number) => n.toLocaleString(document.documentElement.lang || undefined);

let withTextBoxesAndNotes = true;

export function openWordCountDialog(ports: WordCountDialogPorts): HTMLElement | null {
  const doc = currentDocument();
  if (!doc) {
    ports.status(localizedOrAuthored("Откройте документ, чтобы посчитать слова", "wordCount.noDocument"));
    return null;
  }
  const table = document.createElement("table");
  table.className = "varnel-word-count__rows";
  const cells = new Map<WordCountRow["id"], HTMLTableCellElement>();
  for (const row of WORD_COUNT_ROWS) {
    const tr = document.createElement("tr");
    tr.dataset.wordCountRow = row.id;
    const th = document.createElement("th");
    th.scope = "row";
    th.textContent = row.label();
    const td = document.createElement("td");
    td.textContent = "…";
    tr.append(th, td);
    table.append(tr);
    cells.set(row.id, td);
  }
  const pages = resolvePageCount(currentPrint());
  cells.get("pages")!.textContent = pageCountLabel(pages.count, pages.exact);
  cells.get("lines")!.textContent = number(canonicalVisibleDocumentLineCount(doc));
  const box = document.createElement("input");
  box.type = "checkbox";
  box.checked = withTextBoxesAndNotes;
  box.dataset.wordCountToggle = "text-boxes-and-notes";
  const toggle = document.createElement("label");
  toggle.className = "varnel-dialog__choice";
  toggle.append(box, " ", localizedOrAuthored("Учитывать надписи, обычные и концевые сноски", "wordCount.includeTextBoxesAndNotes"));
  const note = document.createElement("div");
  note.className = "varnel-word-count__note";
  note.setAttribute("role", "status");
  let answer: DocumentStatisticsReply | null = null;
  const show = () => {
    if (!answer) return;
    const figures = wordCountFigures(answer, box.checked);
    for (const id of ["words", "characters", "charactersWithSpaces", "paragraphs"] as const) cells.get(id)!.textContent = number(figures[id]);
  };
  box.addEventListener("change", () => {
    withTextBoxesAndNotes = box.checked;
    show();
  });
  const close = () => {
    ports.owner.close("dismissed", { id: WORD_COUNT_DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const surface = openDialogSurface(ports.owner, {
    id: WORD_COUNT_DIALOG_ID,
    title: localizedOrAuthored("Статистика", "wordCount.title"),
    body: (body) => body.append(table, toggle, note),
    buttons: [{ id: "close", label: localizedOrAuthored("Закрыть", "wordCount.close"), primary: true, run: close }],
    onDismiss: () => ports.focusDocument(),
  });
  surface.dataset.wordCountState = "counting";
  void ports.bridge.request("readDocumentStatistics").then(
    (reply) => {
      if (!surface.isConnected) return;
      if (reply.ok) {
        answer = reply.statistics;
        surface.dataset.wordCountState = "counted";
        show();
      } else {
        surface.dataset.wordCountState = "failed";
        note.textContent = localizedOrAuthored("Не удалось посчитать: {detail}", "wordCount.failed", { detail: reply.detail });
      }
    },
    (error: unknown) => {
      if (!surface.isConnected) return;
      surface.dataset.wordCountState = "failed";
      note.textContent = localizedOrAuthored("Не удалось посчитать: {detail}", "wordCount.failed", { detail: String((error as Error)?.message ?? error) });
    },
  );
  requestAnimationFrame(() => box.focus({ preventScroll: true }));
  return surface;
}

/** Review → Статистика and the status bar's word figure open the dialog. */
export function installWordCount(ports: WordCountDialogPorts): void {
  registerRibbonCommand("review-word-count", () => void openWordCountDialog(ports));
  document.getElementById("status-word-count")?.addEventListener("click", () => void openWordCountDialog(ports));
}
