// The font management panel at the right of the pages ("fonts-panel"): the open document's font
// plan (for every requested family what is drawn and why, prominent rows first), the font
// sources, the font server's line, and a search of the fonts of this computer. It opens on
// "varnel:open-font-management" (the status bar's manage-fonts control) and reads the plan each
// time it opens; every reading also refreshes the font menu's substitution marks.
import "./fonts.css";
import { fontPlanRowsInReadingOrder, parseFontPlan, ПУСТО, type FontPlanRow, type FontPlanView } from "../../shell-contract/font-plan-view.js";
import { localizedOrAuthored, localizedOrAuthoredPlural } from "../i18n/locale.js";
import { fontFetchWords, parseWarehouseRefusals, serverFontWords, type NotFetchedFont } from "../../shell-contract/server-font-words.js";
import { setEditorV0FontMenuSubstitutionMarks } from "./font-menu-marks.js";
import { OPEN_FONT_MANAGEMENT_EVENT } from "./substitution-notice.js";
import { currentDocument } from "../state/store.js";
import { fieldClass } from "../chrome/classes.js";

type Rec = Record<string, unknown>;

export interface FontPanelBridge {
  request(key: "inspectDocumentFontPlan"): Promise<unknown>;
  request(key: "searchHostFonts", request: { query: string; scripts: string[] }): Promise<unknown>;
  request(key: "manageCustomerFontSource", request: { add?: string; remove?: string }): Promise<unknown>;
  request(key: "selectFontFolder"): Promise<unknown>;
  request(key: "inspectFontPlaces"): Promise<unknown>;
  request(key: "fetchWarehouseFonts", request: { fetch: { url: string; file: string; bytes: number | null }[] }): Promise<unknown>;
}

const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, key, params);
const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The `result` of a font question that was put; null otherwise. */
export function результат(answer: unknown): unknown {
  if (!isRecord(answer) || answer.asked !== true) return null;
  return answer.result === undefined ? null : answer.result;
}

interface PanelState {
  bridge: FontPanelBridge;
  root: Document;
  lastPlan: FontPlanView | null;
  /** The hosting service's server fonts state ("drovik.document-font-substitutions.v1"), when the page has one. */
  serverFonts: (() => unknown) | null;
  /** Readings are numbered: the last one to finish is shown only if no later one was asked. */
  reading: number;
}

let panel: PanelState | null = null;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ""): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

/** A section's caption and its field with the button that acts on it. */
function fieldWithButton(caption: string, inputId: string, type: string, label: string, buttonId: string): [HTMLElement, HTMLElement] {
  const head = el("div", "fonts-panel__caption", caption);
  const form = el("div", "fonts-panel__search-form");
  const input = el("input", fieldClass("text", "fonts-panel__search-input"));
  input.id = inputId;
  input.type = type;
  input.setAttribute("aria-label", caption);
  input.dataset.varnelI18nAriaKey = inputId === "fonts-panel-folder-input" ? "fonts.folder" : "fonts.search";
  const button = el("button", "fonts-panel__search-button", label);
  button.type = "button";
  button.id = buttonId;
  form.append(input, button);
  return [head, form];
}

function buildMarkup(host: HTMLElement): void {
  host.replaceChildren();
  const head = el("div", "fonts-panel__head");
  const title = el("span", "fonts-panel__title", t("Шрифты документа", "fonts.panelTitle"));
  const close = el("button", "fonts-panel__close", "×");
  close.type = "button";
  close.id = "fonts-panel-close";
  close.title = t("Закрыть", "fonts.close");
  close.setAttribute("aria-label", close.title);
  // The window's language switch names them again.
  close.dataset.varnelI18nTitleKey = "fonts.close";
  close.dataset.varnelI18nAriaKey = "fonts.close";
  head.append(title, close);
  const summary = el("p", "fonts-panel__summary");
  summary.id = "fonts-panel-summary";
  const rows = el("ul", "fonts-panel__rows");
  rows.id = "fonts-panel-rows";
  const sourcesTitle = el("div", "fonts-panel__caption", t("Источники шрифтов", "fonts.sources"));
  const sources = el("ul", "fonts-panel__sources");
  sources.id = "fonts-panel-sources";
  const service = el("p", "fonts-panel__service");
  service.id = "fonts-panel-warehouse";
  service.hidden = true;
  const serviceFonts = el("p", "fonts-panel__service fonts-panel__service--fonts");
  serviceFonts.id = "fonts-panel-service";
  serviceFonts.hidden = true;
  const fetchLine = el("p", "fonts-panel__fetch");
  fetchLine.id = "fonts-panel-fetch";
  fetchLine.hidden = true;
  const note = el("p", "fonts-panel__note", t("Шрифты, установленные во время работы, применятся после перезапуска.", "fonts.restartNote"));
  const folder = el("section", "fonts-panel__folder");
  const [folderCaption, folderForm] = fieldWithButton(t("Папка шрифтов", "fonts.folder"), "fonts-panel-folder-input", "text", t("Добавить", "fonts.folderAdd"), "fonts-panel-folder-add");
  const pick = el("button", "fonts-panel__search-button", t("Выбрать…", "fonts.folderPick"));
  pick.type = "button";
  pick.id = "fonts-panel-folder-pick";
  folderForm.insertBefore(pick, folderForm.lastChild);
  const folderStatus = el("p", "fonts-panel__note");
  folderStatus.id = "fonts-panel-folder-status";
  folderStatus.setAttribute("role", "status");
  folderStatus.hidden = true;
  folder.append(folderCaption, folderForm, folderStatus);
  const search = el("section", "fonts-panel__search");
  const [searchCaption, form] = fieldWithButton(t("Поиск шрифтов компьютера", "fonts.search"), "fonts-panel-search-input", "search", t("Найти", "fonts.searchButton"), "fonts-panel-search-button");
  const cyrillicLabel = el("label", "fonts-panel__search-script");
  const cyrillic = el("input", "");
  cyrillic.type = "checkbox";
  cyrillic.id = "fonts-panel-search-cyrillic";
  cyrillicLabel.append(cyrillic, " ", t("Кириллица", "fonts.cyrillic"));
  const searchSummary = el("p", "fonts-panel__search-summary");
  searchSummary.id = "fonts-panel-search-summary";
  searchSummary.hidden = true;
  const hits = el("ul", "fonts-panel__hits");
  hits.id = "fonts-panel-search-hits";
  search.append(searchCaption, form, cyrillicLabel, searchSummary, hits);
  host.append(head, summary, rows, sourcesTitle, sources, service, serviceFonts, fetchLine, note, folder, search);
}

function rowItem(row: FontPlanRow): HTMLLIElement {
  const item = el("li", "fonts-panel__row");
  item.dataset.family = row.requestedFamily;
  item.dataset.notice = row.notice;
  item.dataset.step = row.ladderStep;
  const name = el("span", "fonts-panel__row-family", row.requestedFamily);
  const shown = el("span", "fonts-panel__row-shown", row.shownFamily === "" ? t("нечем нарисовать", "fonts.nowhere") : row.shownFamily === row.requestedFamily ? "" : t("рисуется как «{shown}»", "fonts.drawnWith", { shown: row.shownFamily }));
  const reason = el("span", "fonts-panel__row-reason", row.reason);
  item.append(name, shown, reason);
  if (row.download) {
    const offer = row.download;
    const button = el("button", "fonts-panel__row-download", `${t("Загрузить", "fonts.download")} — ${offer.text}`);
    button.type = "button";
    button.title = offer.license === "" ? offer.text : `${offer.text} (${offer.license})`;
    button.addEventListener("click", () => void загрузитьСоСклада(row.requestedFamily, button));
    item.append(button);
  }
  return item;
}

function folderLine(text: string, tone: "quiet" | "prominent"): void {
  const line = panel?.root.getElementById("fonts-panel-folder-status");
  if (!line) return;
  line.textContent = text;
  line.dataset.tone = tone;
  line.hidden = text === "";
}

/**
 * Adds or removes a font folder of the user's own. The core's catalog, and the list of families,
 * are read once per process: what the folder brings applies after a restart, and the panel says so.
 */
export async function изменитьПапку(change: { add?: string; remove?: string }): Promise<void> {
  const p = panel;
  if (!p) return;
  folderLine("", "quiet");
  let answer: unknown = null;
  try {
    answer = результат(await p.bridge.request("manageCustomerFontSource", change));
  } catch {
    answer = null;
  }
  const a = isRecord(answer) ? answer : null;
  if (!a || a.schema !== "drovik.font-source.v1") folderLine(t("Папка не изменена: ядро на вопрос о шрифтах не ответило", "fonts.folderFailed"), "prominent");
  else {
    const refused = Array.isArray(a.refused) ? a.refused.find(isRecord) : undefined;
    if (refused) folderLine(t("Папка не добавлена: {reason}", "fonts.folderRefused", { reason: typeof refused.reason === "string" ? refused.reason : "" }), "prominent");
    else if (Array.isArray(a.added) && a.added.length > 0) folderLine(t("Папка добавлена: её шрифты применятся после перезапуска.", "fonts.folderAdded"), "quiet");
    else if (Array.isArray(a.removed) && a.removed.length > 0) folderLine(t("Папка убрана: это применится после перезапуска.", "fonts.folderRemoved"), "quiet");
    else folderLine("", "quiet");
  }
  await перечитать();
}

const WAREHOUSE_LINES: Readonly<Record<string, readonly [string, string]>> = {
  unconfigured: ["Сервер шрифтов не настроен (VARNEL_FONT_SERVICE_URL)", "fonts.serviceOff"],
  offline: ["Сеть закрыта: шрифты с сервера не загружаются (VARNEL_OFFLINE)", "fonts.serviceOffline"],
  silent: ["Сервер шрифтов не ответил: загрузки недоступны", "fonts.serviceSilent"],
};

/** Shows a plan: its summary, the rows in reading order and the sources; `warehouse` says why no download is offered. */
export function renderFontPanel(view: FontPlanView, root: Document = document, warehouse = "unconfigured"): void {
  const summary = root.getElementById("fonts-panel-summary");
  if (summary) summary.textContent = view.summary;
  const rows = root.getElementById("fonts-panel-rows");
  rows?.replaceChildren(...fontPlanRowsInReadingOrder(view.rows).map(rowItem));
  const sources = root.getElementById("fonts-panel-sources");
  if (sources) {
    const items: HTMLLIElement[] = [];
    if (!view.orgFontsByAdmin) {
      const system = el("li", "fonts-panel__source", t("Шрифты этого компьютера", "fonts.sourcesSystem"));
      system.dataset.place = "fontconfig";
      items.push(system);
    }
    if (view.officeSource) items.push(el("li", "fonts-panel__source", view.officeSource.text));
    for (const folder of view.customerSources) {
      const item = el("li", "fonts-panel__source fonts-panel__source--folder", folder);
      item.dataset.folder = folder;
      const remove = el("button", "fonts-panel__source-remove", t("Убрать", "fonts.folderRemove"));
      remove.type = "button";
      remove.addEventListener("click", () => void изменитьПапку({ remove: folder }));
      item.append(" ", remove);
      items.push(item);
    }
    sources.replaceChildren(...items);
  }
  const service = root.getElementById("fonts-panel-warehouse");
  if (service) {
    // Without a configured font server the plan offers no downloads; the panel says why.
    const line = WAREHOUSE_LINES[warehouse];
    service.hidden = view.warehouseKnown || view.orgFontsByAdmin || !line;
    service.textContent = service.hidden || !line ? "" : t(...line);
  }
}

const texts = { localizedOrAuthored: t, localizedOrAuthoredPlural };

/** The service line: the hosting service's fonts that will not come, hidden without a source or words. */
export function сказатьПроСлужбу(): void {
  const p = panel;
  const line = p?.root.getElementById("fonts-panel-service");
  if (!p || !line) return;
  const words = p.serverFonts ? serverFontWords(p.serverFonts(), texts) : null;
  line.textContent = words?.text ?? "";
  line.hidden = words === null;
}

/** The download line: the leading refusal's words, or hidden when every file came. */
export function сказатьПроЗагрузку(refusals: readonly NotFetchedFont[]): void {
  const line = panel?.root.getElementById("fonts-panel-fetch");
  if (!line) return;
  const words = fontFetchWords(refusals, texts);
  showFetchLine(line, words);
}

function showFetchLine(line: HTMLElement, words: { text: string; tone: string } | null): void {
  line.textContent = words?.text ?? "";
  line.hidden = words === null;
  if (words) line.dataset.tone = words.tone;
  else delete line.dataset.tone;
}

/**
 * Downloads the server font files offered for a family. The addresses come from a plan read
 * again just now, never from the one shown. A call that fails says so: a failed download must
 * not look like one that worked.
 */
export async function загрузитьСоСклада(family: string, button: HTMLButtonElement): Promise<void> {
  const p = panel;
  const offer = p?.lastPlan?.rows.find((r) => r.requestedFamily === family)?.download;
  if (!p || !offer) return;
  const label = button.textContent;
  const line = p.root.getElementById("fonts-panel-fetch");
  if (line) showFetchLine(line, null);
  button.textContent = t("Идёт загрузка: {text}", "fonts.downloading", { text: offer.text });
  button.disabled = true;
  try {
    const fresh = parseFontPlan(результат(await p.bridge.request("inspectDocumentFontPlan"))).rows.find((r) => r.requestedFamily === family)?.download;
    if (fresh && fresh.fetch.length > 0) {
      const answer = await p.bridge.request("fetchWarehouseFonts", { fetch: fresh.fetch.map((a) => ({ url: a.url, file: a.file, bytes: a.bytes })) });
      const refusals = parseWarehouseRefusals(isRecord(answer) ? answer.result : undefined);
      if (refusals.length > 0) сказатьПроЗагрузку(refusals);
      else if (line) showFetchLine(line, { text: t("Шрифты загружены: они применятся после перезапуска.", "fonts.fetched"), tone: "quiet" });
    }
  } catch {
    if (line) showFetchLine(line, { text: t("Шрифты не загружены: сервер шрифтов не ответил", "fonts.fetchFailed"), tone: "prominent" });
  }
  button.disabled = false;
  button.textContent = label;
  await перечитать();
}

/** Writes beside each source how many families the core finds there. */
async function countFamiliesOfPlaces(): Promise<void> {
  const p = panel;
  if (!p) return;
  let places: unknown = null;
  try {
    places = результат(await p.bridge.request("inspectFontPlaces"));
  } catch {
    return;
  }
  if (!isRecord(places) || !Array.isArray(places.places)) return;
  for (const place of places.places) {
    if (!isRecord(place) || typeof place.family_count !== "number") continue;
    const items = [...p.root.querySelectorAll<HTMLElement>("#fonts-panel-sources li")];
    const item = items.find((e) => (place.kind === "fontconfig" ? e.dataset.place === "fontconfig" : e.dataset.folder === place.path));
    if (!item || item.dataset.familyCount !== undefined) continue;
    item.dataset.familyCount = String(place.family_count);
    item.insertBefore(el("span", "fonts-panel__source-count", ` — ${t("семейств: {count}", "fonts.familyCount", { count: place.family_count })}`), item.querySelector("button"));
  }
}

/** Reads the plan and shows it; the font menu's marks follow. */
export async function перечитать(): Promise<FontPlanView> {
  const p = panel;
  if (!p) return ПУСТО;
  const number = ++p.reading;
  let view: FontPlanView;
  let warehouse = "unconfigured";
  try {
    const result = результат(await p.bridge.request("inspectDocumentFontPlan"));
    if (isRecord(result) && typeof result.warehouse_state === "string") warehouse = result.warehouse_state;
    if (warehouse === "guest") скрытьСерверноеВВебе(p.root, true);
    view = parseFontPlan(result);
  } catch {
    if (number !== p.reading) return ПУСТО;
    p.lastPlan = null;
    renderFontPanel(ПУСТО, p.root);
    сказатьПроСлужбу();
    setEditorV0FontMenuSubstitutionMarks([]);
    return ПУСТО;
  }
  if (number !== p.reading) return view;
  p.lastPlan = view;
  renderFontPanel(view, p.root, warehouse);
  if (warehouse !== "guest") void countFamiliesOfPlaces();
  сказатьПроСлужбу();
  setEditorV0FontMenuSubstitutionMarks(view.rows);
  return view;
}

interface SearchHit {
  family: string;
  why: string;
}

function readSearchAnswer(answer: unknown): { summary: string; hits: SearchHit[] } {
  if (!isRecord(answer) || answer.schema !== "drovik.font-search.v1" || !isRecord(answer.answer)) return { summary: answer === null ? t("Поиск не выполнен", "fonts.searchFailed") : "", hits: [] };
  const a = answer.answer;
  const hits: SearchHit[] = [];
  if (Array.isArray(a.hits)) for (const h of a.hits) if (isRecord(h) && typeof h.family === "string" && h.family.trim() !== "") hits.push({ family: h.family.trim(), why: typeof h.why === "string" ? h.why : "" });
  const query = typeof a.query === "string" ? a.query : "";
  if (query === "") return { summary: "", hits };
  const total = typeof a.total === "number" ? a.total : hits.length;
  const searched = typeof answer.searched === "number" ? answer.searched : 0;
  if (hits.length === 0) return { summary: t("Ничего не найдено", "fonts.searchNothing"), hits };
  const found = t("Найдено: {total} (просмотрено семейств: {searched})", "fonts.searchSummary", { total, searched });
  return { summary: a.truncated === true ? `${found}. ${t("Показаны первые {shown} из {total}", "fonts.searchTruncated", { shown: hits.length, total })}` : found, hits };
}

/** Shows a search answer; answers the number of hits shown. */
export function renderFontSearchHits(answer: unknown, root: Document = document): number {
  const list = root.getElementById("fonts-panel-search-hits");
  if (!list) return 0;
  list.replaceChildren();
  const { summary, hits } = readSearchAnswer(answer);
  const summaryEl = root.getElementById("fonts-panel-search-summary");
  if (summaryEl) {
    summaryEl.textContent = summary;
    summaryEl.hidden = summary === "";
  }
  for (const hit of hits) {
    const item = el("li", "fonts-panel__hit");
    item.dataset.family = hit.family;
    item.append(el("span", "fonts-panel__hit-name", hit.family), el("span", "fonts-panel__hit-why", hit.why));
    list.append(item);
  }
  return hits.length;
}

/** Runs the search of this computer's fonts with the panel's field and script box. */
export async function искать(): Promise<number> {
  const p = panel;
  if (!p) return 0;
  const input = p.root.getElementById("fonts-panel-search-input") as HTMLInputElement | null;
  const cyrillic = p.root.getElementById("fonts-panel-search-cyrillic") as HTMLInputElement | null;
  const request = { query: input?.value ?? "", scripts: cyrillic?.checked ? ["cyrillic"] : [] };
  let answer: unknown = null;
  try {
    answer = результат(await p.bridge.request("searchHostFonts", request));
  } catch {
    answer = null;
  }
  return renderFontSearchHits(answer, p.root);
}

/**
 * Hides the folder and search sections in the hosted web mode, where the main process refuses
 * both to guests: the page's meta says so, or (`guest`) the main process's plan answer does.
 */
export function скрытьСерверноеВВебе(root: Document = document, guest = false): boolean {
  const meta = root.querySelector('meta[name="varnel-runtime"]');
  if (!guest && meta?.getAttribute("content") !== "webhost") return false;
  for (const selector of [".fonts-panel__folder", ".fonts-panel__search"]) {
    const section = root.querySelector(selector) as HTMLElement | null;
    if (section) {
      section.hidden = true;
      section.style.display = "none";
    }
  }
  return true;
}

export function openFontPanel(): void {
  const p = panel;
  const host = p?.root.getElementById("fonts-panel");
  if (!p || !host) return;
  host.hidden = false;
  void перечитать();
}

export function closeFontPanel(): void {
  const host = panel?.root.getElementById("fonts-panel");
  if (host) host.hidden = true;
}

/** Installs the panel once per window. */
export function installFontPanel(bridge: FontPanelBridge, root: Document = document, serverFonts: (() => unknown) | null = null): void {
  if (panel) return;
  const host = root.getElementById("fonts-panel");
  if (!host) return;
  panel = { bridge, root, lastPlan: null, reading: 0, serverFonts };
  buildMarkup(host);
  скрытьСерверноеВВебе(root);
  root.getElementById("fonts-panel-close")?.addEventListener("click", closeFontPanel);
  root.getElementById("fonts-panel-search-button")?.addEventListener("click", () => void искать());
  const folderInput = root.getElementById("fonts-panel-folder-input") as HTMLInputElement | null;
  const addFolder = () => {
    const folder = folderInput?.value.trim() ?? "";
    if (folder !== "") void изменитьПапку({ add: folder });
  };
  root.getElementById("fonts-panel-folder-add")?.addEventListener("click", addFolder);
  // The host's folder dialog fills the field; the user adds what it shows.
  root.getElementById("fonts-panel-folder-pick")?.addEventListener("click", () => {
    void bridge.request("selectFontFolder").then(
      (answer) => {
        const path = isRecord(answer) && typeof answer.path === "string" ? answer.path : null;
        if (path && folderInput) folderInput.value = path;
      },
      () => undefined,
    );
  });
  folderInput?.addEventListener("keydown", (event) => {
    if ((event as KeyboardEvent).key !== "Enter") return;
    event.preventDefault();
    addFolder();
  });
  root.getElementById("fonts-panel-search-input")?.addEventListener("keydown", (event) => {
    if ((event as KeyboardEvent).key !== "Enter") return;
    event.preventDefault();
    void искать();
  });
  host.addEventListener("keydown", (event) => {
    if ((event as KeyboardEvent).key === "Escape") closeFontPanel();
  });
  root.defaultView?.addEventListener(OPEN_FONT_MANAGEMENT_EVENT, openFontPanel);
}

/** Forgets the installation (tests install afresh). */
export function uninstallFontPanelForTests(): void {
  panel = null;
}

/** The Tools menu's row that opens the panel; without an open document it waits for one. */
export function fontManagementMenuItem(): { label: string; actionId: string; disabled: boolean; disabledReason: string | null; invoke: () => void } {
  const open = typeof currentDocument()?.path === "string" && currentDocument()!.path !== "";
  return {
    label: t("Шрифты документа…", "fonts.menuRow"),
    actionId: "open-font-management",
    disabled: !open,
    disabledReason: open ? null : t("Откройте документ", "topbar.openDocumentFirst"),
    invoke: () => void window.dispatchEvent(new CustomEvent(OPEN_FONT_MANAGEMENT_EVENT)),
  };
}
