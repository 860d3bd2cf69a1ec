// The backstage's Print page: the Print button with the copies, the printer CUPS offers (the
// default first and marked), what to print (every page, the selection's pages, the page in view,
// or the pages named in the field) and the sheets that print, in a column paged with previous and
// next or by scrolling. A range that names no page of the document is refused on the page, before anything is
// laid out; a print that did not reach the queue says why and leaves the page as it was.
import { html, nothing, render } from "lit-html";
import { MAX_PRINT_COPIES, type PrintDuplexMode, type PrintTarget, type PrintTargetsReply, type SaveFailedPrintReply } from "../../shell-contract/printing.js";
import { printPasses, sidesOffered, SIDES_ITEMS, type PrintPass, type PrintSides } from "./print-sides.js";
import type { PrintMarkupChoice } from "../../shell-contract/print-markup.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { printFailureReason, printFailureWords, printRangePages, readCopies, type PrintRangeKind } from "./print-range.js";
import { currentRangeTitle, markupListHint, markupListTitle, nextPrintMenuIndex, RANGE_ITEMS } from "./print-range-menu.js";
import { clampPrintZoom, fitPercent, PRINT_ZOOM_DEFAULT, PRINT_ZOOM_MAX, PRINT_ZOOM_MIN, PRINT_ZOOM_STEP, stepPrintZoom } from "./print-zoom.js";

export interface FilePrintPageHost {
  listTargets(): Promise<PrintTargetsReply>;
  pageCount(): number;
  /** The page in view, 0-based. */
  currentPageIndex(): number;
  /** The first and last page the selection touches, or null without a selection. */
  selectionPages(): { first: number; last: number } | null;
  /** Blank sheets of the pages as they print (0-based, in print order), at that zoom. */
  sheets(pages: readonly number[], zoomPercent: number): HTMLCanvasElement[];
  /** Paints the sheets in the column as they come into view (a long document's pages come in as it scrolls). */
  watchSheets(column: HTMLElement): void;
  print(request: { pages: number[]; copies: number; printer: string; duplexMode: PrintDuplexMode }): Promise<{ printed: boolean; reason: string | null; jobId: string | null; pdfSavable?: boolean }>;
  /** Saves the proved PDF of the print the printer refused last, where the user chooses. */
  saveFailedPdf?(): Promise<SaveFailedPrintReply>;
  /** What the print shows of the tracked changes, as last chosen in this window. */
  markupChoice(): PrintMarkupChoice;
  /**
   * Chooses it: the pages to print (and their count and sheets) are from then on those laid out
   * for it; answers why they could not be laid out, or null.
   */
  chooseMarkup(choice: PrintMarkupChoice): Promise<string | null>;
  /** Tells the window's status line. */
  tell(status: string): void;
  /** Leaves the backstage. */
  close(): void;
}


export function mountFilePrintPage(host: HTMLElement, port: FilePrintPageHost): () => void {
  let disposed = false;
  let rangeMode: PrintRangeKind = "all";
  let pagesText = "";
  let copiesText = "1";
  let targets: PrintTargetsReply | null = null;
  let printer = "";
  let shown = 0;
  let printing = false;
  let status = "";
  // What the print shows of the tracked changes: the list of markup once chosen (the range then
  // plays no part), else the pages with their markup while Print Markup is ticked, or without.
  const remembered = port.markupChoice();
  let listChosen = remembered === "markup-list";
  let toggleOn = remembered !== "document";
  let markup: PrintMarkupChoice = remembered;
  const chosenMarkup = (): PrintMarkupChoice => (listChosen ? "markup-list" : toggleOn ? "with-markup" : "document");
  let menuOpen = false;
  let sides: PrintSides = "one-sided";
  // A print by hand between its passes: the passes left, the next after the user turned the stack.
  let turning: { passes: PrintPass[]; printer: string } | null = null;
  // A print the printer refused, whose PDF the main process still holds: the page offers to save it.
  let savable: { reason: string | null } | null = null;
  // While the pages for a markup choice are laid out, a Print waits for them; a refusal stands until another choice.
  let layingOut = false;
  let markupRefused: string | null = null;
  let sourceRevision = 0;
  let layout: Promise<void> = Promise.resolve();
  let zoom = PRINT_ZOOM_DEFAULT;

  const range = () => printRangePages({ kind: listChosen ? "all" : rangeMode, pageCount: port.pageCount(), currentPageIndex: port.currentPageIndex(), selectionPages: port.selectionPages(), pagesText });

  const draw = () => {
    if (disposed) return;
    const answer = range();
    const pages = "pages" in answer ? answer.pages : [];
    if (shown >= pages.length) shown = Math.max(0, pages.length - 1);
    const list: readonly PrintTarget[] = targets?.targets ?? [];
    const noPrinters = targets && list.length === 0 ? (targets.reason === "cups_unavailable" ? localizedOrAuthored("Принтеры не найдены (CUPS не отвечает)", "print.noPrintersCups") : localizedOrAuthored("Принтеры не найдены", "print.noPrinters")) : null;
    // An empty pages field asks for pages rather than saying the document has none there.
    const emptyPages = !listChosen && rangeMode === "pages" && pagesText.trim() === "";
    const refusal = "refused" in answer ? (emptyPages ? localizedOrAuthored("Укажите страницы, например 1,3-5", "print.pagesNeeded") : answer.refused) : null;
    const line = markupRefused ?? refusal ?? (layingOut ? localizedOrAuthored("Страницы раскладываются для печати…", "print.layingOut") : status);
    const copiesBad = readCopies(copiesText) > MAX_PRINT_COPIES;
    // A Print pressed while the pages are laid out waits for them (see doPrint).
    const target = list.find((t) => t.name === printer) ?? null;
    if (!sidesOffered(sides, target)) sides = "one-sided";
    const blocked = printing || turning !== null || copiesBad || markupRefused !== null || "refused" in answer || list.length === 0;
    render(
      html`<div class="varnel-file-print__controls">
          <div class="varnel-file-print__row">
            <button type="button" id="file-print-page-print" class="varnel-file-print__print" ?disabled=${blocked} @click=${() => void doPrint()}>${localizedOrAuthored("Печать", "print.printButton")}</button>
            <label class="varnel-file-print__copies">${localizedOrAuthored("Копии:", "print.copies")}
              <input id="file-print-page-copies" type="number" min="1" max="99" .value=${copiesText} aria-invalid=${String(copiesBad)} aria-describedby=${copiesBad ? "file-print-page-copies-note" : nothing}
                @input=${(e: Event) => {
                  copiesText = (e.target as HTMLInputElement).value;
                  draw();
                }}></label>
          </div>
          ${copiesBad ? html`<p class="varnel-file-print__note" id="file-print-page-copies-note">${localizedOrAuthored("Число копий: от 1 до 99", "print.copiesRange")}</p>` : nothing}
          <label class="varnel-file-print__printer">${localizedOrAuthored("Принтер", "print.printer")}
            <select id="file-print-page-printer" ?disabled=${list.length === 0} @change=${(e: Event) => {
                printer = (e.target as HTMLSelectElement).value;
                draw();
              }}>
              ${list.map((t) => html`<option value=${t.name} ?selected=${t.name === printer}>${t.isDefault ? localizedOrAuthored("{name} (по умолчанию)", "print.defaultMark", { name: t.displayName }) : t.displayName}</option>`)}
            </select></label>
          ${noPrinters ? html`<p class="varnel-file-print__note" id="file-print-page-printers-note">${noPrinters}</p>` : nothing}
          <label class="varnel-file-print__printer">${localizedOrAuthored("Стороны", "print.sides")}
            <select id="file-print-page-sides" ?disabled=${printing || turning !== null} @change=${(e: Event) => { sides = (e.target as HTMLSelectElement).value as PrintSides; draw(); }}>
              ${SIDES_ITEMS.map((item) => html`<option value=${item.sides} ?selected=${item.sides === sides} ?disabled=${!sidesOffered(item.sides, target)}>${item.label()}</option>`)}
            </select></label>
          ${target && target.duplexModes.length === 0 ? html`<p class="varnel-file-print__hint" id="file-print-page-sides-note">${localizedOrAuthored("Принтер не сообщает о двусторонней печати: доступна ручная", "print.sidesNoDuplex")}</p>` : nothing}
          <h3>${localizedOrAuthored("Настройка", "print.settings")}</h3>
          ${rangeMenu()}
          <label class="varnel-file-print__pages">${localizedOrAuthored("Страницы:", "print.pagesLabel")}
            <input id="file-print-page-pages" type="text" placeholder="1-3, 5" .value=${pagesText} ?disabled=${listChosen} aria-invalid=${String("refused" in answer && rangeMode === "pages")}
              @focus=${() => rangeMode !== "pages" && chooseRange("pages")} @input=${(e: Event) => typed((e.target as HTMLInputElement).value)}></label>
          <button type="button" role="checkbox" id="file-print-page-markup" class="varnel-file-print__toggle" aria-checked=${String(toggleOn)} ?disabled=${printing || listChosen}
            @click=${() => flipToggle()}>${localizedOrAuthored("Напечатать исправления", "print.markup")}</button>
          <p id="file-print-page-status" class="varnel-file-print__status" role="status">${line}</p>
          ${turning ? html`<div class="varnel-file-print__row" id="file-print-page-turn">
            <button type="button" id="file-print-page-turn-continue" class="varnel-file-print__continue" @click=${() => void printNextPass()}>${localizedOrAuthored("Печатать обратные стороны", "print.turnContinue")}</button>
            <button type="button" id="file-print-page-turn-cancel" @click=${() => stopTurning()}>${localizedOrAuthored("Отмена", "print.turnCancel")}</button></div>` : nothing}
          ${savable && port.saveFailedPdf ? html`<button type="button" id="file-print-page-save-pdf" class="varnel-file-print__continue" @click=${() => void saveFailedPdf()}>${localizedOrAuthored("Сохранить PDF", "print.savePdf")}</button>` : nothing}
        </div>
        <div class="varnel-file-print__preview">
          <div class="varnel-print-preview__pages" id="file-print-page-sheets"></div>
          <div class="varnel-file-print__pager">
            <button type="button" id="file-print-page-previous" aria-label=${localizedOrAuthored("Предыдущий лист", "print.previous")} ?disabled=${shown <= 0} @click=${() => showPage(shown - 1)}>‹</button>
            <span class="varnel-file-print__zoom">
              <button type="button" id="file-print-page-zoom-out" aria-label=${localizedOrAuthored("Уменьшить", "print.zoomOut")} ?disabled=${zoom <= PRINT_ZOOM_MIN} @click=${() => setZoom(stepPrintZoom(zoom, -1))}>−</button>
              <input type="range" id="file-print-page-zoom" min=${PRINT_ZOOM_MIN} max=${PRINT_ZOOM_MAX} step=${PRINT_ZOOM_STEP} .value=${String(zoom)} aria-label=${localizedOrAuthored("Масштаб", "print.zoom")}
                @change=${(e: Event) => setZoom(Number((e.target as HTMLInputElement).value))}>
              <button type="button" id="file-print-page-zoom-in" aria-label=${localizedOrAuthored("Увеличить", "print.zoomIn")} ?disabled=${zoom >= PRINT_ZOOM_MAX} @click=${() => setZoom(stepPrintZoom(zoom, 1))}>+</button>
              <span id="file-print-page-zoom-value">${zoom} %</span>
              <button type="button" id="file-print-page-fit" class="varnel-file-print__fit" @click=${() => fit()}>${localizedOrAuthored("По размеру листа", "print.fit")}</button>
            </span>
            <span id="file-print-page-counter">${pages.length > 0 ? localizedOrAuthored("Лист {n} из {count}", "print.sheetOf", { n: shown + 1, count: pages.length }) : ""}</span>
            <button type="button" id="file-print-page-next" aria-label=${localizedOrAuthored("Следующий лист", "print.next")} ?disabled=${shown >= pages.length - 1} @click=${() => showPage(shown + 1)}>›</button>
          </div>
        </div>`,
      host,
    );
    const column = host.querySelector<HTMLElement>("#file-print-page-sheets");
    const key = `${sourceRevision}:${zoom}:${pages.join(",")}`;
    if (column && column.dataset.pages !== key) {
      // The range changed: its sheets replace the column's, painted as they come into view.
      column.dataset.pages = key;
      column.replaceChildren(...port.sheets(pages, zoom).map((canvas) => Object.assign(canvas, { className: "varnel-print-preview__page" })));
      // The sheet in view stays in view at another zoom (the first for a new range).
      const inView = column.children[shown];
      column.scrollTop = inView ? column.scrollTop + inView.getBoundingClientRect().top - column.getBoundingClientRect().top : 0;
      port.watchSheets(column);
    }
  };

  /** The range button, and its menu while open: the four ranges, the list of markup, the Print Markup check box. */
  const rangeMenu = () => {
    const current = currentRangeTitle(rangeMode, listChosen);
    const hasSelection = port.selectionPages() !== null;
    const row = (id: string, title: string, hint: string, chosen: boolean, pick: () => void, disabled = false) =>
      html`<button type="button" role="menuitem" tabindex="-1" id=${id} class="varnel-file-print__menu-item" data-chosen=${String(chosen)} ?disabled=${disabled} @click=${() => pickFromMenu(pick)}>
        <span class="varnel-file-print__menu-title">${title}</span><span class="varnel-file-print__menu-hint">${hint}</span></button>`;
    return html`<div class="varnel-file-print__range">
      <button type="button" id="file-print-range-button" class="varnel-file-print__range-button" aria-haspopup="menu" aria-controls="file-print-range-menu" aria-expanded=${String(menuOpen)}
        aria-label=${`${localizedOrAuthored("Что печатать", "print.rangeButton")}: ${current.title}`} @click=${() => (menuOpen ? closeMenu(true) : openMenu())}>
        <span class="varnel-file-print__range-text"><span class="varnel-file-print__range-title">${current.title}</span><span class="varnel-file-print__range-hint">${current.hint}</span></span>
        <span class="varnel-file-print__range-chevron" aria-hidden="true">▾</span>
      </button>
      <div id="file-print-range-menu" class="varnel-file-print__menu" role="menu" ?hidden=${!menuOpen} @keydown=${onMenuKeydown}>
        <div class="varnel-file-print__menu-group" role="presentation">${localizedOrAuthored("Документ", "print.menuDocument")}</div>
        ${RANGE_ITEMS.map((item) => row(`file-print-range-${item.kind}`, item.title(), item.hint(), !listChosen && item.kind === rangeMode, () => chooseRange(item.kind), item.kind === "selection" && !hasSelection))}
        <div class="varnel-file-print__menu-group" role="presentation">${localizedOrAuthored("Сведения о документе", "print.menuDocumentInfo")}</div>
        ${row("file-print-range-markup-list", markupListTitle(), markupListHint(), listChosen, () => chooseList())}
        <div class="varnel-file-print__menu-separator" role="separator"></div>
        <button type="button" role="menuitemcheckbox" tabindex="-1" id="file-print-markup-toggle" class="varnel-file-print__menu-item varnel-file-print__toggle" aria-checked=${String(toggleOn)} ?disabled=${printing}
          @click=${() => pickFromMenu(flipToggle)}><span class="varnel-file-print__menu-title">${localizedOrAuthored("Напечатать исправления", "print.markup")}</span></button>
      </div>
    </div>`;
  };
  const menuItems = (): HTMLButtonElement[] => [...host.querySelectorAll<HTMLButtonElement>("#file-print-range-menu .varnel-file-print__menu-item:not([disabled])")];
  const openMenu = () => {
    menuOpen = true;
    draw();
    const items = menuItems();
    const current = host.querySelector<HTMLButtonElement>(listChosen ? "#file-print-range-markup-list" : `#file-print-range-${rangeMode}:not([disabled])`);
    (current ?? items[0])?.focus();
  };
  const closeMenu = (focusButton: boolean) => {
    if (!menuOpen) return;
    menuOpen = false;
    draw();
    if (focusButton) host.querySelector<HTMLButtonElement>("#file-print-range-button")?.focus();
  };
  const pickFromMenu = (pick: () => void) => {
    closeMenu(true);
    pick();
  };
  // Escape in the open menu closes the menu only: it is taken on the window, before the
  // backstage's own Escape (on the document) would close the backstage.
  const onMenuEscape = (e: KeyboardEvent) => {
    if (!menuOpen || e.key !== "Escape" || e.isComposing || !(e.target instanceof Element) || !e.target.closest(".varnel-file-print__range")) return;
    e.preventDefault();
    e.stopPropagation();
    closeMenu(true);
  };
  const onMenuKeydown = (e: KeyboardEvent) => {
    if (e.key === "Tab") {
      closeMenu(false);
      return;
    }
    const items = menuItems();
    const next = nextPrintMenuIndex(e.key, items.indexOf(document.activeElement as HTMLButtonElement), items.length);
    if (next === null) return;
    e.preventDefault();
    e.stopPropagation();
    items[next]!.focus();
  };
  // A press outside the open menu closes it.
  const onPointerDown = (e: PointerEvent) => {
    if (menuOpen && !(e.target instanceof Element && e.target.closest(".varnel-file-print__range"))) closeMenu(false);
  };

  /** The sheet at the top of the column as it is scrolled. */
  const sheetInView = (): number => {
    const column = host.querySelector<HTMLElement>("#file-print-page-sheets");
    if (!column) return 0;
    const top = column.getBoundingClientRect().top;
    const sheets = [...column.children];
    const i = sheets.findIndex((c) => c.getBoundingClientRect().bottom > top + 4);
    return i < 0 ? 0 : i;
  };

  const setZoom = (percent: number) => {
    const next = clampPrintZoom(percent);
    if (next === zoom) return;
    zoom = next;
    draw();
  };
  /** The largest zoom at which the sheet in view shows whole in the preview. */
  const fit = () => {
    const column = host.querySelector<HTMLElement>("#file-print-page-sheets");
    const sheet = column?.children[shown] as HTMLCanvasElement | undefined;
    if (!column || !sheet) return;
    const at = Number(sheet.dataset.previewZoom) || zoom;
    const style = getComputedStyle(column);
    const box = { width: column.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight), height: column.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) };
    setZoom(fitPercent({ widthTwips: (sheet.width * 15 * 100) / at, heightTwips: (sheet.height * 15 * 100) / at }, box));
  };
  // Ctrl with the wheel zooms the sheets a step at a time; the wheel alone pages through them.
  const onWheel = (e: WheelEvent) => {
    if (!e.ctrlKey || !(e.target instanceof Element) || !e.target.closest("#file-print-page-sheets")) return;
    e.preventDefault();
    setZoom(stepPrintZoom(zoom, e.deltaY < 0 ? 1 : -1));
  };

  /** Lays the pages out for the choice; the sheets and the range then follow them. */
  const chooseMarkup = async (choice: PrintMarkupChoice) => {
    markup = choice;
    layingOut = true;
    markupRefused = null;
    status = "";
    draw();
    const asked = port.chooseMarkup(choice);
    layout = asked.then(() => undefined);
    const refused = await asked;
    if (disposed || markup !== choice) return;
    layingOut = false;
    markupRefused = refused;
    sourceRevision++;
    shown = 0;
    draw();
  };
  /** Lays the pages out anew when the print's markup choice changed, else redraws. */
  const markupChanged = () => {
    if (chosenMarkup() !== markup) void chooseMarkup(chosenMarkup());
    else draw();
  };
  const chooseRange = (kind: PrintRangeKind) => {
    rangeMode = kind;
    listChosen = false;
    shown = 0;
    status = "";
    markupChanged();
  };
  const chooseList = () => {
    listChosen = true;
    shown = 0;
    status = "";
    markupChanged();
  };
  const flipToggle = () => {
    toggleOn = !toggleOn;
    markupChanged();
  };
  const typed = (text: string) => {
    pagesText = text;
    shown = 0;
    status = "";
    draw();
  };
  const showPage = (n: number) => {
    shown = n;
    host.querySelector("#file-print-page-sheets")?.children[n]?.scrollIntoView({ block: "start" });
    draw();
  };
  // The counter follows the column as it scrolls (by the wheel, the bar or the buttons).
  const onScroll = (e: Event) => {
    if (!(e.target instanceof HTMLElement) || e.target.id !== "file-print-page-sheets") return;
    const n = sheetInView();
    if (n !== shown) {
      shown = n;
      draw();
    }
  };

  async function doPrint(): Promise<void> {
    await layout;
    if (disposed || markupRefused !== null) return;
    const answer = range();
    if (!("pages" in answer) || printing || turning) return;
    const name = printer || targets?.targets[0]?.name || "";
    if (!name) {
      status = printFailureReason(localizedOrAuthored("принтер не выбран", "print.reason.noPrinter"));
      return draw();
    }
    turning = { passes: printPasses(answer.pages, readCopies(copiesText), sides), printer: name };
    await printNextPass();
  }

  /** Prints the next pass of the print; by hand, stops before a pass of backs until the stack is turned. */
  async function printNextPass(): Promise<void> {
    const run = turning;
    if (!run || printing) return;
    const pass = run.passes.shift();
    if (!pass) return;
    printing = true;
    status = localizedOrAuthored("Печать…", "print.printing");
    draw();
    savable = null;
    let reply: { printed: boolean; reason: string | null; jobId: string | null; pdfSavable?: boolean };
    try {
      reply = await port.print({ pages: pass.pages, copies: pass.copies, printer: run.printer, duplexMode: pass.duplexMode });
    } catch (error) {
      reply = { printed: false, reason: error instanceof Error ? error.message : String(error), jobId: null };
    }
    if (disposed) return;
    printing = false;
    if (!reply.printed) {
      turning = null;
      status = printFailureReason(reply.reason);
      if (reply.pdfSavable) savable = { reason: reply.reason };
      return draw();
    }
    const next = run.passes[0];
    if (!next) {
      turning = null;
      port.tell(localizedOrAuthored("Отправлено на принтер {printer}: задание {job}", "print.sent", { printer: run.printer, job: reply.jobId ?? "" }));
      port.close();
      return;
    }
    if (!next.afterTurn) return printNextPass();
    status = localizedOrAuthored("Напечатаны лицевые стороны. Переверните стопку, вложите её в лоток и нажмите «Печатать обратные стороны»", "print.turnStack");
    draw();
    host.querySelector<HTMLButtonElement>("#file-print-page-turn-continue")?.focus();
  }

  /** Saves the refused print's PDF; the page stays and says the document was not printed. */
  async function saveFailedPdf(): Promise<void> {
    const held = savable;
    if (!held || !port.saveFailedPdf) return;
    const reply = await port.saveFailedPdf().catch((error: unknown): SaveFailedPrintReply => ({ saved: false, canceled: false, reason: error instanceof Error ? error.message : String(error) }));
    if (disposed) return;
    if (reply.saved) {
      savable = null;
      status = localizedOrAuthored("Печать не удалась: {reason}. PDF сохранён: {path}", "print.savedPdfNotPrinted", { reason: held.reason ? printFailureWords(held.reason) : "", path: reply.path });
    } else if (!reply.canceled) status = localizedOrAuthored("PDF не сохранён: {reason}", "print.savePdfFailed", { reason: reply.reason ?? "" });
    draw();
  }

  const stopTurning = () => {
    turning = null;
    status = localizedOrAuthored("Печать обратных сторон отменена", "print.turnCanceled");
    draw();
  };

  host.addEventListener("scroll", onScroll, { capture: true, passive: true });
  host.addEventListener("pointerdown", onPointerDown);
  addEventListener("keydown", onMenuEscape, { capture: true });
  host.addEventListener("wheel", onWheel, { passive: false });
  // The page opens with the window's last choice, laid out anew when it is not the canvas's.
  void chooseMarkup(markup);
  void port.listTargets().then(
    (listed) => {
      targets = listed;
      printer = listed.targets.find((t) => t.isDefault)?.name ?? listed.targets[0]?.name ?? "";
      draw();
    },
    () => {
      targets = { targets: [], reason: "cups_unavailable" };
      draw();
    },
  );
  return () => {
    disposed = true;
    host.removeEventListener("scroll", onScroll, { capture: true });
    host.removeEventListener("wheel", onWheel);
    host.removeEventListener("pointerdown", onPointerDown);
    removeEventListener("keydown", onMenuEscape, { capture: true });
    render(nothing, host);
  };
}
