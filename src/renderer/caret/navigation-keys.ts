// The keys and the Go To menu of the navigation commands. Ctrl+G and F5 open the Go To menu at
// the caret (next and previous heading, bookmark, footnote, endnote, comment, page; the note of
// the mark at the caret and back). What was chosen there becomes the browse target that
// Ctrl+Page Down and Ctrl+Page Up repeat (pages until something else is chosen). Ctrl+Alt+↓ and
// Ctrl+Alt+↑ go to the next and previous bookmark. A double press on a note reference mark opens
// its note; a double press on the note number at the start of a note goes back to its mark.
import { caretPorts } from "./controller.js";
import { navigationCommandAvailable, runEditorV0NavMarketCommand, type NavCommandId } from "./document-navigation.js";
import { macCommandCaretChordsOnThisPlatform } from "./pointer.js";
import { navigationKeyAction } from "../scene/navigation-chords.js";

export interface GoToMenuRow {
  id: string;
  label: string;
  /** Why the row cannot run now (it is greyed out with this as its tooltip), or none. */
  disabledText?: string;
  run(): void;
}

type Browse = "page" | "heading" | "bookmark" | "footnote" | "endnote" | "comment";
let browse: Browse = "page";

const ROWS: readonly [NavCommandId, string, string, Browse | null][] = [
  ["nav-heading-next", "Следующий заголовок", "goto.headingNext", "heading"],
  ["nav-heading-previous", "Предыдущий заголовок", "goto.headingPrevious", "heading"],
  ["nav-bookmark-next", "Следующая закладка", "goto.bookmarkNext", "bookmark"],
  ["nav-bookmark-previous", "Предыдущая закладка", "goto.bookmarkPrevious", "bookmark"],
  ["nav-footnote-next", "Следующая сноска", "goto.footnoteNext", "footnote"],
  ["nav-footnote-previous", "Предыдущая сноска", "goto.footnotePrevious", "footnote"],
  ["nav-endnote-next", "Следующая концевая сноска", "goto.endnoteNext", "endnote"],
  ["nav-endnote-previous", "Предыдущая концевая сноска", "goto.endnotePrevious", "endnote"],
  ["nav-note-partner", "К тексту сноски и обратно", "goto.notePartner", null],
  ["nav-comment-next", "Следующее примечание", "goto.commentNext", "comment"],
  ["nav-comment-previous", "Предыдущее примечание", "goto.commentPrevious", "comment"],
  ["nav-page-next", "Следующая страница", "goto.pageNext", "page"],
  ["nav-page-previous", "Предыдущая страница", "goto.pagePrevious", "page"],
  ["nav-table-cell", "Первая ячейка таблицы", "goto.tableCell", null],
  ["nav-inline-object", "Первый встроенный объект", "goto.inlineObject", null],
];

/** Rows other subsystems add to the end of the Go To menu (their own targets). */
const addedRows: Array<() => GoToMenuRow[]> = [];

export function addGoToMenuRows(rows: () => GoToMenuRow[]): void {
  addedRows.push(rows);
}

/** The Go To menu's rows; choosing one runs it and makes its kind the browse target. */
export function goToMenuRows(): GoToMenuRow[] {
  return [...navigationRows(), ...addedRows.flatMap((rows) => rows())];
}

function navigationRows(): GoToMenuRow[] {
  const ports = caretPorts();
  return ROWS.map(([id, authored, key, kind]) => {
    const available = navigationCommandAvailable(id);
    const disabled = available[0] ? {} : { disabledText: ports ? ports.text(available[1], available[2]) : available[1] };
    const run = () => {
      if (kind) browse = kind;
      runEditorV0NavMarketCommand(id);
      ports?.host()?.focus({ preventScroll: true });
    };
    return { id, label: ports ? ports.text(authored, key) : authored, ...disabled, run };
  });
}

function browseCommand(direction: 1 | -1): NavCommandId {
  return `nav-${browse}-${direction > 0 ? "next" : "previous"}` as NavCommandId;
}

/** On the page view (the host, the text input proxy at the caret, or nothing else focused), not in the chrome's fields. */
function onPage(host: HTMLElement, target: EventTarget | null): boolean {
  return target === document.body || target === document.documentElement || (target instanceof Node && host.contains(target)) || (target instanceof HTMLElement && target.id === "international-text-ime-proxy");
}

export function installNavigationKeys(host: HTMLElement, openMenu: ((rows: GoToMenuRow[]) => void) | null): void {
  if (host.dataset.navigationKeysInstalled === "true") return;
  host.dataset.navigationKeysInstalled = "true";
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.defaultPrevented || event.isComposing || host.hidden || !onPage(host, event.target)) return;
      const action = navigationKeyAction(event, macCommandCaretChordsOnThisPlatform);
      if (!action || (action.kind === "menu" && !openMenu)) return;
      event.preventDefault();
      event.stopPropagation();
      if (action.kind === "menu") openMenu!(goToMenuRows());
      else if (action.kind === "command") runEditorV0NavMarketCommand(action.id);
      else runEditorV0NavMarketCommand(browseCommand(action.direction));
    },
    true,
  );
}
