// The static ribbon preview, a developer page: every tab's groups drawn from the ribbon's own
// markup and catalogue, without a document, at a chosen width and in a chosen language; under each
// tab, every control with its id, label, KeyTip and the action state it has with no document open.
import "../ribbon/ribbon.css";
import { ribbonControlActionState } from "../action-states/publish.js";
import { developerViewerTexts } from "../i18n/developer-viewer-texts.js";
import { ACTIVE_LOCALES, DICTIONARIES, type UiLocale } from "../i18n/locale.js";
import { dictEn } from "../i18n/dict-en.js";
import { assignKeyTipCodes, COMMAND_KEYTIPS } from "../keyboard/keytip-codes.js";
import { RIBBON_TABS, type RibbonControlEntry, type RibbonTabEntry } from "../ribbon/catalogue.js";
import { buildRibbonPanel } from "../ribbon/markup.js";
import { COMPACT_CLASS, compactOrder, groupsToCompact } from "../ribbon/fit.js";
import { createShellRibbonDropdownTrigger } from "../ribbon/dropdown.js";
import { compactGroupIcon } from "../ribbon/icon-paths.js";

/** The widths a developer checks the ribbon at (CSS px). */
export const RIBBON_PREVIEW_WIDTHS = [500, 742, 1025, 1280, 1600] as const;
/** The languages asked of the preview; one the window's dictionaries lack is said so on the page. */
export const RIBBON_PREVIEW_LANGUAGES = ["ru", "en", "ar", "es", "pt"] as const;

const params = new URLSearchParams(location.search);
let width: number = RIBBON_PREVIEW_WIDTHS.includes(Number(params.get("width")) as never) ? Number(params.get("width")) : 1280;
let language: string = (RIBBON_PREVIEW_LANGUAGES as readonly string[]).includes(params.get("lang") ?? "") ? params.get("lang")! : "ru";

const escapeHtml = (value: unknown) => String(value ?? "").replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const known = (lang: string): lang is UiLocale => (ACTIVE_LOCALES as readonly string[]).includes(lang);

/** A key's text in the chosen language: the authored Russian for "ru", else the dictionary's, else English, else the authored. */
function labelIn(lang: string, authored: string, key: string): string {
  if (lang === "ru" || !known(lang)) return authored;
  return DICTIONARIES[lang][key] ?? dictEn[key] ?? authored;
}

/** The markup's own texts put into the chosen language (its elements name their dictionary keys). */
function relabel(root: HTMLElement, lang: string, authored: Map<Element, { text?: string; aria?: string }>): void {
  for (const el of root.querySelectorAll<HTMLElement>("[data-varnel-i18n-key]")) {
    const first = authored.get(el)?.text ?? el.textContent ?? "";
    authored.set(el, { ...authored.get(el), text: first });
    el.textContent = labelIn(lang, first, el.dataset.varnelI18nKey!);
  }
  for (const el of root.querySelectorAll<HTMLElement>("[data-varnel-i18n-aria-key]")) {
    const first = authored.get(el)?.aria ?? el.getAttribute("aria-label") ?? "";
    authored.set(el, { ...authored.get(el), aria: first });
    el.setAttribute("aria-label", labelIn(lang, first, el.dataset.varnelI18nAriaKey!));
  }
}

/**
 * Folds the panel's groups as the ribbon does at this width: each group gets its compact button,
 * and the groups the ribbon's own rule picks go compact (the highest rank first, then from the end).
 */
function fitPanelAt(panel: HTMLElement, tab: RibbonTabEntry, available: number, lang: string): string[] {
  const groups = tab.groups.map((g) => panel.querySelector<HTMLElement>(`:scope > .shell-ribbon__group[data-ribbon-group="${CSS.escape(g.id)}"]`));
  tab.groups.forEach((g, i) => createShellRibbonDropdownTrigger(groups[i] ?? null, g.id, labelIn(lang, g.label, g.labelKey), compactGroupIcon(g)));
  const present = groups.filter((g): g is HTMLElement => g !== null);
  if (present.length !== tab.groups.length || present.length === 0) return [];
  const full = present.map((g) => g.getBoundingClientRect().width);
  present[0]!.classList.add(COMPACT_CLASS);
  const compact = present[0]!.getBoundingClientRect().width || 64;
  present[0]!.classList.remove(COMPACT_CLASS);
  const style = getComputedStyle(panel);
  const chosen = groupsToCompact(full, compact, compactOrder(tab.groups), available - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0));
  present.forEach((g, i) => g.classList.toggle(COMPACT_CLASS, chosen.has(i)));
  return tab.groups.filter((_, i) => chosen.has(i)).map((g) => g.id);
}

function controlsOf(tab: RibbonTabEntry): { control: RibbonControlEntry; group: string }[] {
  return tab.groups.flatMap((g) => [...g.controls, ...(g.launcher ? [{ ...g.launcher, kind: "launcher" as const }] : [])].map((control) => ({ control, group: g.id })));
}

const style = document.createElement("style");
style.textContent = `
  :root { font: 13px/1.4 system-ui, sans-serif; color-scheme: light; }
  body { margin: 0; background: #fff; color: #1f2328; }
  header { position: sticky; top: 0; z-index: 2; display: flex; gap: 12px; align-items: center; padding: 8px 12px; background: #fff; border-bottom: 1px solid #d0d5dc; }
  header h1 { font-size: 15px; margin: 0 auto 0 0; }
  main { padding: 8px 12px 24px; }
  section.preview-tab { margin: 16px 0 24px; }
  section.preview-tab h2 { font-size: 14px; margin: 0 0 6px; }
  .preview-frame { border: 1px dashed #9aa3ad; overflow: hidden; }
  .preview-frame .shell-ribbon { min-height: 96px; }
  table { border-collapse: collapse; margin-top: 6px; font-size: 12px; }
  td, th { border-bottom: 1px solid #e4e7eb; padding: 2px 8px; text-align: start; }
  code { font-family: ui-monospace, monospace; }
  .off { color: #8a4b00; }
  #ribbon-preview-note { color: #8a4b00; }
`;
document.head.append(style);

const header = document.createElement("header");
const main = document.createElement("main");
main.id = "ribbon-preview";
document.body.append(header, main);

function render(): void {
  const t = developerViewerTexts(known(language) ? language : "en");
  document.documentElement.lang = language;
  document.documentElement.dir = language === "ar" ? "rtl" : "ltr";
  document.title = t["ribbonPreview.title"]!;
  const option = (value: string | number, shown: string | number, current: string | number) => `<option value="${value}"${value === current ? " selected" : ""}>${escapeHtml(shown)}</option>`;
  header.innerHTML = `<h1>${escapeHtml(t["ribbonPreview.title"])}</h1>
    <label>${escapeHtml(t["ribbonPreview.width"])} <select id="ribbon-preview-width">${RIBBON_PREVIEW_WIDTHS.map((w) => option(w, `${w} px`, width)).join("")}</select></label>
    <label>${escapeHtml(t["ribbonPreview.language"])} <select id="ribbon-preview-language">${RIBBON_PREVIEW_LANGUAGES.map((l) => option(l, l, language)).join("")}</select></label>
    <span id="ribbon-preview-note">${known(language) ? "" : escapeHtml(t["ribbonPreview.missingLanguage"]!.replace("{lang}", language))}</span>`;
  header.querySelector<HTMLSelectElement>("#ribbon-preview-width")!.addEventListener("change", (e) => ((width = Number((e.target as HTMLSelectElement).value)), render()));
  header.querySelector<HTMLSelectElement>("#ribbon-preview-language")!.addEventListener("change", (e) => ((language = (e.target as HTMLSelectElement).value), render()));
  main.dataset.width = String(width);
  main.dataset.language = language;
  main.replaceChildren();
  for (const tab of RIBBON_TABS) {
    const section = document.createElement("section");
    section.className = "preview-tab";
    section.dataset.previewTab = tab.id;
    const title = labelIn(language, tab.label, tab.labelKey);
    section.innerHTML = `<h2>${escapeHtml(title)} <code>${escapeHtml(tab.id)}</code> · KeyTip <code>${escapeHtml(tab.keytip)}</code>${tab.contextual ? ` · ${escapeHtml(tab.contextual)}` : ""}</h2>`;
    const frame = document.createElement("div");
    frame.className = "preview-frame";
    frame.style.width = `${width}px`;
    const ribbon = document.createElement("div");
    ribbon.className = "shell-ribbon";
    ribbon.setAttribute("role", "toolbar");
    const panel = buildRibbonPanel(tab);
    // The live ribbon's ids belong to the document window; here each tab's panel is a picture of it.
    for (const el of [panel, ...panel.querySelectorAll<HTMLElement>("[id]")]) el.removeAttribute("id");
    relabel(panel, language, new Map());
    ribbon.append(panel);
    frame.append(ribbon);
    section.append(frame);
    const controls = controlsOf(tab);
    const codes = assignKeyTipCodes(controls.map(({ control }) => COMMAND_KEYTIPS[control.id] ?? control.keytip ?? null));
    const rows = controls.map(({ control, group }, i) => {
      const s = ribbonControlActionState(control, group);
      const shownState = s.disabled ? `<span class="off">${escapeHtml(t["ribbonPreview.disabled"])}: ${escapeHtml(s.disabledReason ?? "")}</span>` : escapeHtml(t["ribbonPreview.enabled"]);
      return `<tr data-preview-control="${escapeHtml(control.id)}"><td><code>${escapeHtml(control.id)}</code></td><td>${escapeHtml(labelIn(language, control.label, control.labelKey))}</td><td><code>${escapeHtml(codes[i])}</code></td><td>${shownState}</td></tr>`;
    });
    const table = document.createElement("table");
    table.innerHTML = `<tr><th>${escapeHtml(t["ribbonPreview.id"])}</th><th>${escapeHtml(t["ribbonPreview.label"])}</th><th>KeyTip</th><th>${escapeHtml(t["ribbonPreview.state"])}</th></tr>${rows.join("")}`;
    section.append(table);
    main.append(section);
    // Measured once the panel is laid out in the page.
    section.dataset.compactGroups = fitPanelAt(panel, tab, width, language).join(" ");
  }
}

render();
