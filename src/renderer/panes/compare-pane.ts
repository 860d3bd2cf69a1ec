// The compare pane at the right of the pages: the compare document (a file on disk, an earlier
// version) one page at a time as it prints, with its name, the header line of the compare view,
// the page it shows and the buttons to step through its pages, link them to the document's and
// close the comparison. It draws what it is handed (the pages and the header line the compare
// view's rules give, a painter for a page) and calls back for everything the user does in it; it
// keeps no document state of its own.

type Rec = Record<string, unknown>;

export interface ComparePaneModel {
  /** The compare document, or null: no pane. */
  compare: Rec | null;
  /** Its pages, in the order its scene lists them. */
  pages: readonly Rec[];
  /** The page the pane shows. */
  pageIndex: number;
  linked: boolean;
  /** The header line of the compare view. */
  status: string;
  text(authored: string, key: string, params?: Record<string, unknown>): string;
}

/** Paints a compare page as it prints into the pane's canvas at a zoom; throws when it cannot. */
export type ComparePagePainter = (page: Rec, canvas: HTMLCanvasElement, zoomPercent: number) => void;

export interface ComparePaneCallbacks {
  onStep(step: 1 | -1): void;
  onToggleLinked(): void;
  onClose(): void;
  /** A press on the compare page: the compare view takes the focus. */
  onFocusCompare(): void;
  /** After a press on the document's own pages gave them the focus back. */
  onFocusPrimary?(): void;
}

/** Room left and right of the page inside the pane, in CSS pixels. */
const PAGE_MARGIN_PX = 16;
const TWIPS_PER_CSS_PX = 15;

/** What the pane's canvas last drew, so an unchanged page is not painted again on every pass. */
const painted = new WeakMap<HTMLCanvasElement, { page: unknown; zoom: number }>();

function button(className: string, label: string, title: string, run: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = label;
  b.title = title;
  b.setAttribute("aria-label", title);
  b.addEventListener("click", run);
  return b;
}

function baseName(path: unknown): string {
  return typeof path === "string" ? (path.split(/[\\/]/).pop() ?? path) : "";
}

/** The zoom at which a page fills the pane's width. */
function fittingZoom(page: Rec, paneWidthPx: number): number {
  const widthPx = Number(page.page_width_twips) / TWIPS_PER_CSS_PX;
  if (!(widthPx > 0) || !(paneWidthPx > 0)) return 50;
  return Math.max(10, Math.min(100, Math.floor(((paneWidthPx - 2 * PAGE_MARGIN_PX) / widthPx) * 100)));
}

function build(host: HTMLElement, calls: ComparePaneCallbacks): void {
  host.replaceChildren();
  const head = document.createElement("div");
  head.className = "shell-compare-pane__head";
  const title = document.createElement("span");
  title.className = "shell-compare-pane__title";
  const name = document.createElement("span");
  name.className = "shell-compare-pane__name";
  name.dataset.varnelCompareName = "";
  const close = button("shell-compare-pane__close", "\u2715", "", () => calls.onClose());
  close.dataset.varnelCompareClose = "";
  head.append(title, name, close);
  const status = document.createElement("p");
  status.className = "shell-compare-pane__status";
  status.dataset.varnelCompareStatus = "";
  const nav = document.createElement("div");
  nav.className = "shell-compare-pane__nav";
  const previous = button("shell-compare-pane__step", "\u25C0", "", () => calls.onStep(-1));
  previous.dataset.varnelCompareStep = "previous";
  const indicator = document.createElement("span");
  indicator.className = "shell-compare-pane__indicator";
  indicator.dataset.varnelComparePage = "";
  const next = button("shell-compare-pane__step", "\u25B6", "", () => calls.onStep(1));
  next.dataset.varnelCompareStep = "next";
  const link = document.createElement("label");
  link.className = "shell-compare-pane__link";
  const box = document.createElement("input");
  box.type = "checkbox";
  box.dataset.varnelCompareLink = "";
  box.addEventListener("change", () => calls.onToggleLinked());
  link.append(box, document.createElement("span"));
  nav.append(previous, indicator, next, link);
  const sheet = document.createElement("div");
  sheet.className = "shell-compare-pane__sheet";
  const canvas = document.createElement("canvas");
  canvas.className = "shell-compare-pane__page";
  canvas.addEventListener("pointerdown", () => calls.onFocusCompare());
  const empty = document.createElement("p");
  empty.className = "shell-compare-pane__empty";
  sheet.append(canvas, empty);
  host.append(head, status, nav, sheet);
}

/** Draws the pane (the chrome pass calls it). */
export function renderComparePane(host: HTMLElement | null, model: ComparePaneModel, calls: ComparePaneCallbacks, paint: ComparePagePainter): void {
  if (!host) return;
  if (!model.compare) {
    if (!host.hidden) {
      host.hidden = true;
      host.replaceChildren();
    }
    return;
  }
  if (!host.querySelector("[data-varnel-compare-status]")) build(host, calls);
  host.hidden = false;
  const t = model.text;
  const pages = model.pages;
  const at = pages.findIndex((p) => p.page_index === model.pageIndex);
  const page = at >= 0 ? pages[at]! : null;
  host.querySelector<HTMLElement>(".shell-compare-pane__title")!.textContent = t("Сравнение", "compare.title");
  const name = host.querySelector<HTMLElement>("[data-varnel-compare-name]")!;
  name.textContent = baseName(model.compare.path);
  name.title = typeof model.compare.path === "string" ? model.compare.path : "";
  const close = host.querySelector<HTMLButtonElement>("[data-varnel-compare-close]")!;
  close.title = t("Закрыть сравнение", "compare.close");
  close.setAttribute("aria-label", close.title);
  host.querySelector<HTMLElement>("[data-varnel-compare-status]")!.textContent = model.status;
  host.querySelector<HTMLElement>("[data-varnel-compare-page]")!.textContent = pages.length > 0 ? t("Страница {page} из {count}", "compare.pageOf", { page: at + 1, count: pages.length }) : "";
  const previous = host.querySelector<HTMLButtonElement>('[data-varnel-compare-step="previous"]')!;
  const next = host.querySelector<HTMLButtonElement>('[data-varnel-compare-step="next"]')!;
  previous.title = t("Предыдущая страница", "compare.previous");
  next.title = t("Следующая страница", "compare.next");
  previous.disabled = model.linked || at <= 0;
  next.disabled = model.linked || at < 0 || at >= pages.length - 1;
  const box = host.querySelector<HTMLInputElement>("[data-varnel-compare-link]")!;
  box.checked = model.linked;
  box.nextElementSibling!.textContent = t("Связать страницы", "compare.link");
  const canvas = host.querySelector<HTMLCanvasElement>(".shell-compare-pane__page")!;
  const empty = host.querySelector<HTMLElement>(".shell-compare-pane__empty")!;
  empty.textContent = page ? "" : t("В документе для сравнения нет страниц", "compare.noPages");
  empty.hidden = page !== null;
  canvas.hidden = page === null;
  if (!page) return;
  canvas.dataset.varnelComparePageIndex = String(page.page_index);
  const zoom = fittingZoom(page, host.clientWidth);
  const last = painted.get(canvas);
  if (last && last.page === page && last.zoom === zoom) return;
  try {
    paint(page, canvas, zoom);
    painted.set(canvas, { page, zoom });
    canvas.dataset.varnelComparePainted = "true";
  } catch {
    // A page that cannot be drawn stays a blank sheet, as in the page stack.
    canvas.dataset.varnelComparePainted = "false";
  }
}
