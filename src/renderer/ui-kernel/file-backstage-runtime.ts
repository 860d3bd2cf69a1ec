// The File backstage: a layer over the whole window with the list of sections on the left and the
// chosen section beside it. It draws the File commands the file session offers (each with its
// readiness; a stopped one names its reason as its tooltip), and hands every choice to the mount:
// a section entry shows its section (Save, Save As run at once), an action button runs its
// command. The section list is one tab stop whose arrows move between the entries.
import { html, nothing, render, type TemplateResult } from "lit-html";
import "../backstage/backstage.css";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { TEMPLATES_HEADING } from "../file-session/templates.js";
import { VarnelRovingListNavigation } from "./roving-list.js";
import { VersionMenu } from "./version-menu.js";
import type { AutoCorrectSettings, AutoCorrectSwitch } from "../input/autocorrect/settings-record.js";
import { DEFAULT_RECENT_SORT, locationCrumbParts, nextRecentSort, sortRecentItems, type RecentSort, type RecentSortKey } from "./file-backstage-recent-sort.js";
import { AUTOCORRECT_LIST_VIEWS, AutoCorrectListPages, type AutoCorrectListView } from "./autocorrect-lists.js";
import type { CompatibilityIssue, CompatibilityReply } from "../../shell-contract/document-compatibility.js";
import { builtinTemplatePresentation, builtinTemplatePreviewStyle, nextTemplateCategory, TEMPLATE_CATEGORY_IDS, TEMPLATE_CATEGORY_LABELS, TemplateCategoryState, templatePreviewLines, type TemplateCategoryId } from "./template-category-state.js";

export type BackstageSectionId = "home" | "new" | "open" | "info" | "save" | "save-as" | "print" | "export" | "close" | "options";

/** The entries of the section list, in order; "save" and "save-as" are commands, not pages. */
export const BACKSTAGE_SECTIONS: readonly { id: BackstageSectionId; label: () => string; command?: string }[] = [
  { id: "home", label: () => localizedOrAuthored("Главная", "backstage.home") },
  { id: "new", label: () => localizedOrAuthored("Создать", "backstage.new") },
  { id: "open", label: () => localizedOrAuthored("Открыть", "backstage.open") },
  { id: "info", label: () => localizedOrAuthored("Сведения", "backstage.info") },
  { id: "save", label: () => localizedOrAuthored("Сохранить", "backstage.save"), command: "save" },
  { id: "save-as", label: () => localizedOrAuthored("Сохранить как", "backstage.saveAs"), command: "save-as-dialog" },
  { id: "print", label: () => localizedOrAuthored("Печать", "backstage.print") },
  { id: "export", label: () => localizedOrAuthored("Экспорт", "backstage.export") },
  { id: "close", label: () => localizedOrAuthored("Закрыть", "backstage.close") },
  { id: "options", label: () => localizedOrAuthored("Параметры", "backstage.options") },
];

export const BACKSTAGE_PAGES = BACKSTAGE_SECTIONS.filter((s) => !s.command).map((s) => s.id);

/** The Home section's four buttons, by the command each runs. */
const HOME_BUTTON_IDS: Readonly<Record<string, string>> = {
  "new-document": "file-session-new-document",
  "open-docx-dialog": "file-session-open-docx",
  save: "file-session-save",
  "save-as-dialog": "file-session-save-as",
};
const OUTPUT_BUTTON_IDS: Readonly<Record<string, string>> = { "export-pdf": "file-session-output-pdf", "print-preview": "file-session-output-preview" };

/** How many recent documents Home shows. */
const HOME_RECENT = 5;

export interface BackstageDocumentFacts {
  name: string | null;
  path: string | null;
  pages: number | null;
  /** The document's counts as the status bar states them (pages, words, paragraphs, lines), once counted. */
  statistics?: string | null;
}

/** The window's appearance as chosen; null follows the system's colour scheme. */
export type BackstageAppearance = "light" | "dark" | null;

/** What one render shows. */
export interface BackstageView {
  section: BackstageSectionId;
  /** The File commands' rows as the file session offers them now. */
  rows: readonly MenuRow[];
  document: BackstageDocumentFacts;
  /** The appearance chosen now; undefined when the window offers no choice. */
  appearance?: BackstageAppearance;
  /** Whether each recent document (by path) is pinned to the list. */
  pinned?: ReadonlyMap<string, boolean>;
  /** Whether the ribbon shows the Developer tab; undefined when the window offers no switch. */
  developerTab?: boolean;
  /** The whole template catalogue (the user's own and the built-in ones), for the New section's gallery. */
  templates?: readonly BackstageTemplate[];
  /** Info's compatibility check, when the window offers it: its state and last answer. */
  compatibility?: CompatibilityCheckState;
  /** Info's repair copy, when the window offers it. */
  repairCopy?: RepairCopyState;
  /** The document's local versions, when the window offers them. */
  versions?: BackstageVersions;
  /** The AutoCorrect settings as stored now (the switches and the lists), when the window offers them. */
  autoCorrect?: Readonly<AutoCorrectSettings>;
}

/** The AutoCorrect switches Options shows, in order: the authored label, its key, and an example. */
const AUTOCORRECT_ROWS: readonly { key: AutoCorrectSwitch; label: string; example?: string }[] = [
  { key: "enabled", label: "Использовать автозамену при вводе" },
  { key: "replaceText", label: "Заменять текст по списку" },
  { key: "sentenceStartCapitalization", label: "Делать первые буквы предложений прописными" },
  { key: "accidentalCapsLock", label: "Исправлять случайное использование CAPS LOCK" },
  { key: "smartQuotes", label: "Заменять прямые кавычки и апострофы парными" },
  { key: "hyphenToDash", label: "Заменять два дефиса на длинное тире", example: "-- → —" },
  { key: "ordinals", label: "Форматировать английские порядковые числительные", example: "1st → 1ˢᵗ" },
  { key: "commonSymbols", label: "Заменять (c), (r), (tm) и простые дроби", example: "(c) → ©" },
  { key: "autoHyperlinks", label: "Создавать гиперссылки для интернет-адресов" },
  { key: "autoBullets", label: "Создавать маркированные списки при вводе" },
  { key: "autoNumbering", label: "Создавать нумерованные списки при вводе" },
  { key: "autoBorderLines", label: "Создавать линии границ из ---, ___ или ===" },
];

/** A version of the document's local history, as Info lists it. */
export interface BackstageVersion {
  id: string;
  time: string;
  reason: string;
  size: string;
  pinned: boolean;
}

export type BackstageVersionAction = "open" | "restore" | "rename" | "pin" | "delete";
export type BackstageVersions = { state: "loading" } | { state: "ready"; rows: readonly BackstageVersion[] } | { state: "failed"; message: string };

export type CompatibilityCheckState = { state: "idle" | "running" } | { state: "done"; reply: CompatibilityReply };
/** Info's repair copy: asked for, or refused with its reason (a made copy opens and the layer goes). */
export type RepairCopyState = { state: "idle" | "running" } | { state: "refused"; reason: string };

const ISSUE_SEVERITY: Readonly<Record<CompatibilityIssue["severity"], () => string>> = {
  error: () => localizedOrAuthored("Ошибка", "backstage.compatibility.error"),
  warning: () => localizedOrAuthored("Предупреждение", "backstage.compatibility.warning"),
  info: () => localizedOrAuthored("Сведения", "backstage.compatibility.info"),
};

/** The words of a compatibility check's answer: its summary line and one line per issue. */
export function compatibilitySummary(reply: CompatibilityReply): { summary: string; issues: string[] } {
  if (!reply.checked) return { summary: localizedOrAuthored("Не удалось проверить документ: {reason}", "backstage.compatibility.failed", { reason: reply.reason }), issues: [] };
  const r = reply.report;
  const facts = localizedOrAuthored("Пакет {kind}: частей {parts}, связей {relationships}.", "backstage.compatibility.facts", { kind: r.packageKind.toUpperCase(), parts: r.partCount ?? "—", relationships: r.relationshipCount ?? "—" });
  const verdict = r.issues.length === 0 ? localizedOrAuthored("Проблем совместимости не найдено.", "backstage.compatibility.clean") : localizedOrAuthored("Найдено замечаний: {count}.", "backstage.compatibility.found", { count: r.issues.length });
  return { summary: `${facts} ${verdict}`, issues: r.issues.map((i) => `${ISSUE_SEVERITY[i.severity]()}: ${i.detail || i.code}${i.part ? ` (${i.part})` : ""}`) };
}

/** A template of the catalogue, with the command that makes a new document from it. */
export interface BackstageTemplate {
  kind: "builtin" | "user";
  id: string;
  title: string;
  category?: string;
  previewText?: string;
  run(): unknown;
}

const APPEARANCES: readonly { id: "system" | "light" | "dark"; value: BackstageAppearance; label: () => string }[] = [
  { id: "system", value: null, label: () => localizedOrAuthored("Как в системе", "backstage.appearanceSystem") },
  { id: "light", value: "light", label: () => localizedOrAuthored("Светлое", "backstage.appearanceLight") },
  { id: "dark", value: "dark", label: () => localizedOrAuthored("Тёмное", "backstage.appearanceDark") },
];

/** Which section a command row belongs to; rows no section names (other subsystems' commands) go to Info. */
export function backstageSectionOfRow(id: string): BackstageSectionId | null {
  if (id === "new-document" || id.startsWith("template:") || id === "delete-template") return "new";
  if (id === "open-docx-dialog" || id.startsWith("recent") || id === "clear-recent") return "open";
  if (id === "save" || id === "save-as-dialog") return null;
  if (["export-pdf", "print-preview", "save-as-template", "create-editable-odt-copy", "save-odt-docx-copy"].includes(id)) return "export";
  if (id === "restore-last") return "options";
  if (["close-window", "new-window", "quit"].includes(id)) return "close";
  return "info";
}

export interface BackstageRuntimeCallbacks {
  navigate(section: BackstageSectionId): void;
  /** A command row chosen. */
  action(row: MenuRow): void;
  dismiss(): void;
  /** The Print page's host element, once its section is drawn. */
  printHost(host: HTMLElement | null): void;
  chooseAppearance(appearance: BackstageAppearance): void;
  /** Pins a recent document to the list, or lets it go. */
  pinRecent(path: string, pinned: boolean): void;
  showDeveloperTab(shown: boolean): void;
  /** Takes a document off the recent list. */
  removeRecent(path: string): void;
  /** Info's compatibility check of the document package. */
  checkCompatibility?(): void;
  /** Info's repair copy of the document's file, which then opens. */
  makeRepairCopy?(): void;
  /** A version's action from its menu (a rename with the new name). */
  versionAction?(action: BackstageVersionAction, versionId: string, value?: string): void;
  /** Turns one AutoCorrect switch on or off. */
  setAutoCorrect?(key: AutoCorrectSwitch, on: boolean): void;
  /** The AutoCorrect settings as stored at this moment. */
  readAutoCorrect?(): AutoCorrectSettings | null;
  /** Stores the whole AutoCorrect record (a list page's change). */
  storeAutoCorrect?(next: AutoCorrectSettings): void;
}

const byId = (rows: readonly MenuRow[], id: string) => rows.find((r) => r.id === id);

export class VarnelFileBackstageRuntime {
  private readonly roving: VarnelRovingListNavigation;
  private view: BackstageView | null = null;
  private readonly templateCategory = new TemplateCategoryState();
  private readonly versionMenu = new VersionMenu(document);
  /** The recent list's order, for as long as the backstage lives. */
  private recentSort: RecentSort = DEFAULT_RECENT_SORT;
  /** The AutoCorrect page shown in Options: the switches, or one of the list pages. */
  private autoCorrectView: "overview" | AutoCorrectListView = "overview";
  private readonly autoCorrectLists = new AutoCorrectListPages({
    read: () => this.callbacks.readAutoCorrect?.() ?? (this.view?.autoCorrect as AutoCorrectSettings),
    store: (next) => this.callbacks.storeAutoCorrect?.(next),
    redraw: () => this.view && this.apply(this.view),
    back: () => this.openAutoCorrectView("overview"),
  });
  private renamingVersion: string | null = null;
  private readonly onRenameEscape = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.isComposing || this.renamingVersion === null || (e.target as Element | null)?.id !== "varnel-version-history-name") return;
    e.preventDefault();
    e.stopImmediatePropagation();
    this.renamingVersion = null;
    if (this.view) this.apply(this.view);
  };

  constructor(
    private readonly host: HTMLElement,
    private readonly callbacks: BackstageRuntimeCallbacks,
  ) {
    // Escape in a version's name field gives the rename up (before the backstage's own Escape).
    addEventListener("keydown", this.onRenameEscape, { capture: true });
    this.roving = new VarnelRovingListNavigation((command) => {
      if (command.type === "roving-item-invoked") this.entryChosen(command.activeId as BackstageSectionId);
    });
  }

  get current(): BackstageView | null {
    return this.view;
  }

  private entryChosen(id: BackstageSectionId): void {
    const entry = BACKSTAGE_SECTIONS.find((s) => s.id === id);
    if (!entry || !this.view) return;
    if (entry.command) {
      const row = byId(this.view.rows, entry.command);
      if (row && !row.disabled) this.callbacks.action(row);
      return;
    }
    this.callbacks.navigate(id);
  }

  apply(view: BackstageView | null): void {
    this.view = view;
    if (!view) {
      this.versionMenu.closeVersionMenu(false);
      this.renamingVersion = null;
      render(nothing, this.host);
      this.callbacks.printHost(null);
      return;
    }
    // Options opens on the AutoCorrect overview each time it is shown.
    if (view.section !== "options") this.autoCorrectView = "overview";
    render(this.template(view), this.host);
    const nav = this.host.querySelector<HTMLElement>(".varnel-file-backstage__sections");
    if (nav) {
      const items = [...nav.querySelectorAll<HTMLElement>("[data-varnel-file-section]")].map((element) => ({ id: element.dataset.varnelFileSection!, element, disabled: element.hasAttribute("disabled") }));
      this.roving.apply({ container: nav, items, activeId: view.section, orientation: "both" });
    }
    this.callbacks.printHost(view.section === "print" ? this.host.querySelector<HTMLElement>("#varnel-file-print-host") : null);
  }

  /** Gives the keyboard to the active section entry. */
  focusSectionEntry(): void {
    if (this.view) this.roving.focusItem(this.view.section);
  }

  dispose(): void {
    removeEventListener("keydown", this.onRenameEscape, { capture: true });
    this.versionMenu.dispose();
    this.roving.dispose();
    this.apply(null);
  }

  private template(view: BackstageView): TemplateResult {
    const commandState = (id: string) => byId(view.rows, id);
    return html`<div class="varnel-file-backstage" data-varnel-file-backstage-layer role="dialog" aria-modal="true" aria-label=${localizedOrAuthored("Файл", "file.menu")}>
      <nav class="varnel-file-backstage__nav">
        <button type="button" id="varnel-file-backstage-cancel" class="varnel-file-backstage__back" title=${localizedOrAuthored("Назад к документу", "backstage.back")} aria-label=${localizedOrAuthored("Назад к документу", "backstage.back")} @click=${() => this.callbacks.dismiss()}>←</button>
        <div class="varnel-file-backstage__sections" role="tablist" aria-orientation="vertical">
          ${BACKSTAGE_SECTIONS.map((s) => {
            const row = s.command ? commandState(s.command) : undefined;
            return html`<button type="button" role="tab" class="varnel-file-backstage__section-entry" data-varnel-file-section=${s.id} aria-selected=${String(s.id === view.section)} ?disabled=${row?.disabled === true} title=${row?.disabled ? (row.disabledText ?? "") : ""} @click=${() => this.entryChosen(s.id)}>${s.label()}</button>`;
          })}
        </div>
      </nav>
      <div class="varnel-file-backstage__main">${BACKSTAGE_PAGES.map((id) => this.section(id, view))}</div>
    </div>`;
  }

  private section(id: BackstageSectionId, view: BackstageView): TemplateResult {
    const title = BACKSTAGE_SECTIONS.find((s) => s.id === id)!.label();
    const rows = view.rows.filter((r) => r.kind !== "separator" && r.kind !== "heading" && r.id !== undefined && backstageSectionOfRow(r.id) === id);
    let body: TemplateResult;
    switch (id) {
      case "home":
        body = html`<div class="varnel-file-backstage__tiles">${["new-document", "open-docx-dialog", "save", "save-as-dialog"].map((c) => {
          const row = byId(view.rows, c);
          return row ? this.button(row, HOME_BUTTON_IDS[c]) : nothing;
        })}</div>
          <h3>${localizedOrAuthored("Последние", "backstage.recentHeading")}</h3>
          ${this.recentList(view.rows.filter((r) => r.id?.startsWith("recent")).slice(0, HOME_RECENT))}`;
        break;
      case "open":
        body = html`${this.button(byId(view.rows, "open-docx-dialog")!)}
          <h3>${localizedOrAuthored("Последние", "backstage.recentHeading")}</h3>
          ${this.recentSortHeaders(rows)}
          ${this.recentList(this.sortedRecent(rows.filter((r) => r.id !== "open-docx-dialog" && r.id !== "clear-recent")), view.pinned, true)}
          ${rows.filter((r) => r.id === "clear-recent").map((r) => this.button(r))}`;
        break;
      case "new": {
        const templates = rows.filter((r) => r.id?.startsWith("template:"));
        const deletion = rows.filter((r) => r.id === "delete-template").map((r) => this.button(r));
        body = view.templates
          ? html`${this.button(byId(view.rows, "new-document")!)}${this.templateGallery(view.templates, deletion)}`
          : html`${this.button(byId(view.rows, "new-document")!)}
              ${templates.length > 0 ? html`<h3>${TEMPLATES_HEADING()}</h3><div class="varnel-file-backstage__tiles">${templates.map((r) => this.button(r))}</div>` : nothing}
              ${deletion}`;
        break;
      }
      case "info": {
        const d = view.document;
        body = html`<dl class="varnel-file-backstage__facts">
            <dt>${d.name ?? localizedOrAuthored("Документ не открыт", "backstage.noDocument")}</dt>
            <dd>${d.path ? localizedOrAuthored("Расположение: {path}", "backstage.location", { path: d.path }) : d.name ? localizedOrAuthored("Документ ещё не сохранён", "backstage.unsavedDocument") : ""}</dd>
            ${d.statistics ? html`<dd>${d.statistics}</dd>` : d.pages !== null ? html`<dd>${localizedOrAuthored("Страниц: {count}", "backstage.pages", { count: d.pages })}</dd>` : nothing}
          </dl>
          ${view.compatibility ? this.compatibilityBlock(view.compatibility) : nothing}
          ${view.versions ? this.versionList(view.versions) : nothing}
          <h3>${localizedOrAuthored("Защита и история", "backstage.protect")}</h3>
          <div class="varnel-file-backstage__actions">${rows.map((r) => this.button(r))}</div>`;
        break;
      }
      case "options":
        body = html`${view.appearance !== undefined
            ? html`<h3 id="file-session-appearance-title">${localizedOrAuthored("Оформление окна", "backstage.appearance")}</h3>
                <div class="varnel-file-backstage__choices" role="radiogroup" aria-labelledby="file-session-appearance-title">
                  ${APPEARANCES.map((a) => html`<button type="button" role="radio" class="varnel-file-backstage__action" data-varnel-appearance-choice=${a.id} aria-checked=${String(a.value === view.appearance)} @click=${() => this.callbacks.chooseAppearance(a.value)}>${a.label()}</button>`)}
                </div>`
            : nothing}
          ${view.developerTab !== undefined
            ? html`<h3>${localizedOrAuthored("Лента", "backstage.ribbon")}</h3>
                <button type="button" class="varnel-file-backstage__action" id="file-session-developer-tab" aria-pressed=${String(view.developerTab)} @click=${() => this.callbacks.showDeveloperTab(!view.developerTab)}>${localizedOrAuthored("Показывать вкладку «Разработчик»", "backstage.developerTab")}</button>`
            : nothing}
          ${view.autoCorrect ? this.autoCorrectOptions(view.autoCorrect) : nothing}
          <h3>${localizedOrAuthored("Запуск", "backstage.startup")}</h3>
          <div class="varnel-file-backstage__actions">${rows.map((r) => this.button(r))}</div>`;
        // A list page of AutoCorrect stands in the overview's place; the back crumb returns.
        if (view.autoCorrect) {
          const lists = view.autoCorrect;
          body = html`<div data-varnel-autocorrect-view="overview" ?hidden=${this.autoCorrectView !== "overview"}>${body}</div>
            ${AUTOCORRECT_LIST_VIEWS.map((v) => this.autoCorrectLists.page(v, this.autoCorrectView === v, lists as AutoCorrectSettings))}`;
        }
        break;
      case "print":
        body = html`<div id="varnel-file-print-host" class="varnel-file-print"></div>`;
        break;
      default:
        body = html`<div class="varnel-file-backstage__actions">${rows.map((r) => this.button(r, OUTPUT_BUTTON_IDS[r.id!]))}</div>`;
    }
    return html`<section id=${`file-session-${id}`} tabindex="-1" class="varnel-file-backstage__section" aria-label=${title} ?hidden=${id !== view.section}>
      <h2 class="varnel-file-backstage__title">${title}</h2>
      ${body}
    </section>`;
  }

  /**
   * The user's own templates, then the built-in ones as page cards under the category tabs (one
   * tab stop; the arrows, Home and End move between the tabs).
   */
  private templateGallery(templates: readonly BackstageTemplate[], deletion: readonly TemplateResult[]): TemplateResult {
    const category = this.templateCategory;
    const builtIn = templates.filter((t) => t.kind === "builtin" && category.matches(t.category));
    const own = templates.filter((t) => t.kind === "user");
    const card = (t: BackstageTemplate) => {
      const presentation = builtinTemplatePresentation(t.id, t.category);
      const lines = t.id === "blank" ? [] : templatePreviewLines(t.previewText ?? "");
      // No white space between the parts: the card's text is its page's lines, then its title.
      const page = html`<span class="varnel-file-backstage__gallery-page" aria-hidden="true" data-template-theme=${presentation.theme} data-template-layout=${presentation.layout} style=${builtinTemplatePreviewStyle(presentation)}>${lines.map((line) => (line.kind === "gap" ? html`<span class="varnel-file-backstage__gallery-gap"></span>` : html`<span class=${line.kind === "heading" ? "varnel-file-backstage__gallery-heading" : "varnel-file-backstage__gallery-line"}>${line.text}</span>`))}</span>`;
      return html`<button type="button" class="varnel-file-backstage__gallery-card" data-varnel-file-action=${`template:${t.kind}:${t.id}`} data-varnel-template-id=${t.id} aria-label=${t.title}
        @click=${() => this.callbacks.action({ id: `template:${t.kind}:${t.id}`, label: t.title, run: () => t.run() })}>${page}<span class="varnel-file-backstage__gallery-title">${t.title}</span></button>`;
    };
    // The user's own first, with their deletion: they are few, the built-in gallery is long.
    return html`${own.length > 0 ? html`<h3>${localizedOrAuthored("Мои шаблоны", "backstage.userTemplates")}</h3><div class="varnel-file-backstage__gallery">${own.map(card)}</div>` : nothing}
      ${deletion}
      <h3>${TEMPLATES_HEADING()}</h3>
      <div class="varnel-file-backstage__template-tabs" role="tablist" @keydown=${(e: KeyboardEvent) => this.onTemplateTabKeydown(e)}>
        ${TEMPLATE_CATEGORY_IDS.map((id) => {
          const ru = TEMPLATE_CATEGORY_LABELS[id][1];
          const current = category.isCurrent(id);
          return html`<button type="button" role="tab" class="varnel-file-backstage__template-tab" data-varnel-template-category=${id} aria-selected=${String(current)} tabindex=${current ? "0" : "-1"}
            @click=${() => this.setTemplateCategory(id)}>${localizedOrAuthored(ru, `backstage.templateCategory.${id}`)}</button>`;
        })}
      </div>
      <div class="varnel-file-backstage__gallery" role="tabpanel">${builtIn.map(card)}</div>`;
  }

  /**
   * Shows an AutoCorrect page: a list page's heading takes the focus, and back on the overview the
   * button that opened the page left.
   */
  private openAutoCorrectView(next: "overview" | AutoCorrectListView): void {
    const left = this.autoCorrectView;
    this.autoCorrectView = next;
    if (this.view) this.apply(this.view);
    const target = next === "overview" ? (left === "overview" ? null : `[data-varnel-autocorrect-open="${left}"]`) : `#file-session-autocorrect-${next}-title`;
    const element = target ? this.host.querySelector<HTMLElement>(target) : null;
    if (element && !element.closest("[hidden]")) element.focus({ preventScroll: true });
  }

  /** The AutoCorrect switches, each a check box that writes its one key, and the buttons to the list pages. */
  private autoCorrectOptions(settings: Readonly<Record<AutoCorrectSwitch, boolean>>): TemplateResult {
    return html`<h3 id="file-session-autocorrect-title">${localizedOrAuthored("Автозамена", "backstage.autoCorrect")}</h3>
      <div class="varnel-file-backstage__autocorrect" role="group" aria-labelledby="file-session-autocorrect-title">
        ${AUTOCORRECT_ROWS.map(
          (row) => html`<label class="varnel-file-backstage__autocorrect-row">
            <input type="checkbox" data-varnel-autocorrect-setting=${row.key} .checked=${settings[row.key] === true} @change=${(e: Event) => this.callbacks.setAutoCorrect?.(row.key, (e.target as HTMLInputElement).checked)}>
            <span>${localizedOrAuthored(row.label, `backstage.autoCorrect.${row.key}`)}</span>${row.example ? html` <code>${row.example}</code>` : nothing}
          </label>`,
        )}
      </div>
      <div class="varnel-file-backstage__actions">
        <button type="button" class="varnel-file-backstage__action" data-varnel-autocorrect-open="replacements" @click=${() => this.openAutoCorrectView("replacements")}>${localizedOrAuthored("Заменять при вводе…", "backstage.autoCorrect.openReplacements")}</button>
        <button type="button" class="varnel-file-backstage__action" data-varnel-autocorrect-open="exceptions" @click=${() => this.openAutoCorrectView("exceptions")}>${localizedOrAuthored("Исключения…", "backstage.autoCorrect.openExceptions")}</button>
      </div>`;
  }

  /** The local versions, newest first, each with its "more" menu (and its name field while renamed). */
  private versionList(versions: BackstageVersions): TemplateResult {
    const heading = html`<h3>${localizedOrAuthored("Версии", "backstage.versions")}</h3>`;
    if (versions.state === "loading") return html`${heading}<p role="status" aria-busy="true">${localizedOrAuthored("Загрузка", "backstage.loading")}</p>`;
    if (versions.state === "failed") return html`${heading}<p role="alert">${versions.message}</p>`;
    if (versions.rows.length === 0) return html`${heading}<p>${localizedOrAuthored("Версий пока нет", "versions.empty")}</p>`;
    const act = (action: BackstageVersionAction, id: string, value?: string) => {
      this.versionMenu.closeVersionMenu(false);
      this.callbacks.versionAction?.(action, id, value);
    };
    const item = (label: string, action: BackstageVersionAction, id: string) =>
      html`<button type="button" role="menuitem" data-version-action=${action} @click=${() => (action === "rename" ? this.startRename(id) : act(action, id))}>${label}</button>`;
    const nameField = (v: BackstageVersion) =>
      html`<input id="varnel-version-history-name" class="varnel-file-backstage__version-name" .value=${v.reason} aria-label=${localizedOrAuthored("Имя версии", "backstage.versionName")}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === "Enter") {
            e.preventDefault();
            this.renamingVersion = null;
            act("rename", v.id, (e.target as HTMLInputElement).value);
          }
        }}>`;
    return html`${heading}<ol class="varnel-file-backstage__versions">
      ${versions.rows.map(
        (v) => html`<li data-version-id=${v.id}>
          ${this.renamingVersion === v.id ? nameField(v) : html`<span class="varnel-file-backstage__version-text">${v.time} · ${v.reason}${v.pinned ? " · 📌" : ""} · ${v.size}</span>`}
          <span class="varnel-file-backstage__version-more">
            <button type="button" class="varnel-file-backstage__version-more-button" aria-haspopup="menu" aria-expanded="false" aria-label=${localizedOrAuthored("Другие действия", "backstage.versionMore")} title=${localizedOrAuthored("Другие действия", "backstage.versionMore")}
              @click=${(e: Event) => this.versionMenu.toggleVersionMenu(e)}
              @keydown=${(e: KeyboardEvent) => e.key === "ArrowUp" && this.versionMenu.toggleVersionMenu(e, true)}>⋯</button>
            <div class="varnel-file-backstage__version-more-list" role="menu" data-version-id=${v.id}>
              ${item(localizedOrAuthored("Открыть для сравнения", "backstage.versionOpen"), "open", v.id)}
              ${item(localizedOrAuthored("Восстановить", "versions.restore"), "restore", v.id)}
              ${item(localizedOrAuthored("Переименовать", "backstage.versionRename"), "rename", v.id)}
              ${item(v.pinned ? localizedOrAuthored("Открепить", "backstage.unpin") : localizedOrAuthored("Закрепить", "backstage.versionPin"), "pin", v.id)}
              ${item(localizedOrAuthored("Удалить", "backstage.versionDelete"), "delete", v.id)}
            </div>
          </span>
        </li>`,
      )}
    </ol>`;
  }

  private startRename(id: string): void {
    this.versionMenu.closeVersionMenu(false);
    this.renamingVersion = id;
    if (this.view) this.apply(this.view);
    queueMicrotask(() => {
      const field = this.host.querySelector<HTMLInputElement>("#varnel-version-history-name");
      field?.focus();
      field?.select();
    });
  }

  /** Info's check of the document package: its button, then what the last check found. */
  private compatibilityBlock(check: CompatibilityCheckState): TemplateResult {
    const words = check.state === "done" ? compatibilitySummary(check.reply) : null;
    return html`<h3>${localizedOrAuthored("Проверка документа", "backstage.compatibility.heading")}</h3>
      <button type="button" class="varnel-file-backstage__action" id="file-session-check-compatibility" ?disabled=${check.state === "running" || !this.view?.document.path} @click=${() => this.callbacks.checkCompatibility?.()}>${localizedOrAuthored("Проверить совместимость", "backstage.compatibility.check")}</button>
      ${check.state === "running" ? html`<p class="varnel-file-backstage__compatibility-summary" role="status" aria-busy="true">${localizedOrAuthored("Проверка…", "backstage.compatibility.running")}</p>` : nothing}
      ${words
        ? html`<div class="varnel-file-backstage__compatibility-summary" role="status" data-compatibility-checked=${String(check.state === "done" && check.reply.checked)}>
            <p>${words.summary}</p>
            ${words.issues.length > 0 ? html`<ul>${words.issues.map((line) => html`<li>${line}</li>`)}</ul>` : nothing}
          </div>`
        : nothing}
      ${check.state === "done" && check.reply.checked && check.reply.report.repairCopyAllowed && this.view?.repairCopy ? this.repairCopyBlock(this.view.repairCopy) : nothing}`;
  }

  /** Every issue found is one a copy mends: the button that saves the mended copy beside the file and opens it. */
  private repairCopyBlock(repair: RepairCopyState): TemplateResult {
    return html`<button type="button" class="varnel-file-backstage__action" id="file-session-repair-copy" ?disabled=${repair.state === "running"} @click=${() => this.callbacks.makeRepairCopy?.()}>${localizedOrAuthored("Сохранить исправленную копию", "backstage.compatibility.repairCopy")}</button>
      <p class="varnel-file-print__hint">${localizedOrAuthored("Копия сохранённого файла с исправленными замечаниями, рядом с ним; сам файл не меняется.", "backstage.compatibility.repairCopyHint")}</p>
      ${repair.state === "running" ? html`<p role="status" aria-busy="true">${localizedOrAuthored("Сохраняется исправленная копия…", "backstage.compatibility.repairRunning")}</p>` : nothing}
      ${repair.state === "refused" ? html`<p role="alert" class="varnel-file-print__note" id="file-session-repair-copy-refused">${localizedOrAuthored("Не удалось сохранить исправленную копию: {reason}", "backstage.compatibility.repairFailed", { reason: repair.reason })}</p>` : nothing}`;
  }

  /** Brings the compatibility summary of this layer to the top of the view once it is drawn. */
  revealInfoResult(reducedMotion: boolean): void {
    setTimeout(() => this.host.querySelector<HTMLElement>("[data-varnel-file-backstage-layer] .varnel-file-backstage__compatibility-summary")?.scrollIntoView({ block: "start", behavior: reducedMotion ? "auto" : "smooth" }), 150);
  }

  private setTemplateCategory(id: TemplateCategoryId): void {
    if (this.templateCategory.select(id) && this.view) this.apply(this.view);
  }

  private onTemplateTabKeydown(e: KeyboardEvent): void {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const rightToLeft = getComputedStyle(this.host).direction === "rtl";
    const next = nextTemplateCategory(this.templateCategory.current, e.key, rightToLeft);
    if (!next) return;
    e.preventDefault();
    this.setTemplateCategory(next);
    queueMicrotask(() => this.host.querySelector<HTMLElement>(`[data-varnel-template-category="${next}"]`)?.focus());
  }

  /** The recent documents in the chosen order (a row that is no document, such as the empty list's, stays first). */
  private sortedRecent(rows: readonly MenuRow[]): MenuRow[] {
    const documents = rows.filter((r) => r.id?.startsWith("recent:"));
    const others = rows.filter((r) => !r.id?.startsWith("recent:"));
    const named = documents.map((row) => ({ row, displayName: row.label?.replace(/^\d+\s+/, "") ?? "" }));
    return [...others, ...sortRecentItems(named, this.recentSort, getVisibleUiLocale()).map((e) => e.row)];
  }

  /** The recent list's sort headers: by name, by when opened; the active one shows its direction. */
  private recentSortHeaders(rows: readonly MenuRow[]): TemplateResult | typeof nothing {
    if (!rows.some((r) => r.id?.startsWith("recent:"))) return nothing;
    const header = (key: RecentSortKey, label: string) => {
      const active = this.recentSort.key === key;
      const direction = active ? this.recentSort.direction : "none";
      return html`<button type="button" class="varnel-file-backstage__recent-sort" data-sort-key=${key} data-sort-active=${String(active)} data-sort-direction=${direction}
        @click=${() => {
          this.recentSort = nextRecentSort(this.recentSort, key);
          if (this.view) this.apply(this.view);
        }}>${label}${active ? html` <span aria-hidden="true">${direction === "asc" ? "▲" : "▼"}</span><span class="varnel-assistive-only">${direction === "asc" ? localizedOrAuthored("по возрастанию", "backstage.sortAscending") : localizedOrAuthored("по убыванию", "backstage.sortDescending")}</span>` : nothing}</button>`;
    };
    return html`<div class="varnel-file-backstage__recent-sorts" role="group" aria-label=${localizedOrAuthored("Порядок", "backstage.sortOrder")}>${header("name", localizedOrAuthored("Имя", "backstage.sortName"))}${header("opened", localizedOrAuthored("Открыт", "backstage.sortOpened"))}</div>`;
  }

  /** The folders a recent document is in, as a short trail. */
  private crumbs(path: string): TemplateResult | typeof nothing {
    const slash = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
    const folded = locationCrumbParts(path, slash >= 0 ? path.slice(slash + 1) : null);
    if (!folded) return nothing;
    return html`<span class="varnel-file-backstage__crumbs" title=${folded.whole}>${folded.shortened ? html`<span class="varnel-file-backstage__crumb-part">…</span>` : nothing}${folded.parts.map((part, i) => html`${i > 0 || folded.shortened ? html`<span aria-hidden="true"> » </span>` : nothing}<span class="varnel-file-backstage__crumb-part">${part}</span>`)}</span>`;
  }

  /** The recent documents; with `pinned`, each with its pin and its removal (the row's tooltip is its path); with `trail`, the folders it is in. */
  private recentList(rows: readonly MenuRow[], pinned?: ReadonlyMap<string, boolean>, trail = false): TemplateResult {
    const pin = (r: MenuRow) => {
      const path = r.id?.startsWith("recent:") ? r.disabledText : null;
      if (!pinned || !path) return nothing;
      const on = pinned.get(path) === true;
      const label = on ? localizedOrAuthored("Открепить", "backstage.unpin") : localizedOrAuthored("Закрепить в списке", "backstage.pin");
      const remove = localizedOrAuthored("Удалить из списка", "backstage.removeRecent");
      return html`<button type="button" class="varnel-file-backstage__pin" data-varnel-file-recent-pin=${r.id!} aria-pressed=${String(on)} title=${label} aria-label=${label} @click=${() => this.callbacks.pinRecent(path, !on)}>${on ? "📌" : "⚲"}</button>
        <button type="button" class="varnel-file-backstage__pin" data-varnel-file-recent-remove=${r.id!} title=${remove} aria-label=${remove} @click=${() => this.callbacks.removeRecent(path)}>✕</button>`;
    };
    const where = (r: MenuRow) => (trail && r.id?.startsWith("recent:") && r.disabledText ? this.crumbs(r.disabledText) : nothing);
    return html`<ul class="varnel-file-backstage__recent">${rows.map((r) => html`<li>${this.button(r)}${where(r)}${pin(r)}</li>`)}</ul>`;
  }

  private button(row: MenuRow, id?: string): TemplateResult {
    // A recent document's row names its path in its tooltip (the file session gives it there).
    const recent = row.id?.startsWith("recent:") === true;
    const tip = recent || row.disabled ? (row.disabledText ?? "") : "";
    return html`<button type="button" class="varnel-file-backstage__action" id=${id ?? nothing} data-varnel-file-action=${row.id ?? nothing}
      ?disabled=${row.disabled === true} title=${tip} aria-pressed=${row.checked === undefined ? nothing : String(row.checked)}
      @click=${() => this.callbacks.action(row)}>${recent ? row.label?.replace(/^\d+\s+/, "") : row.label}</button>`;
  }
}
