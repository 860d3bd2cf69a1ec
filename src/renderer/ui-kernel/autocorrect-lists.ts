// Options → AutoCorrect's two list pages: the user's replacement pairs (type this, get that) and
// the exceptions (words after which no capital starts a sentence, words kept as typed in CAPS
// LOCK, words never replaced), each filtered by language, with a field row to add an entry and a
// button per entry to take it away. Each change reads the store again and writes the whole record,
// so a change made elsewhere meanwhile stays.
import { html, nothing, type TemplateResult } from "lit-html";
import { AUTO_CORRECT_MAX_CUSTOM_PAIRS, AUTO_CORRECT_MAX_EXCEPTIONS, type AutoCorrectException, type AutoCorrectSettings, type ExceptionKind, type ReplacementPair } from "../input/autocorrect/settings-record.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { addException, addReplacement, entriesOfLanguage, LIST_LANGUAGES, removeException, removeReplacement, type AutoCorrectListView, type ListEdit, type ListLanguage } from "./autocorrect-list-edits.js";

export { AUTOCORRECT_LIST_VIEWS, type AutoCorrectListView } from "./autocorrect-list-edits.js";

const LANGUAGE_LABELS: Record<ListLanguage, () => string> = {
  all: () => localizedOrAuthored("Все языки", "backstage.autoCorrect.languageAll"),
  en: () => "English",
  ru: () => "Русский",
};

const KIND_LABELS: Record<ExceptionKind, () => string> = {
  sentence: () => localizedOrAuthored("Не делать прописной после", "backstage.autoCorrect.exceptionSentence"),
  "caps-lock": () => localizedOrAuthored("Оставлять в CAPS LOCK как есть", "backstage.autoCorrect.exceptionCaps"),
  replacement: () => localizedOrAuthored("Не заменять", "backstage.autoCorrect.exceptionReplacement"),
};

export interface AutoCorrectListsPort {
  /** The settings as stored now. */
  read(): AutoCorrectSettings;
  /** Stores the whole record and draws the page again. */
  store(next: AutoCorrectSettings): void;
  /** Draws the page again (a field or the language changed). */
  redraw(): void;
  /** Back to the AutoCorrect overview. */
  back(): void;
}

const fieldValue = (root: ParentNode, id: string) => root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? "";

/** The two pages' own state: the language shown, and the last refusal of each. */
export class AutoCorrectListPages {
  language: ListLanguage = "all";
  private refused: Partial<Record<AutoCorrectListView, string>> = {};

  constructor(private readonly port: AutoCorrectListsPort) {}

  /** A page, shown when `shown`; every page is drawn so that a drill finds its heading. */
  page(view: AutoCorrectListView, shown: boolean, settings: AutoCorrectSettings): TemplateResult {
    const title = view === "replacements" ? localizedOrAuthored("Заменять при вводе", "backstage.autoCorrect.replacementsTitle") : localizedOrAuthored("Исключения", "backstage.autoCorrect.exceptionsTitle");
    const refusal = this.refused[view];
    return html`<div class="varnel-file-backstage__autocorrect-page" data-varnel-autocorrect-view=${view} ?hidden=${!shown}>
      <button type="button" class="varnel-file-backstage__crumb" id=${`file-session-autocorrect-back-${view}`} @click=${() => this.port.back()}><span aria-hidden="true">‹</span> ${localizedOrAuthored("Автозамена", "backstage.autoCorrect")}</button>
      <h2 tabindex="-1" id=${`file-session-autocorrect-${view}-title`}>${title}</h2>
      <label class="varnel-file-backstage__autocorrect-field">${localizedOrAuthored("Язык", "backstage.autoCorrect.language")}
        <select id=${`file-session-autocorrect-${view}-language`} @change=${(e: Event) => this.setLanguage((e.target as HTMLSelectElement).value)}>
          ${LIST_LANGUAGES.map((l) => html`<option value=${l} ?selected=${l === this.language}>${LANGUAGE_LABELS[l]()}</option>`)}
        </select></label>
      ${view === "replacements" ? this.replacements(settings) : this.exceptions(settings)}
      ${refusal ? html`<p class="varnel-file-print__note" role="alert" id=${`file-session-autocorrect-${view}-refused`}>${refusal}</p>` : nothing}
    </div>`;
  }

  private setLanguage(value: string): void {
    if ((LIST_LANGUAGES as readonly string[]).includes(value)) this.language = value as ListLanguage;
    this.port.redraw();
  }

  private apply(view: AutoCorrectListView, edit: (now: AutoCorrectSettings) => ListEdit, clear: () => void): void {
    const { settings, refused } = edit(this.port.read());
    if (refused) this.refused[view] = refused;
    else delete this.refused[view];
    if (refused) return this.port.redraw();
    clear();
    this.port.store(settings);
  }

  private replacements(settings: AutoCorrectSettings): TemplateResult {
    const shown = entriesOfLanguage(settings.replacements, this.language);
    const add = (e: Event) => {
      e.preventDefault();
      const form = e.currentTarget as HTMLFormElement;
      this.apply("replacements", (now) => addReplacement(now, fieldValue(form, "file-session-autocorrect-source"), fieldValue(form, "file-session-autocorrect-replacement"), this.language), () => form.reset());
    };
    return html`<form class="varnel-file-backstage__autocorrect-add" @submit=${add}>
        <label>${localizedOrAuthored("Заменить", "backstage.autoCorrect.source")} <input id="file-session-autocorrect-source" maxlength="256" autocomplete="off"></label>
        <label>${localizedOrAuthored("на", "backstage.autoCorrect.replacement")} <input id="file-session-autocorrect-replacement" maxlength="2048" autocomplete="off"></label>
        <button type="submit" id="file-session-autocorrect-add-pair">${localizedOrAuthored("Добавить", "backstage.autoCorrect.add")}</button>
      </form>
      <p class="varnel-file-print__hint">${localizedOrAuthored("Замен: {n} из {max}", "backstage.autoCorrect.pairCount", { n: settings.replacements.length, max: AUTO_CORRECT_MAX_CUSTOM_PAIRS })}</p>
      <ul class="varnel-file-backstage__autocorrect-list" id="file-session-autocorrect-pairs">
        ${shown.map((p: ReplacementPair) => html`<li data-varnel-autocorrect-entry=${p.id}><span class="varnel-file-backstage__autocorrect-source">${p.source}</span> → <span>${p.replacement}</span>${p.language ? html` <small>${p.language}</small>` : nothing}
          <button type="button" aria-label=${localizedOrAuthored("Удалить замену «{source}»", "backstage.autoCorrect.removePair", { source: p.source })} @click=${() => this.port.store(removeReplacement(this.port.read(), p.id))}>×</button></li>`)}
      </ul>`;
  }

  private exceptions(settings: AutoCorrectSettings): TemplateResult {
    const shown = entriesOfLanguage(settings.exceptions, this.language);
    const add = (e: Event) => {
      e.preventDefault();
      const form = e.currentTarget as HTMLFormElement;
      const kind = fieldValue(form, "file-session-autocorrect-exception-kind") as ExceptionKind;
      this.apply("exceptions", (now) => addException(now, fieldValue(form, "file-session-autocorrect-exception"), kind, this.language), () => {
        const field = form.querySelector<HTMLInputElement>("#file-session-autocorrect-exception");
        if (field) field.value = "";
      });
    };
    return html`<form class="varnel-file-backstage__autocorrect-add" @submit=${add}>
        <label>${localizedOrAuthored("Вид", "backstage.autoCorrect.exceptionKind")}
          <select id="file-session-autocorrect-exception-kind">${(Object.keys(KIND_LABELS) as ExceptionKind[]).map((k) => html`<option value=${k}>${KIND_LABELS[k]()}</option>`)}</select></label>
        <label>${localizedOrAuthored("Слово", "backstage.autoCorrect.exceptionValue")} <input id="file-session-autocorrect-exception" maxlength="256" autocomplete="off"></label>
        <button type="submit" id="file-session-autocorrect-add-exception">${localizedOrAuthored("Добавить", "backstage.autoCorrect.add")}</button>
      </form>
      <p class="varnel-file-print__hint">${localizedOrAuthored("Исключений: {n} из {max}", "backstage.autoCorrect.exceptionCount", { n: settings.exceptions.length, max: AUTO_CORRECT_MAX_EXCEPTIONS })}</p>
      <ul class="varnel-file-backstage__autocorrect-list" id="file-session-autocorrect-exceptions">
        ${shown.map((x: AutoCorrectException) => html`<li data-varnel-autocorrect-entry=${x.id}><span class="varnel-file-backstage__autocorrect-source">${x.value}</span> <small>${KIND_LABELS[x.kind]()}${x.language ? `, ${x.language}` : ""}</small>
          <button type="button" aria-label=${localizedOrAuthored("Удалить исключение «{value}»", "backstage.autoCorrect.removeException", { value: x.value })} @click=${() => this.port.store(removeException(this.port.read(), x.id))}>×</button></li>`)}
      </ul>`;
  }
}
