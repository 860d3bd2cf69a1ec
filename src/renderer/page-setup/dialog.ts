// The Page Setup dialog: the caret section's margins, gutter and orientation, its paper size,
// its header and footer distances and how its lines are numbered, on three tabs. OK sends what
// changed as one undoable edit of the section (or of every section); Set As Default asks the main
// process to keep the values for new documents and then applies them as OK does. A field that
// still shows what the dialog wrote keeps its exact value, so centimetres rounded for showing
// never change a margin nobody touched.
import { localDecimal, localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { docGridMetrics, type DocGridMetrics } from "./doc-grid.js";
import { BOOK_FOLD_SHEETS, isBookFold, pageOfSheet, type MultiplePages } from "../../shell-contract/page-sheet.js";
import { buildDocGridTab } from "./doc-grid-tab.js";
import { buildPagePreview } from "./preview.js";
import { checkBox, errorLine, group, markInvalid, radio, select, Shown, textField } from "./fields.js";
import { innerDialogButton } from "./inner-dialog.js";
import { openPrintOptionsInner } from "../print-options/print-options-dialog.js";
import { defaultPrintOptions, PRINT_OPTIONS_SETTING_KEYS, PRINT_OPTIONS_STORE_FAILED, type PrintOptionsSettings } from "../../shell-contract/print-options.js";
import { openLineNumbersDialog } from "./line-numbers-dialog.js";
import { openDrawingGridDialog } from "./drawing-grid-dialog.js";
import { publishPageSetupDialogEvent } from "./dialog-events.js";
import {
  APPLY_TO_LABELS, APPLY_TO_SCOPES, MAX_PAGE_TWIPS, MIN_PAGE_TWIPS, PAPER_PRESETS, applyToOptions, cmText, pageSetupDefaultPatch, pageSetupValuesError,
  SECTION_STARTS, VERTICAL_ALIGNMENTS, PAPER_TRAYS, paperPresetForSheet, parseLengthTwips, sectionLayoutChange, sheetOfPreset, valuesFromSection, withOrientation, lastCustomMarginsOf, marginCaptions, type ApplyTo, type ApplyToContext, type LastCustomMargins, type SectionScope, type PageSetupValues,
  MAX_COLUMN_COUNT, drawingGridAfter, drawingGridPatch,
} from "./values.js";

type Rec = Record<string, unknown>;

export const PAGE_SETUP_DIALOG_ID = "editor-v0-page-setup-dialog";
export type PageSetupTab = "margins" | "paper" | "layout" | "grid";
const TABS: readonly [PageSetupTab, string, string][] = [["margins", "Поля", "pageSetup.tabMargins"], ["paper", "Бумага", "pageSetup.tabPaper"], ["layout", "Макет", "pageSetup.tabLayout"], ["grid", "Сетка документа", "pageSetup.tabGrid"]];

export interface PageSetupDefaultAnswer {
  confirmed: boolean;
  saved: boolean;
  refusalDetail: string | null;
}

export interface PageSetupPorts {
  owner: ModalLifecycleOwner;
  tell(status: string): void;
  /** The caret section's record of the window's model, how many sections there are and the document's settings; null without a document. */
  caretSection(): ({ section: Rec; settings?: Rec } & ApplyToContext) | null;
  /** Sends the section layout change at the caret; answers the refusal to show, or null when it went. */
  apply(properties: Rec, scope: SectionScope): string | null;
  setDefault(patch: Rec): Promise<PageSetupDefaultAnswer>;
  /** Keeps margins the user set here for the margins menu's last custom setting. */
  rememberMargins(margins: LastCustomMargins): void;
  readPrintOptions(): Promise<PrintOptionsSettings>;
  setPrintOptions(settings: PrintOptionsSettings): Promise<unknown>;
}

type Lengths = "top" | "bottom" | "left" | "right" | "gutter" | "sheetWidth" | "sheetHeight" | "headerDistance" | "footerDistance";
const LENGTHS: readonly [Lengths, string, string, string][] = [
  ["top", "margin-top", "Верхнее:", "pageSetup.top"], ["bottom", "margin-bottom", "Нижнее:", "pageSetup.bottom"],
  ["left", "margin-left", "Левое:", "pageSetup.left"], ["right", "margin-right", "Правое:", "pageSetup.right"],
  ["gutter", "gutter", "Переплёт:", "pageSetup.gutter"],
  ["sheetWidth", "paper-width", "Ширина:", "pageSetup.width"], ["sheetHeight", "paper-height", "Высота:", "pageSetup.height"],
  ["headerDistance", "header-distance", "верхнего:", "pageSetup.header"], ["footerDistance", "footer-distance", "нижнего:", "pageSetup.footer"],
];
const MODES: readonly [MultiplePages, string, string][] = [
  ["normal", "Обычный", "pageSetup.pagesNormal"],
  ["mirror", "Зеркальные поля", "pageSetup.mirrorMargins"],
  ["two-pages-per-sheet", "2 страницы на листе", "pageSetup.twoPagesPerSheet"],
  ["book-fold", "Брошюра", "pageSetup.bookFold"],
  ["book-fold-reversed", "Брошюра справа налево", "pageSetup.bookFoldReversed"],
];

function buildControls(onOrientation: () => void, onPaper: () => void, onSheet: () => void, metrics: () => DocGridMetrics) {
  const lengths = Object.fromEntries(LENGTHS.map(([k, key, ru, tk]) => [k, textField(key, t(ru, tk), "", k === "sheetWidth" || k === "sheetHeight" ? onSheet : undefined)])) as Record<Lengths, ReturnType<typeof textField>>;
  const portrait = radio("orientation", "portrait", t("Книжная", "layout.portrait"), true, onOrientation);
  const landscape = radio("orientation", "landscape", t("Альбомная", "layout.landscape"), false, onOrientation);
  const paper = select("paper-size", t("Размер бумаги:", "pageSetup.paperSize"), [...PAPER_PRESETS.map((p) => ({ value: String(p.code), label: p.label })), { value: "0", label: t("Другой", "pageSetup.customSize") }], "0", onPaper);
  const sectionStart = select("section-start", t("Начать раздел:", "pageSetup.sectionStart"), SECTION_STARTS.map(([value, ru, key]) => ({ value, label: t(ru, key) })), "nextPage");
  const titlePage = checkBox("title-page", t("Первая страница: свои колонтитулы", "pageSetup.titlePage"), false);
  const evenAndOdd = checkBox("even-and-odd-headers", t("Различать колонтитулы четных и нечетных страниц", "pageSetup.evenAndOddHeaders"), false);
  const columnCount = textField("column-count", t("Число колонок:", "pageSetup.columnCount"), "1");
  const verticalAlignment = select("vertical-alignment", t("Вертикальное выравнивание:", "pageSetup.verticalAlignment"), VERTICAL_ALIGNMENTS.map(([value, ru, key]) => ({ value, label: t(ru, key) })), "top");
  const pages = select("multiple-pages", t("Несколько страниц:", "pageSetup.multiplePages"), MODES.map(([value, ru, key]) => ({ value, label: t(ru, key) })), "normal", () => syncGutterPlace(controls));
  const sheets = select("book-fold-sheets", t("Листов в брошюре:", "pageSetup.bookFoldSheets"), BOOK_FOLD_SHEETS.map((n) => ({ value: String(n), label: n === 0 ? t("Все", "pageSetup.bookFoldAll") : String(n) })), "0");
  const gutterPlace = select("gutter-position", t("Положение переплёта:", "pageSetup.gutterPosition"), [{ value: "left", label: t("Слева", "pageSetup.gutterLeft") }, { value: "top", label: t("Сверху", "pageSetup.gutterTop") }], "left");
  const grid = buildDocGridTab(metrics);
  const trays = PAPER_TRAYS.map((n) => ({ value: String(n), label: n === 0 ? t("Лоток по умолчанию", "pageSetup.trayDefault") : t("Лоток {n}", "pageSetup.tray", { n: String(n) }) }));
  const paperFirst = select("paper-source-first", t("Первая страница:", "pageSetup.paperFirstPage"), trays, "0");
  const paperOther = select("paper-source-other", t("Остальные страницы:", "pageSetup.paperOtherPages"), trays, "0");
  const suppressEndnotes = checkBox("suppress-endnotes", t("Не печатать концевые сноски в этом разделе", "pageSetup.suppressEndnotes"), false);
  const controls = { lengths, portrait, landscape, paper, sectionStart, titlePage, evenAndOdd, columnCount, verticalAlignment, pages, sheets, gutterPlace, grid, paperFirst, paperOther, suppressEndnotes };
  return controls;
}
type Controls = ReturnType<typeof buildControls>;

/** Mirrored margins put the gutter on the inside: its place is then not the user's to choose. */
function syncGutterPlace(c: Pick<Controls, "pages" | "gutterPlace" | "sheets" | "portrait" | "landscape" | "lengths">): void {
  const mode = c.pages.input.value as MultiplePages;
  c.gutterPlace.input.disabled = mode !== "normal";
  if (c.gutterPlace.input.disabled) c.gutterPlace.input.value = mode === "two-pages-per-sheet" ? "top" : "left";
  // A booklet's sheet is always turned: its orientation is not the user's to choose.
  c.portrait.input.disabled = c.landscape.input.disabled = isBookFold(mode);
  c.sheets.label.hidden = !isBookFold(mode);
  const captions = marginCaptions(mode);
  for (const side of ["top", "bottom", "left", "right"] as const) {
    const caption = c.lengths[side].label.querySelector("span");
    if (caption) caption.textContent = t(...captions[side]);
  }
}

function write(c: Controls, shown: Shown, v: PageSetupValues): void {
  const cm = (twips: number) => cmText(twips, t("{value} см", "pageSetup.cmValue", { value: "{value}" }), localDecimal(0.5).charAt(1));
  for (const [k] of LENGTHS) shown.set(c.lengths[k].input, cm(v[k]), v[k]);
  c.portrait.input.checked = v.orientation === "portrait";
  c.landscape.input.checked = v.orientation === "landscape";
  c.paper.input.value = String(paperPresetForSheet(v.sheetWidth, v.sheetHeight)?.code ?? 0);
  c.sectionStart.input.value = v.sectionStart;
  c.titlePage.input.checked = v.titlePage;
  c.evenAndOdd.input.checked = v.evenAndOddHeaders;
  c.columnCount.input.value = String(v.columnCount);
  markInvalid(c.columnCount.input, false);
  c.verticalAlignment.input.value = v.verticalAlignment;
  c.pages.input.value = v.multiplePages;
  c.sheets.input.value = String(v.bookFoldSheets);
  c.gutterPlace.input.value = v.gutterAtTop ? "top" : "left";
  syncGutterPlace(c);
  c.grid.write({ type: v.docGridType, linePitch: v.linePitch, charSpace: v.charSpace });
  c.paperFirst.input.value = String(v.paperFirst);
  c.paperOther.input.value = String(v.paperOther);
  c.suppressEndnotes.input.checked = v.suppressEndnotes;
  // Endnotes that close the document have no section end to be kept from.
  c.suppressEndnotes.input.disabled = !v.endnotesAtSectionEnd;
  for (const input of Object.values(c.lengths).map((x) => x.input)) markInvalid(input, false);
}

/** The values the controls hold, or null with the fields that do not read marked. */
function read(c: Controls, shown: Shown, base: PageSetupValues): PageSetupValues | null {
  let ok = true;
  const take = <T>(input: HTMLInputElement, value: T | undefined | null, valid: (x: T) => boolean): T | undefined => {
    const good = value !== undefined && value !== null && valid(value);
    markInvalid(input, !good);
    if (!good) ok = false;
    return good ? value : undefined;
  };
  const out = { ...base };
  for (const [k] of LENGTHS) {
    const input = c.lengths[k].input;
    const page = k === "sheetWidth" || k === "sheetHeight";
    const value = take(input, shown.read(input, parseLengthTwips), (x: number) => (page ? x >= MIN_PAGE_TWIPS && x <= MAX_PAGE_TWIPS : x >= 0 && x <= MAX_PAGE_TWIPS));
    if (value !== undefined) out[k] = value;
  }
  out.orientation = c.landscape.input.checked ? "landscape" : "portrait";
  out.sectionStart = c.sectionStart.input.value;
  out.titlePage = c.titlePage.input.checked;
  out.evenAndOddHeaders = c.evenAndOdd.input.checked;
  const columns = take(c.columnCount.input, /^\s*\d{1,2}\s*$/.test(c.columnCount.input.value) ? Number(c.columnCount.input.value) : null, (x: number) => x >= 1 && x <= MAX_COLUMN_COUNT);
  if (columns !== undefined) out.columnCount = columns;
  out.verticalAlignment = c.verticalAlignment.input.value;
  out.multiplePages = c.pages.input.value as MultiplePages;
  out.mirrorMargins = out.multiplePages === "mirror";
  out.gutterAtTop = out.multiplePages === "normal" && c.gutterPlace.input.value === "top";
  out.bookFoldSheets = Number(c.sheets.input.value) || 0;
  out.paperFirst = Number(c.paperFirst.input.value) || 0;
  out.paperOther = Number(c.paperOther.input.value) || 0;
  out.suppressEndnotes = c.suppressEndnotes.input.checked;
  const grid = c.grid.read();
  if (grid) Object.assign(out, { docGridType: grid.type, linePitch: grid.linePitch, charSpace: grid.charSpace });
  else ok = false;
  return ok ? out : null;
}

function tabsOf(pages: Record<PageSetupTab, HTMLElement>) {
  const bar = document.createElement("div");
  bar.className = "varnel-dialog__tabs";
  bar.setAttribute("role", "tablist");
  const buttons = TABS.map(([tab, ru, key]) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "varnel-dialog__tab";
    b.setAttribute("role", "tab");
    b.dataset.tp = `tab-${tab}`;
    b.textContent = t(ru, key);
    return b;
  });
  const show = (tab: PageSetupTab, focus = true) => {
    TABS.forEach(([k], i) => {
      pages[k].hidden = k !== tab;
      buttons[i]!.setAttribute("aria-selected", String(k === tab));
      buttons[i]!.tabIndex = k === tab ? 0 : -1;
    });
    if (focus) buttons[TABS.findIndex(([k]) => k === tab)]!.focus({ preventScroll: true });
    publishPageSetupDialogEvent("tab", { tab });
  };
  buttons.forEach((b, i) => b.addEventListener("click", () => show(TABS[i]![0])));
  bar.append(...buttons);
  const current = () => TABS.find(([k]) => !pages[k].hidden)?.[0] ?? "margins";
  return { bar, show, current };
}

/** A row of a tab's own buttons, under its fields. */
function actionRow(...buttons: HTMLElement[]): HTMLElement {
  const row = document.createElement("div");
  row.className = "varnel-dialog__actions";
  row.append(...buttons);
  return row;
}

function pagesOf(c: Controls, actions: { lineNumbers: HTMLElement; printOptions: HTMLElement; drawingGrid: HTMLElement }): Record<PageSetupTab, HTMLElement> {
  const page = (tab: PageSetupTab, ...children: HTMLElement[]) => {
    const el = document.createElement("div");
    el.className = "varnel-dialog__page";
    el.setAttribute("role", "tabpanel");
    el.dataset.tp = `page-${tab}`;
    el.append(...children);
    return el;
  };
  const L = c.lengths;
  return {
    margins: page("margins", L.top.label, L.bottom.label, L.left.label, L.right.label, L.gutter.label, c.gutterPlace.label, group(t("Ориентация", "layout.orientation"), c.portrait.label, c.landscape.label), c.pages.label, c.sheets.label),
    paper: page("paper", c.paper.label, document.createElement("span"), L.sheetWidth.label, L.sheetHeight.label, group(t("Подача бумаги", "pageSetup.paperSource"), c.paperFirst.label, c.paperOther.label), actionRow(actions.printOptions)),
    grid: page("grid", c.grid.page, actionRow(actions.drawingGrid)),
    layout: page(
      "layout",
      c.sectionStart.label,
      c.titlePage.label,
      c.evenAndOdd.label,
      c.suppressEndnotes.label,
      group(t("Расстояние от края до колонтитула", "pageSetup.fromEdge"), L.headerDistance.label, L.footerDistance.label),
      c.verticalAlignment.label,
      c.columnCount.label,
      actionRow(actions.lineNumbers),
    ),
  };
}

/** Opens the dialog at a tab; false when there is no document to set up. */
export function openPageSetupDialog(ports: PageSetupPorts, tab: PageSetupTab = "margins"): boolean {
  if (ports.owner.current()?.id === PAGE_SETUP_DIALOG_ID) return true;
  const caret = ports.caretSection();
  if (!caret) {
    const error = t("Не удалось прочитать параметры страницы", "pageSetup.unreadable");
    ports.tell(error);
    publishPageSetupDialogEvent("open-failed", { tab, error });
    return false;
  }
  const before = valuesFromSection(caret.section, caret.settings);
  let values = before;
  const shown = new Shown();
  let busy = false;
  const error = errorLine();
  const keep = () => (values = read(c, shown, values) ?? values);
  const pageNow = () => {
    const length = (k: Lengths) => shown.read(c.lengths[k].input, parseLengthTwips);
    const v = { ...values };
    for (const k of ["sheetWidth", "sheetHeight", "top", "bottom", "left", "right", "gutter"] as const) {
      const x = length(k);
      if (typeof x === "number") v[k] = x;
    }
    // The grid counts on the page, half the sheet where two pages share one.
    const page = pageOfSheet(c.pages.input.value as MultiplePages, v.sheetWidth, v.sheetHeight);
    return { ...v, sheetWidth: page.width, sheetHeight: page.height, gutterAtTop: c.gutterPlace.input.value === "top" && c.pages.input.value === "normal" };
  };
  const c = buildControls(
    () => {
      // The fields as typed, still in the orientation they were written for; then turned.
      const was = values.orientation;
      keep();
      values = withOrientation({ ...values, orientation: was }, c.landscape.input.checked ? "landscape" : "portrait");
      write(c, shown, values);
    },
    () => {
      keep();
      const sheet = sheetOfPreset(Number(c.paper.input.value), values.orientation);
      if (sheet) write(c, shown, (values = { ...values, ...sheet }));
    },
    () => {
      const w = shown.read(c.lengths.sheetWidth.input, parseLengthTwips);
      const h = shown.read(c.lengths.sheetHeight.input, parseLengthTwips);
      if (typeof w === "number" && typeof h === "number") c.paper.input.value = String(paperPresetForSheet(w, h)?.code ?? 0);
    },
    // The grid's counts are taken on the page as the fields hold it now.
    () => docGridMetrics(pageNow(), values.gridFontHalfPoints),
  );
  const options = applyToOptions(caret);
  const applyTo = select("apply-to", t("Применить:", "pageSetup.applyTo"), options.map((o) => ({ value: o, label: t(...APPLY_TO_LABELS[o]) })), options[0]!);
  applyTo.label.classList.add("varnel-dialog__apply");
  // A booklet folds every sheet of the document: it goes to the whole document or to none of it.
  // The place chosen before comes back when the booklet is given up.
  let chosenBeforeBooklet: string | null = null;
  const syncApplyTo = () => {
    const booklet = isBookFold(c.pages.input.value as MultiplePages);
    if (booklet && !applyTo.input.disabled) {
      chosenBeforeBooklet = applyTo.input.value;
      applyTo.input.value = "whole-document";
    } else if (!booklet && applyTo.input.disabled && chosenBeforeBooklet !== null) {
      applyTo.input.value = chosenBeforeBooklet;
    }
    applyTo.input.disabled = booklet;
  };
  c.pages.input.addEventListener("change", syncApplyTo);
  // The line numbering chosen waits for OK, with the rest of the dialog's values.
  const lineNumbersButton = innerDialogButton("line-numbers-button", t("Нумерация строк...", "pageSetup.lineNumbersButton"), (button) => {
    void openLineNumbersDialog(box, button, values.lineNumbering).then((answer) => {
      if (answer) values = { ...values, lineNumbering: answer };
      publishPageSetupDialogEvent("line-numbers", { accepted: answer !== null, lineNumbering: { ...values.lineNumbering } });
    });
  });
  // Print options are the application's, not the document's: they are stored at once.
  const printOptionsButton = innerDialogButton("print-options-button", t("Параметры печати...", "pageSetup.printOptionsButton"), (button) => {
    if (busy) return;
    void (async () => {
      const stored = await ports.readPrintOptions().catch(() => defaultPrintOptions());
      const answer = await openPrintOptionsInner(box, button, stored);
      if (!answer || PRINT_OPTIONS_SETTING_KEYS.every((k) => answer[k] === stored[k])) return publishPageSetupDialogEvent("print-options", { closed: true, applied: false, settings: stored });
      busy = true;
      box.setAttribute("aria-busy", "true");
      try {
        await ports.setPrintOptions(answer);
        error.textContent = "";
        publishPageSetupDialogEvent("print-options", { closed: true, applied: true, settings: answer });
      } catch (e) {
        error.textContent = t(PRINT_OPTIONS_STORE_FAILED, "printOptions.storeFailed");
        publishPageSetupDialogEvent("print-options", { closed: true, applied: false, settings: stored, failure: e instanceof Error ? e.message : String(e) });
      } finally {
        busy = false;
        box.removeAttribute("aria-busy");
      }
    })();
  });
  // The drawing grid, too, waits for OK: Cancel on Page Setup afterwards leaves the document as it was.
  const drawingGridButton = innerDialogButton("drawing-grid-button", t("Сетка...", "pageSetup.drawingGridButton"), (button) => {
    if (busy) return;
    keep();
    const initial = values.drawingGrid;
    void openDrawingGridDialog(box, button, initial, { left: values.left, top: values.top }).then((form) => {
      if (form) values = { ...values, drawingGrid: drawingGridAfter(initial, form) };
      // Not applied yet: the grid goes with OK's edit.
      publishPageSetupDialogEvent("drawing-grid", form ? { accepted: true, applied: false, patch: drawingGridPatch(initial, form) } : { accepted: false });
    });
  });
  const pages = pagesOf(c, { lineNumbers: lineNumbersButton, printOptions: printOptionsButton, drawingGrid: drawingGridButton });
  const tabs = tabsOf(pages);
  // The grid's ranges follow the page and margins as they stand when its tab is shown.
  tabs.bar.addEventListener("click", () => c.grid.sync());
  write(c, shown, values);
  syncApplyTo();
  // The preview follows the fields as typed (a field that does not read keeps the last value).
  const preview = buildPagePreview();
  const redraw = () => {
    const v = pageNow();
    const sheet = { width: shown.read(c.lengths.sheetWidth.input, parseLengthTwips), height: shown.read(c.lengths.sheetHeight.input, parseLengthTwips) };
    const mode = c.pages.input.value as MultiplePages;
    preview.draw({ ...v, multiplePages: mode, gutterAtTop: c.gutterPlace.input.value === "top" && mode === "normal", sheetWidth: typeof sheet.width === "number" ? sheet.width : values.sheetWidth, sheetHeight: typeof sheet.height === "number" ? sheet.height : values.sheetHeight });
  };
  redraw();

  /** The checked values, or null with the reason on the error line. */
  const checked = (): PageSetupValues | null => {
    const v = read(c, shown, values);
    const problem = v ? pageSetupValuesError(v) : (["Проверьте значения полей", "pageSetup.badValue"] as const);
    error.textContent = problem ? t(problem[0], problem[1]) : "";
    return problem ? null : v;
  };
  const commit = (v: PageSetupValues, done: string): void => {
    const change = sectionLayoutChange(before, v);
    if (Object.keys(change).length === 0) {
      ports.owner.close("command", { id: PAGE_SETUP_DIALOG_ID });
      return ports.tell(t("Параметры страницы не изменились", "pageSetup.unchanged"));
    }
    const refused = ports.apply(change, APPLY_TO_SCOPES[applyTo.input.value as ApplyTo] ?? "section");
    if (refused) {
      error.textContent = refused;
      return;
    }
    ports.owner.close("command", { id: PAGE_SETUP_DIALOG_ID });
    if (change.margins || change.mirror_margins !== undefined) ports.rememberMargins(lastCustomMarginsOf(v));
    ports.tell(done);
  };
  const setDefault = async () => {
    if (busy) return;
    const v = checked();
    if (!v) return;
    busy = true;
    box.setAttribute("aria-busy", "true");
    try {
      let failure: string | null = null;
      const answer = await ports.setDefault(pageSetupDefaultPatch(v)).catch((e: unknown) => ((failure = e instanceof Error ? e.message : String(e)), { confirmed: true, saved: false, refusalDetail: e instanceof Error ? e.message : null }));
      publishPageSetupDialogEvent("default", { confirmed: answer.confirmed, saved: answer.saved, refusal_detail: answer.refusalDetail, failure });
      if (!answer.confirmed) return;
      if (!answer.saved) {
        error.textContent = answer.refusalDetail ?? t("Не удалось сохранить параметры страницы по умолчанию.", "pageSetup.defaultNotSaved");
        return;
      }
      commit(v, t("Параметры страницы сохранены для новых документов", "pageSetup.defaultSaved"));
    } finally {
      busy = false;
      box.removeAttribute("aria-busy");
    }
  };
  const box = openDialogSurface(ports.owner, {
    id: PAGE_SETUP_DIALOG_ID,
    title: t("Параметры страницы", "pageSetup.title"),
    body: (el) => el.append(tabs.bar, pages.margins, pages.paper, pages.layout, pages.grid, preview.element, applyTo.label, error),
    buttons: [
      { id: "default", label: t("По умолчанию...", "pageSetup.setDefault"), run: () => void setDefault() },
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: () => { const v = !busy && checked(); if (v) commit(v, t("Параметры страницы применены", "pageSetup.applied")); } },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: PAGE_SETUP_DIALOG_ID }) },
    ],
  });
  box.querySelectorAll<HTMLElement>("[data-dialog-action]").forEach((b) => (b.dataset.tp = b.dataset.dialogAction));
  // A reason shown goes once the user changes something.
  box.addEventListener("input", () => {
    error.textContent = "";
    redraw();
  });
  box.addEventListener("change", redraw);
  box.addEventListener("keydown", (e) => {
    if (e.key !== "Tab" || !e.ctrlKey) return;
    const at = TABS.findIndex(([k]) => k === tabs.current());
    tabs.show(TABS[(at + (e.shiftKey ? TABS.length - 1 : 1)) % TABS.length]![0]);
    e.preventDefault();
    e.stopPropagation();
  }, true);
  tabs.show(tab);
  publishPageSetupDialogEvent("open", { tab, state: { ...values }, context: { sectionCount: caret.sectionCount, selectedSections: caret.selectedSections, textSelected: caret.textSelected, caretInTable: caret.caretInTable } });
  return true;
}
