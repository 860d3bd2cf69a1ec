// The page layout menus' items as data: what each item of the orientation, paper size, margins,
// columns, breaks, line numbers and hyphenation menus is called, whether it is the caret
// section's current choice, and the edit it asks the live session for at the caret (or the status
// a choice not written yet answers). No page elements here: the menus draw these rows.
import { isRecord } from "../../shell-contract/records.js";
import type { EditCommand } from "../../shell-contract/live-edit.js";
import { localDecimal, localizedOrAuthored } from "../i18n/locale.js";
import type { LastCustomMargins } from "../../shell-contract/last-custom-margins.js";

type Rec = Record<string, unknown>;

export type PageLayoutMenuKind = "orientation" | "size" | "margins" | "columns" | "breaks" | "line-numbers" | "hyphenation" | "sections";

/** What a menu item asks the live session for. */
export type PageLayoutCommand =
  | { kind: "section"; properties: Record<string, unknown>; scope?: "section" | "document" | "selected" | "forward" | "selected-text" }
  | { kind: "section-break"; breakKind: "nextPage" | "continuous" | "evenPage" | "oddPage" }
  | { kind: "text"; text: string }
  | { kind: "hyphenation"; auto: boolean; options?: Record<string, unknown> | null }
  | { kind: "paragraphs"; properties: Record<string, unknown> }
  /** No live edit makes it: the main process writes it into a copy. */
  | { kind: "horizontal-line" };

/** The section the caret is in, as the model record holds it (null fields when unknown). */
export interface CaretSection {
  orientation: "portrait" | "landscape" | null;
  widthTwips: number | null;
  heightTwips: number | null;
  columns: number | null;
  lineNumbers: string | null;
  /** The first page has a header and footer of its own. */
  titlePage?: boolean;
  /** Top, right, bottom, left, twips. */
  margins?: readonly [number | null, number | null, number | null, number | null];
  /** The caret's paragraph keeps its lines out of the numbering. */
  paragraphSuppressesLineNumbers?: boolean;
}

export const PAGE_LAYOUT_TITLES: Readonly<Record<PageLayoutMenuKind, readonly [string, string]>> = {
  orientation: ["Ориентация", "layout.orientation"],
  size: ["Размер", "layout.size"],
  margins: ["Поля", "layout.margins"],
  columns: ["Колонки", "layout.columns"],
  breaks: ["Разрывы", "layout.breaks"],
  "line-numbers": ["Номера строк", "layout.lineNumbers"],
  hyphenation: ["Расстановка переносов", "layout.hyphenation"],
  sections: ["Заготовки разделов", "ribbon.layout.sectionPresets"],
};

const A4 = { width: 11906, height: 16838 };
/** The section presets: what each makes of the caret's section in one edit, and whether the section already is so. */
const SECTION_PRESETS: readonly { id: string; text: readonly [string, string]; properties: Record<string, unknown>; current: (s: CaretSection) => boolean }[] = [
  { id: "section-preset-a4", text: ["Раздел A4", "layout.presetA4"], properties: { page_width_twips: A4.width, page_height_twips: A4.height }, current: (s) => s.widthTwips === A4.width && s.heightTwips === A4.height },
  { id: "section-preset-landscape", text: ["Альбомный раздел", "layout.presetLandscape"], properties: { page_width_twips: A4.height, page_height_twips: A4.width }, current: (s) => s.widthTwips === A4.height && s.heightTwips === A4.width },
  { id: "section-preset-first-page", text: ["Раздел с первой страницей", "layout.presetFirstPage"], properties: { title_page: true }, current: (s) => s.titlePage === true },
  { id: "section-preset-narrow-margins", text: ["Узкие поля", "layout.presetNarrowMargins"], properties: { margins: { top: 720, right: 720, bottom: 720, left: 720 } }, current: (s) => !!s.margins && s.margins.every((m) => m === 720) },
];

export const pageLayoutText = (pair: readonly [string, string]): string => localizedOrAuthored(pair[0], pair[1]);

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

/** The dialogs a menu item opens instead of running a command. */
export type PageLayoutDialog = "page-setup:margins" | "page-setup:paper" | "page-setup:layout" | "hyphenation-options" | "manual-hyphenation" | "last-custom-margins" | "custom-columns";

type Item = { id: string; label: string; checked?: boolean; command?: PageLayoutCommand; opens?: PageLayoutDialog; status?: string; dataset?: Record<string, string> };


/** The last custom margins as the margins menu describes them (centimetres, a decimal comma). */
export function lastCustomMarginsDescription(m: LastCustomMargins): string {
  const cm = (twips: number) => localizedOrAuthored("{value} см", "pageSetup.cmValue", { value: localDecimal(Math.round((Math.abs(twips) / 567) * 100) / 100) });
  const values = { top: cm(m.topTwips), bottom: cm(m.bottomTwips), left: cm(m.leftTwips), right: cm(m.rightTwips) };
  // Mirrored, the side margins are the inner and the outer one.
  if (m.mirrorMargins) return localizedOrAuthored("Сверху: {top}; снизу: {bottom}; внутри: {left}; снаружи: {right}", "layout.lastMirroredMarginsDescription", values);
  return localizedOrAuthored("Сверху: {top}; снизу: {bottom}; слева: {left}; справа: {right}", "layout.lastMarginsDescription", values);
}

/** The items of one menu, with their commands (or the status a choice not written yet answers); the last custom margins when known. */
export function pageLayoutItems(kind: PageLayoutMenuKind, section: CaretSection | null, lastMargins: LastCustomMargins | null = null): Item[] {
  switch (kind) {
    case "orientation":
      return (["portrait", "landscape"] as const).map((o) => ({ id: o, label: pageLayoutText(o === "portrait" ? ["Книжная", "layout.portrait"] : ["Альбомная", "layout.landscape"]), checked: section?.orientation === o, command: { kind: "section", properties: { orientation: o } } }));
    case "size":
      return PAPER_SIZES.map((s) => {
        const sized = sizedFor(s, section);
        const upright = section ? { w: Math.min(section.widthTwips ?? 0, section.heightTwips ?? 0), h: Math.max(section.widthTwips ?? 0, section.heightTwips ?? 0) } : null;
        return { id: s.id, label: s.label, checked: upright?.w === s.width && upright.h === s.height, command: { kind: "section", properties: { page_width_twips: sized.width, page_height_twips: sized.height } } } as Item;
      }).concat({ id: "more-sizes", label: pageLayoutText(["Другие размеры бумаги...", "layout.moreSizes"]), opens: "page-setup:paper" });
    case "margins":
      return MARGIN_PRESETS.map((m): Item => ({ id: m.id, label: pageLayoutText(m.text), command: { kind: "section", properties: { margins: { top: m.margins[0], right: m.margins[1], bottom: m.margins[2], left: m.margins[3] } } } })).concat(
        { id: "last-custom-margins", label: pageLayoutText(["Последнее пользовательское значение", "layout.lastCustomMargins"]) + (lastMargins ? ` (${lastCustomMarginsDescription(lastMargins)})` : ""), opens: "last-custom-margins" },
        { id: "custom-margins", label: pageLayoutText(["Настраиваемые поля...", "layout.customMargins"]), opens: "page-setup:margins" },
      );
    case "columns":
      return ([[1, ["Одна", "layout.columnsOne"]], [2, ["Две", "layout.columnsTwo"]], [3, ["Три", "layout.columnsThree"]]] as const).map(([count, text]) => ({
        id: `columns-${count}`,
        label: pageLayoutText(text),
        checked: (section?.columns ?? 1) === count,
        command: { kind: "section", properties: { columns: { count, space_twips: 720 } } },
      } as Item)).concat({ id: "more-columns", label: pageLayoutText(["Другие колонки...", "layout.moreColumns"]), opens: "custom-columns" });
    case "breaks":
      return [
        { id: "page", label: pageLayoutText(["Страница", "layout.breakPage"]), command: { kind: "text", text: "\f" } },
        { id: "column", label: pageLayoutText(["Столбец", "layout.breakColumn"]), command: { kind: "text", text: "\u000b" } },
        { id: "line", label: pageLayoutText(["Разрыв строки", "layout.breakLine"]), command: { kind: "text", text: "\n" } },
        { id: "horizontal-line", label: pageLayoutText(["Горизонтальная линия", "layout.horizontalLine"]), command: { kind: "horizontal-line" } },
        ...([["nextPage", ["Раздел со следующей страницы", "layout.breakNextPage"]], ["continuous", ["Раздел на текущей странице", "layout.breakContinuous"]], ["evenPage", ["Раздел с чётной страницы", "layout.breakEvenPage"]], ["oddPage", ["Раздел с нечётной страницы", "layout.breakOddPage"]]] as const).map(([breakKind, text]) => ({ id: `section-${breakKind}`, label: pageLayoutText(text), command: { kind: "section-break" as const, breakKind } })),
      ];
    case "line-numbers": {
      const modes = [["none", ["Нет", "layout.lineNumbersNone"]], ["continuous", ["Непрерывная", "layout.lineNumbersContinuous"]], ["restart-page", ["На каждой странице", "layout.lineNumbersRestartPage"]], ["restart-section", ["В каждом разделе", "layout.lineNumbersRestartSection"]]] as const;
      const items: Item[] = modes.map(([mode, text]) => ({ id: mode, label: pageLayoutText(text), checked: (section?.lineNumbers ?? "none") === mode, command: { kind: "section", properties: { line_numbers: mode } }, dataset: { editorPageLineNumbersChoice: mode } }));
      const suppress = pageLayoutText(["Запретить в текущем абзаце", "layout.lineNumbersSuppress"]);
      const options = pageLayoutText(["Варианты нумерации строк...", "layout.lineNumbersOptions"]);
      // A toggle: ticked while the caret's paragraph is kept out, and choosing it then numbers the paragraph again.
      const suppressed = section?.paragraphSuppressesLineNumbers === true;
      items.push({ id: "suppress-current-paragraph", label: suppress, checked: suppressed, command: { kind: "paragraphs", properties: { suppress_line_numbers: !suppressed } }, dataset: { editorPageLineNumbersChoice: "suppress-current-paragraph" } });
      items.push({ id: "options", label: options, opens: "page-setup:layout", dataset: { editorPageLineNumbersChoice: "options" } });
      return items;
    }
    case "sections":
      return SECTION_PRESETS.map((p): Item => ({ id: p.id, label: pageLayoutText(p.text), checked: section ? p.current(section) : false, command: { kind: "section", properties: p.properties } }));
    case "hyphenation":
      return ([["none", ["Нет", "layout.hyphenationNone"]], ["auto", ["Авто", "layout.hyphenationAuto"]], ["manual", ["Ручная", "layout.hyphenationManual"]], ["options", ["Параметры расстановки переносов...", "layout.hyphenationOptions"]]] as const).map(([choice, text]) => {
        const label = pageLayoutText(text);
        const dataset = { editorPageHyphenationChoice: choice };
        // Off and automatic are written to the document; the options and the manual pass have their dialogs.
        if (choice === "none" || choice === "auto") return { id: choice, label, command: { kind: "hyphenation" as const, auto: choice === "auto" }, dataset };
        return { id: choice, label, opens: choice === "options" ? ("hyphenation-options" as const) : ("manual-hyphenation" as const), dataset };
      });
  }
}

/** The line numbering mode a section record's `line_numbers` member stands for. */
export function lineNumberMode(record: unknown): string {
  if (typeof record !== "object" || record === null) return "none";
  const restart = (record as Record<string, unknown>).restart;
  return restart === "continuous" ? "continuous" : restart === "newSection" ? "restart-section" : "restart-page";
}

/** The section record of the model whose block range holds the body block of `nodeId`. */
/** Whether a model record (a table, a cell, its rows) holds the paragraph of `nodeId` anywhere inside. */
function holdsNode(value: unknown, nodeId: string): boolean {
  if (Array.isArray(value)) return value.some((v) => holdsNode(v, nodeId));
  if (!isRecord(value)) return false;
  if (value.node_id === nodeId) return true;
  return holdsNode(value.rows, nodeId) || holdsNode(value.cells, nodeId) || holdsNode(value.blocks, nodeId);
}

/** The body block (its index in the body's list) that is the paragraph of `nodeId` or holds it (a table around a cell). */
function bodyBlockOf(model: unknown, nodeId: string): number | null {
  if (!isRecord(model) || !isRecord(model.body) || !Array.isArray(model.body.blocks)) return null;
  const blocks = model.body.blocks as unknown[];
  const at = blocks.findIndex((b) => holdsNode(b, nodeId));
  return at < 0 ? null : at;
}

/** How many sections the body text from one node to another spans (1 when both are in one). */
export function sectionsSpanned(model: unknown, fromNodeId: string, toNodeId: string): number {
  const sections = isRecord(model) && Array.isArray(model.sections) ? (model.sections as unknown[]) : [];
  const a = sections.indexOf(sectionOfNode(model, fromNodeId));
  const b = sections.indexOf(sectionOfNode(model, toNodeId));
  return a < 0 || b < 0 ? 1 : Math.abs(a - b) + 1;
}

export function sectionOfNode(model: unknown, nodeId: string): Rec | null {
  if (!isRecord(model) || !isRecord(model.body) || !Array.isArray(model.body.blocks) || !Array.isArray(model.sections)) return null;
  const at = bodyBlockOf(model, nodeId);
  const block = at === null ? null : (model.body.blocks as unknown[])[at];
  const index = isRecord(block) && typeof block.block_index === "number" ? block.block_index : null;
  const sections = (model.sections as unknown[]).filter(isRecord);
  if (index === null) return sections.at(-1) ?? null;
  return sections.find((s) => Number(s.block_range_start) <= index && index <= Number(s.block_range_end)) ?? sections.at(-1) ?? null;
}

/**
 * Where a section-wide command is asked for: the caret itself in a body paragraph; in a table's
 * cell, the start of the body paragraph after the table, which is in the table's section (a
 * section ends at a paragraph mark); when the table ends the body, the paragraph before it. Null
 * when the caret is in no body block.
 */
export function sectionCaret(model: unknown, at: NonNullable<EditCommand["at"]>): NonNullable<EditCommand["at"]> | null {
  const index = bodyBlockOf(model, at.node_id);
  if (index === null || !isRecord(model) || !isRecord(model.body)) return null;
  const blocks = model.body.blocks as unknown[];
  const isParagraph = (b: unknown): b is Rec => isRecord(b) && b.kind === "paragraph" && typeof b.node_id === "string";
  if (isParagraph(blocks[index]) && blocks[index].node_id === at.node_id) return at;
  const near = blocks.slice(index + 1).find(isParagraph) ?? blocks.slice(0, index).reverse().find(isParagraph);
  return near ? { story_id: "body", node_id: near.node_id as string, utf16_offset: 0, affinity: "downstream" } : null;
}

/** The edit a command asks for at a caret (the selected paragraphs for a paragraph command); null without a body caret. */
export function pageLayoutEdit(command: PageLayoutCommand, at: EditCommand["at"] | null, anchor: EditCommand["at"] | null = at): EditCommand | null {
  if (!at || at.story_id !== "body") return null;
  if (command.kind === "paragraphs") return { type: "set_paragraph_properties", range: { anchor: anchor && anchor.story_id === "body" ? anchor : at, focus: at }, properties: command.properties };
  if (command.kind === "section" && (command.scope === "selected" || command.scope === "selected-text")) return { type: "set_section_layout", at, properties: command.properties, scope: command.scope, to: anchor && anchor.story_id === "body" ? anchor : at };
  if (command.kind === "section") return { type: "set_section_layout", at, properties: command.properties, ...(command.scope === "document" || command.scope === "forward" ? { scope: command.scope } : {}) };
  if (command.kind === "section-break") return { type: "insert_section_break", at, kind: command.breakKind };
  if (command.kind === "hyphenation") return { type: "set_document_hyphenation", at, auto: command.auto, ...(command.options ? { options: command.options } : {}) };
  if (command.kind === "horizontal-line") return null;
  return { type: "insert_text", at, text: command.text };
}

/** The section of the node the caret is in, as the layout menus judge their current choice by. */
export function caretSectionOf(model: unknown, nodeId: string | null): CaretSection | null {
  const s = nodeId ? sectionOfNode(model, nodeId) : null;
  if (!s) return null;
  const num = (v: unknown) => (typeof v === "number" ? v : null);
  const columns = isRecord(s.columns) ? num(s.columns.count) : null;
  return {
    orientation: s.page_orientation === "landscape" ? "landscape" : s.page_orientation === "portrait" ? "portrait" : null, widthTwips: num(s.page_width_twips), heightTwips: num(s.page_height_twips), columns, lineNumbers: lineNumberMode(s.line_numbers),
    titlePage: s.title_page === true, margins: [num(s.margin_top_twips), num(s.margin_right_twips), num(s.margin_bottom_twips), num(s.margin_left_twips)],
    paragraphSuppressesLineNumbers: nodeId !== null && bodyParagraphRecord(model, nodeId)?.suppress_line_numbers === true,
  };
}

/** The model's record of a paragraph of the body's top level, by its node id. */
function bodyParagraphRecord(model: unknown, nodeId: string): Rec | null {
  if (!isRecord(model) || !isRecord(model.body) || !Array.isArray(model.body.blocks)) return null;
  const found = (model.body.blocks as unknown[]).find((b) => isRecord(b) && b.kind === "paragraph" && b.node_id === nodeId);
  return isRecord(found) ? found : null;
}

/** The menu each page layout dropdown opens, by its kind. */
export const PAGE_LAYOUT_MENU_IDS: Readonly<Record<PageLayoutMenuKind, string>> = Object.freeze({
  orientation: "editor-page-orientation-menu",
  size: "editor-page-paper-size-menu",
  margins: "editor-page-margins-menu",
  columns: "editor-page-columns-menu",
  breaks: "editor-page-breaks-menu",
  "line-numbers": "editor-page-line-numbers-menu",
  hyphenation: "editor-page-hyphenation-menu",
  // The Layout tab's Section Presets button names this menu.
  sections: "editor-page-section-presets-group",
});
