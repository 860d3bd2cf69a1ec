// The rules of the table command states: the key an answer is kept under (it differs whenever the
// command's action, cells or options differ) and the user's words for the core's refusals.

type Translate = (authored: string, key: string, vars?: Record<string, string | number>) => string;

/** A stable text of a value: records with their keys in order, so equal commands give one key. */
function stable(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stable).join(",")}]`;
  if (v && typeof v === "object") return `{${Object.keys(v as object).sort().map((k) => `${JSON.stringify(k)}:${stable((v as Record<string, unknown>)[k])}`).join(",")}}`;
  return JSON.stringify(v) ?? "null";
}

/** The key of the answer for one command. */
export function tableCommandStateKey(command: Record<string, unknown>): string {
  return stable(command);
}

/** The core's refusals a user meets at the table commands, with their words; the first whose phrase the detail holds speaks. */
const REFUSALS: ReadonlyArray<readonly [phrase: string, authored: string, key: string]> = [
  ["do not make a rectangle of whole cells", "Выделенные ячейки не образуют прямоугольник из целых ячеек", "table.refused.notRectangle"],
  ["cut through a vertically merged cell", "Выделение разрезает объединённую по вертикали ячейку", "table.refused.cutsMerged"],
  ["inside content controls take no table commands", "Строки и ячейки внутри элементов управления содержимым не изменяются командами таблицы", "table.refused.contentControl"],
  ["table inside a cell is not split yet", "Вложенную таблицу пока нельзя разделить", "table.refused.nestedSplit"],
  ["not split while changes are recorded", "Таблица не разделяется во время записи исправлений", "table.refused.splitRecording"],
  ["inside a content control is not split yet", "Таблицу внутри элемента управления содержимым пока нельзя разделить", "table.refused.splitControl"],
  ["is not recorded as a tracked change yet", "Команды таблицы не записываются как исправления: выключите запись исправлений", "table.whileRecording"],
  ["takes table commands once the document is reopened", "Вставленная в этом сеансе таблица изменяется командами после повторного открытия документа", "table.refused.pastedTable"],
];

/** The user's words for a refusal the core gave in `detail`; a general sentence for one not listed. */
export function tableRefusalForUser(detail: string, t: Translate): string {
  const known = REFUSALS.find(([phrase]) => detail.includes(phrase));
  return known ? t(known[1], known[2]) : t("Эта команда недоступна для выделенных ячеек", "table.refused.other");
}

/** The refusal that says the question came too early or too late (the caret or the revision moved meanwhile), not that the command cannot go. */
const PASSING_REFUSALS = new Set(["StaleRevision"]);

/**
 * Whether an answer is the core's verdict on the command, to keep for the revision: a refusal of
 * the question itself (the window's selection was published after it was asked) says nothing of
 * the command, so kept it would leave a control disabled that a click would run.
 */
export function tableCommandStateIsVerdict(state: { canApply: boolean; disabledReason: string | null }): boolean {
  return state.canApply || !PASSING_REFUSALS.has(state.disabledReason ?? "");
}
