// The shell status line: one presenter decides how a status text shows. Silent confirmations are
// never shown; transient ones ("Сохранено" and kin) clear after 5 s. Presentation is keyed by the
// status event, not the text, so the same text presented again shows again.
import { dictAr } from "../i18n/dict-ar.js";
import { dictEn } from "../i18n/dict-en.js";
import { dictRu } from "../i18n/dict-ru.js";

export const TRANSIENT_SHELL_STATUS_MS = 5000;
export const TRANSIENT_STATUS_KEYS = ["file.saved", "file.savedAs", "file.copySaved"] as const;
export const TRANSIENT_LOCALIZED_PREFIXES: readonly string[] = Object.freeze(
  TRANSIENT_STATUS_KEYS.flatMap((k) => [dictRu[k], dictEn[k], dictAr[k]]).filter((t): t is string => typeof t === "string" && t !== ""),
);
const TRANSIENT_AUTHORED_PATTERNS: readonly RegExp[] = [
  /^Сохранено(?:[.:\s]|$)/u,
  /^Копия сохранена(?:: |$)/u,
  /^Открыта сохранённая копия(?:: |$)/u,
  /^Открыта выбранная копия(?:: |$)/u,
  /^Открыта: /u,
  /^Копия открыта заново(?:: |$)/u,
];
const SILENT_PATTERNS: readonly RegExp[] = [/^(?:Изменение|Форматирование|Изменение ячейки) принято Kvorn$/u, /^Kvorn подтвердил /u, /^Проверка — изменение принято/u, /^принято$/u];
// A save refused opens "Не удалось сохранить" and its kin in the other languages; an alert is
// shown whole by the status line (see the window's styles), never cut short.
/** A paste refused because no caret stands in the text: what to do first, and that nothing changed. */
export const PASTE_WITHOUT_CARET_GUIDANCE = "Вставка отменена без изменения документа: сначала поставьте курсор на холсте";
// A save that stopped to ask (the file changed on disk) ends by saying that nothing was saved.
export const ALERT_DOCUMENT_STATUS_PATTERN = /^(?:Только чтение|Просмотр|Ошибка|Не удалось|Правка не принята|Read-only|Read only|View only|Error|Not saved|No se guardó|Não salvo|للقراءة فقط|خطأ|لم يُحفظ)|(?:сохранение не выполнено|nothing was saved|no se guardó nada|nada foi salvo|لم يُحفظ شيء)\.?$/u;

export function isSilentShellStatus(text: string): boolean {
  return SILENT_PATTERNS.some((p) => p.test(text));
}

export function isTransientShellStatus(text: string): boolean {
  return TRANSIENT_AUTHORED_PATTERNS.some((p) => p.test(text)) || TRANSIENT_LOCALIZED_PREFIXES.some((p) => text.startsWith(p));
}

/** The status element as the presenter writes it. */
export interface StatusTarget {
  textContent: string | null;
  dataset: Record<string, string | undefined>;
}

export interface StatusPresenter {
  /** Shows the text of one status event on the target. */
  present(target: StatusTarget, text: string, event: number): void;
  currentText(): string;
}

export function createTransientStatusPresenter(schedule: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms), cancel: (handle: unknown) => void = (h) => clearTimeout(h as number), lifetimeMs = TRANSIENT_SHELL_STATUS_MS): StatusPresenter {
  let lastEvent: number | null = null;
  let visible = "";
  let timer: unknown = null;
  const clearTimer = () => {
    if (timer !== null) cancel(timer);
    timer = null;
  };
  return {
    present(target, text, event) {
      if (event === lastEvent) return;
      lastEvent = event;
      clearTimer();
      if (text === "" || isSilentShellStatus(text)) {
        visible = "";
        target.textContent = "";
        return;
      }
      visible = text;
      target.textContent = text;
      target.dataset.statusAlert = String(ALERT_DOCUMENT_STATUS_PATTERN.test(text));
      if (!isTransientShellStatus(text)) return;
      const mine = event;
      timer = schedule(() => {
        timer = null;
        if (lastEvent !== mine) return;
        visible = "";
        target.textContent = "";
      }, lifetimeMs);
    },
    currentText: () => visible,
  };
}

export const shellStatusPresenter = createTransientStatusPresenter();
