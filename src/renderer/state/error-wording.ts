// How a failure the window meets is told to the user: an error of the system named by its code
// becomes a fixed sentence, a refusal the window knows by its marker is explained, and any other
// internal text (a stack, a path, a record) is never shown as it is: it is told as the action that
// failed and, where the text names one, the reason, with what to do next. Plain texts pass as they are.

/** Errors of the system by the code they begin with, told in a fixed sentence (what the code means, never its path). */
export const REDACTED_PUBLIC_ERROR_PREFIXES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ["ENOSPC", "На диске нет места: файл не записан. Освободите место и повторите."],
  ["EACCES", "Нет доступа к файлу или папке: проверьте права на них."],
  ["EPERM", "Нет доступа к файлу или папке: проверьте права на них."],
  ["EROFS", "Папка только для чтения: выберите другую папку."],
  ["ENOENT", "Файл или папка не найдены: возможно, они перемещены или удалены."],
  ["EBUSY", "Файл занят другой программой: закройте её и повторите."],
  ["EMFILE", "Открыто слишком много файлов: закройте лишние документы и повторите."],
] as const);

/** Refusals the window knows by a marker in their text, each with what it means for the user. */
export const EXPLAINED_REFUSALS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ["VARNEL_EDIT_SESSION_QUARANTINED", "Правка не принята: сеанс правки остановлен, переоткройте документ"],
  ["protected-view-enable-editing-required", "Документ открыт в режиме защищённого просмотра: нажмите «Разрешить редактирование», чтобы его править."],
  ["SignedPackage", "Документ подписан: правка сняла бы подпись, поэтому он не изменён."],
  ["document-not-editable", "Документ открыт только для чтения: сохраните копию, чтобы его править."],
  ["G31_SELECTION_KVORN_REFUSED", "Место в документе изменилось, пока действие ждало: выделите нужное место ещё раз."],
] as const);

/** Reasons read from the text after "cannot fall back:" (the road that would have been taken instead). */
export const BLOCKER_REASONS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ["read-only", "документ открыт только для чтения"],
  ["protection", "документ защищён от изменений"],
  ["session", "сеанс правки документа закрыт"],
  ["unsaved", "в документе есть несохранённые изменения"],
] as const);

/** Reasons read from anywhere in the text. */
export const RAW_REFUSAL_REASONS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ["ENOSPC", "на диске нет места"],
  ["EACCES", "нет доступа к файлу или папке"],
  ["EPERM", "нет доступа к файлу или папке"],
  ["EROFS", "папка только для чтения"],
  ["ENOENT", "файл не найден"],
  ["EBUSY", "файл занят другой программой"],
  ["timed out", "время ожидания истекло"],
  ["timeout", "время ожидания истекло"],
  ["session", "сеанс правки документа закрыт"],
] as const);

export const GENERIC = "Не удалось выполнить действие.";
export const TAIL = "Повторите попытку; если ошибка повторится, сообщите о проблеме.";

/** What an internal text looks like: an error class, a code (VARNEL_EDIT_…, kebab-case-reasons), a stack line, a path, a record. */
const INTERNAL_TEXT = /(?:\b(?:Error|TypeError|ENOENT|EACCES|EPERM|stack|undefined|null)\b|[{}<>]|\bat \S+:\d+|\/[\w.-]+\/[\w.-]+|::|_[a-z]+_|\b[A-Z][A-Z0-9]*_[A-Z0-9_]+\b|\b[a-z]+(?:-[a-z]+){2,}\b)/;

/** The action a failed text names, by the first verb found in it (in the order of this list). */
const ACTIONS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bsav(?:e|ing)\b|сохран/i, "сохранить документ"],
  [/\bexport/i, "экспортировать документ"],
  [/\bprint/i, "напечатать документ"],
  [/\bopen(?:ing)?\b|открыт/i, "открыть документ"],
  [/\bcopy(?:ing)?\b|\bclipboard\b/i, "скопировать"],
  [/\bpast(?:e|ing)\b/i, "вставить"],
  [/\bundo\b/i, "отменить действие"],
  [/\bredo\b/i, "вернуть действие"],
  [/\bclos(?:e|ing)\b/i, "закрыть документ"],
];

const firstOf = (pairs: ReadonlyArray<readonly [string, string]>, text: string, test: (text: string, key: string) => boolean): string | null => pairs.find(([key]) => test(text, key))?.[1] ?? null;
const occurs = (text: string, needle: string) => text.toLowerCase().includes(needle.toLowerCase());

/** The fixed sentence of a system error the text begins with, or of a failed open; null otherwise. */
export function redactedPublicErrorFor(text: string): string | null {
  const fixed = firstOf(REDACTED_PUBLIC_ERROR_PREFIXES, text, (t, prefix) => t.startsWith(prefix));
  if (fixed !== null) return fixed;
  const failedOpen = /^failed to open ["«]?([^"»:]+)["»]?:/i.exec(text);
  return failedOpen ? `Не удалось открыть «${failedOpen[1]!.trim()}».` : null;
}

/** Why the action failed, as the text tells it, or null. */
export function reasonFor(text: string): string | null {
  const blocker = /cannot fall back:\s*([^"'}\n]+)/.exec(text);
  if (blocker) return firstOf(BLOCKER_REASONS, blocker[1]!, occurs);
  return firstOf(RAW_REFUSAL_REASONS, text, occurs);
}

/** The text a user sees for a raw error message. */
export function userFacingErrorMessage(raw: unknown): string {
  const text = typeof raw === "string" ? raw.trim() : raw instanceof Error ? raw.message.trim() : "";
  if (text === "") return "";
  const published = redactedPublicErrorFor(text);
  if (published !== null) return published;
  if (!INTERNAL_TEXT.test(text)) return text;
  const explained = firstOf(EXPLAINED_REFUSALS, text, occurs);
  if (explained !== null) return explained;
  const action = ACTIONS.find(([verb]) => verb.test(text))?.[1] ?? null;
  if (action === null) return `${GENERIC} ${TAIL}`;
  const reason = reasonFor(text);
  return reason === null ? `Не удалось ${action}. ${TAIL}` : `Не удалось ${action}: ${reason}. ${TAIL}`;
}
