// The page layout menus: orientation, paper size, margins, columns, breaks, line numbers and
// hyphenation. The File menu's page layout group opens each one below the File button (until a
// ribbon holds their own buttons); one menu is open at a time through the modal owner, and an item
// closes its menu before its command runs. The commands change the section the caret is in, as
// one undoable edit of the live session (or type a page or column break at the caret); a choice
// the core cannot write yet says so in the status line.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "./owner.js";
import { openMenuSurface, type MenuRow } from "./surfaces/menu.js";

export type PageLayoutMenuKind = "orientation" | "size" | "margins" | "columns" | "breaks" | "line-numbers" | "hyphenation";

/** What a menu item asks the live session for. */
export type PageLayoutCommand =
  | { kind: "section"; properties: Record<string, unknown> }
  | { kind: "section-break"; breakKind: "nextPage" | "continuous" | "evenPage" | "oddPage" }
  | { kind: "text"; text: string };

/** The section the caret is in, as the model record holds it (null fields when unknown). */
export interface CaretSection {
  orientation: "portrait" | "landscape" | null;
  widthTwips: number | null;
  heightTwips: number | null;
  columns: number | null;
  lineNumbers: string | null;
}

export interface PageLayoutPorts {
  owner: ModalLifecycleOwner;
  tell(status: string): void;
  /** Sends the command for the caret; answers the refusal to show, or null when it went. */
  run(command: PageLayoutCommand, label: string): string | null;
  caretSection(): CaretSection | null;
  /** The control the menus hang from. */
  anchor(): HTMLElement | null;
  /** Gives the keyboard back to the document (a chosen item closes its menu without doing so). */
  focusDocument(): void;
}

export const PAGE_LAYOUT_MENU_IDS: Readonly<Record<PageLayoutMenuKind, string>> = Object.freeze({
  orientation: "editor-page-orientation-menu",
  size: "editor-page-paper-size-menu",
  margins: "editor-page-margins-menu",
  columns: "editor-page-columns-menu",
  breaks: "editor-page-breaks-menu",
  "line-numbers": "editor-page-line-numbers-menu",
  hyphenation: "editor-page-hyphenation-menu",
});

const TITLES: Readonly<Record<PageLayoutMenuKind, readonly [string, string]>> = {
  orientation: ["Ориентация", "layout.orientation"],
  size: ["Размер", "layout.size"],
  margins: ["Поля", "layout.margins"],
  columns: ["Колонки", "layout.columns"],
  breaks: ["Разрывы", "layout.breaks"],
  "line-numbers": ["Номера строк", "layout.lineNumbers"],
  hyphenation: ["Расстановка переносов", "layout.hyphenation"],
};

const t = (pair: readonly [string, string]) => localizedOrAuthored(pair[0], pair[1]);

/** Paper sizes in twips, upright. */
export const PAPER_SIZES: readonly { id: string; label: string; width: number; height: number }[] = [
  { id: "letter", label: "Letter (21,59 × 27,94 см)", width: 12240, height: 15840 },
  { id: "legal", label: "Legal (21,59 × 35,56 см)", width: 12240, height: 20160 },
  { id: "a3", label: "A3 (29,7 × 42 см)", width: 16838, height: 23811 },
  { id: "a4", label: "A4 (21 × 29,7 см)", width: 11906, height: 16838 },
  { id: "a5", label: "A5 (14,8 × 21 см)", width: 8391, height: 11906 },
  { id: "executive", label: "Executive (18,42 × 26,67 см)", width: 10440, height: 15120 },
];

/** Margin presets in twips: top, right, bottom, left. */
export const MARGIN_PRESETS: readonly { id: string; text: readonly [string, string]; margins: readonly [number, number, number, number] }[] = [
  { id: "normal", text: ["Обычные", "layout.marginsNormal"], margins: [1134, 850, 1134, 1701] },
  { id: "narrow", text: ["Узкие", "layout.marginsNarrow"], margins: [720, 720, 720, 720] },
  { id: "moderate", text: ["Средние", "layout.marginsModerate"], margins: [1440, 1080, 1440, 1080] },
  { id: "wide", text: ["Широкие", "layout.marginsWide"], margins: [1440, 2880, 1440, 2880] },
];

/** The paper size for the caret's section, turned as the section is. */
export function sizedFor(size: { width: number; height: number }, section: CaretSection | null): { width: number; height: number } {
  return section?.orientation === "landscape" ? { width: size.height, height: size.width } : { width: size.width, height: size.height };
}

type Item = { id: string; label: string; checked?: boolean; command?: PageLayoutCommand; status?: string; dataset?: Record<string, string> };

function notYetLine(label: string): string {
  return localizedOrAuthored("Номера строк: {label} пока недоступно для записи DOCX", "layout.lineNumbersNotYet", { label });
}

function notYetHyphenation(label: string): string {
  return localizedOrAuthored("Расстановка переносов: {label} требует отдельного диалога, которого пока нет; текущий пункт читается из сохраненного DOCX", "layout.hyphenationNotYet", { label });
}

/** The items of one menu, with their commands (or the status a choice not written yet answers). */
export function pageLayoutItems(kind: PageLayoutMenuKind, section: CaretSection | null): Item[] {
  switch (kind) {
    case "orientation":
      return (["portrait", "landscape"] as const).map((o) => ({ id: o, label: t(o === "portrait" ? ["Книжная", "layout.portrait"] : ["Альбомная", "layout.landscape"]), checked: section?.orientation === o, command: { kind: "section", properties: { orientation: o } } }));
    case "size":
      return PAPER_SIZES.map((s) => {
        const sized = sizedFor(s, section);
        const upright = section ? { w: Math.min(section.widthTwips ?? 0, section.heightTwips ?? 0), h: Math.max(section.widthTwips ?? 0, section.heightTwips ?? 0) } : null;
        return { id: s.id, label: s.label, checked: upright?.w === s.width && upright.h === s.height, command: { kind: "section", properties: { page_width_twips: sized.width, page_height_twips: sized.height } } };
      });
    case "margins":
      return MARGIN_PRESETS.map((m) => ({ id: m.id, label: t(m.text), command: { kind: "section", properties: { margins: { top: m.margins[0], right: m.margins[1], bottom: m.margins[2], left: m.margins[3] } } } }));
    case "columns":
      return ([[1, ["Одна", "layout.columnsOne"]], [2, ["Две", "layout.columnsTwo"]], [3, ["Три", "layout.columnsThree"]]] as const).map(([count, text]) => ({
        id: `columns-${count}`,
        label: t(text),
        checked: (section?.columns ?? 1) === count,
        command: { kind: "section", properties: { columns: { count, space_twips: 720 } } },
      }));
    case "breaks":
      return [
        { id: "page", label: t(["Страница", "layout.breakPage"]), command: { kind: "text", text: "\f" } },
        { id: "column", label: t(["Столбец", "layout.breakColumn"]), command: { kind: "text", text: "\u000b" } },
        ...([["nextPage", ["Раздел со следующей страницы", "layout.breakNextPage"]], ["continuous", ["Раздел на текущей странице", "layout.breakContinuous"]], ["evenPage", ["Раздел с чётной страницы", "layout.breakEvenPage"]], ["oddPage", ["Раздел с нечётной страницы", "layout.breakOddPage"]]] as const).map(([breakKind, text]) => ({ id: `section-${breakKind}`, label: t(text), command: { kind: "section-break" as const, breakKind } })),
      ];
    case "line-numbers": {
      const modes = [["none", ["Нет", "layout.lineNumbersNone"]], ["continuous", ["Непрерывная", "layout.lineNumbersContinuous"]], ["restart-page", ["На каждой странице", "layout.lineNumbersRestartPage"]], ["restart-section", ["В каждом разделе", "layout.lineNumbersRestartSection"]]] as const;
      const items: Item[] = modes.map(([mode, text]) => ({ id: mode, label: t(text), checked: (section?.lineNumbers ?? "none") === mode, command: { kind: "section", properties: { line_numbers: mode } }, dataset: { editorPageLineNumbersChoice: mode } }));
      const suppress = t(["Запретить в текущем абзаце", "layout.lineNumbersSuppress"]);
      const options = t(["Варианты нумерации строк...", "layout.lineNumbersOptions"]);
      items.push({ id: "suppress-current-paragraph", label: suppress, status: notYetLine(suppress), dataset: { editorPageLineNumbersChoice: "suppress-current-paragraph" } });
      items.push({ id: "options", label: options, status: notYetLine(options), dataset: { editorPageLineNumbersChoice: "options" } });
      return items;
    }
    case "hyphenation":
      return ([["none", ["Нет", "layout.hyphenationNone"]], ["auto", ["Авто", "layout.hyphenationAuto"]], ["manual", ["Ручная", "layout.hyphenationManual"]], ["options", ["Параметры расстановки переносов...", "layout.hyphenationOptions"]]] as const).map(([choice, text]) => {
        const label = t(text);
        return { id: choice, label, status: notYetHyphenation(label), dataset: { editorPageHyphenationChoice: choice } };
      });
  }
}

/** The line numbering mode a section record's `line_numbers` member stands for. */
export function lineNumberMode(record: unknown): string {
  if (typeof record !== "object" || record === null) return "none";
  const restart = (record as Record<string, unknown>).restart;
  return restart === "continuous" ? "continuous" : restart === "newSection" ? "restart-section" : "restart-page";
}

export function openPageLayoutMenu(ports: PageLayoutPorts, kind: PageLayoutMenuKind): HTMLElement {
  const title = t(TITLES[kind]);
  const rows: MenuRow[] = pageLayoutItems(kind, ports.caretSection()).map((item) => ({
    id: item.id,
    label: item.label,
    ...(item.checked === undefined ? {} : { checked: item.checked }),
    run: () => {
      ports.focusDocument();
      if (!item.command) return ports.tell(item.status ?? localizedOrAuthored("Команда пока недоступна", "menu.notAvailableYet"));
      const refused = ports.run(item.command, `${title}: ${item.label}`);
      ports.tell(refused ?? localizedOrAuthored("{what}: {choice}", "layout.applied", { what: title, choice: item.label }));
    },
  }));
  const menu = openMenuSurface(ports.owner, { id: PAGE_LAYOUT_MENU_IDS[kind], rows, trigger: ports.anchor(), label: title });
  // The items carry the choice attributes later surfaces read.
  const items = pageLayoutItems(kind, null);
  menu.querySelectorAll<HTMLElement>("[data-menu-item]").forEach((el) => {
    const item = items.find((i) => i.id === el.dataset.menuItem);
    if (item?.dataset) Object.assign(el.dataset, item.dataset);
  });
  return menu;
}

/** The File menu's page layout group: a heading and one row per menu, each opening its menu. */
export function pageLayoutGroupRows(ports: PageLayoutPorts, hasDocument: boolean, disabledText: string): MenuRow[] {
  const kinds: PageLayoutMenuKind[] = ["orientation", "size", "margins", "columns", "breaks", "line-numbers", "hyphenation"];
  return [
    { kind: "heading", label: localizedOrAuthored("Макет страницы", "layout.heading") },
    ...kinds.map((kind): MenuRow => ({ id: `page-layout:${kind}`, label: `${t(TITLES[kind])}…`, disabled: !hasDocument, disabledText, run: () => void openPageLayoutMenu(ports, kind) })),
  ];
}
