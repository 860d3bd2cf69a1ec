// The Rules menu of the Mailings tab: each rule a row; Merge Record #, Merge Sequence # and Next
// Record go in at once, the others after their dialog (a bookmark, a prompt and its default, a
// condition on a column of the recipients, the texts of If…Then…Else). The field goes in at the
// caret as one live edit in its turn among typed keys.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { ruleChoiceProblem, type MailMergeComparison, type MailMergeRuleChoice, type MailMergeRuleKind } from "../../shell-contract/mail-merge-rules.js";
import { frame, labelled, select, type MailMergeDialogPorts } from "./dialogs.js";

type Pair = readonly [authored: string, key: string];
const t = (pair: Pair, params: Record<string, unknown> = {}) => localizedOrAuthored(pair[0], pair[1], params);

export const MAIL_MERGE_RULES_MENU_ID = "editor-mailings-rules-menu";

const RULE_LABELS: readonly (readonly [MailMergeRuleKind, string, string])[] = [
  ["ask", "Запрос (Ask)", "mailMerge.rule.ask"],
  ["fill-in", "Заполнение (Fill-in)", "mailMerge.rule.fillIn"],
  ["if", "Если… то… иначе (If…Then…Else)", "mailMerge.rule.if"],
  ["merge-record", "Номер записи (Merge Record #)", "mailMerge.rule.mergeRecord"],
  ["merge-sequence", "Номер последовательности (Merge Sequence #)", "mailMerge.rule.mergeSequence"],
  ["next-record", "Следующая запись (Next Record)", "mailMerge.rule.next"],
  ["next-record-if", "Следующая запись если (Next Record If)", "mailMerge.rule.nextIf"],
  ["set-bookmark", "Присвоить закладке (Set Bookmark)", "mailMerge.rule.set"],
  ["skip-record-if", "Пропустить запись если (Skip Record If)", "mailMerge.rule.skipIf"],
];

const COMPARISON_LABELS: readonly (readonly [MailMergeComparison, string, string])[] = [
  ["=", "равно", "mailMerge.compare.equal"],
  ["<>", "не равно", "mailMerge.compare.notEqual"],
  ["<", "меньше", "mailMerge.compare.less"],
  [">", "больше", "mailMerge.compare.greater"],
  ["<=", "меньше или равно", "mailMerge.compare.lessOrEqual"],
  [">=", "больше или равно", "mailMerge.compare.greaterOrEqual"],
  ["blank", "пусто", "mailMerge.compare.blank"],
  ["not-blank", "не пусто", "mailMerge.compare.notBlank"],
];

export interface RulePorts extends MailMergeDialogPorts {
  owner: ModalLifecycleOwner;
  headers(): readonly string[];
  /** Puts the rule's field in at the caret (its turn in the live queue). */
  insert(rule: MailMergeRuleChoice): void;
}

function textBox(id: string, value = ""): HTMLInputElement {
  const el = document.createElement("input");
  el.type = "text";
  el.id = id;
  el.maxLength = 200;
  el.value = value;
  return el;
}

function checkBox(id: string): HTMLInputElement {
  const el = document.createElement("input");
  el.type = "checkbox";
  el.id = id;
  return el;
}

/** A rule's dialog: its controls, and the choice they make when OK is pressed. */
function ruleDialog(ports: RulePorts, kind: MailMergeRuleKind): void {
  const [, ru, key] = RULE_LABELS.find(([k]) => k === kind)!;
  const title = t([ru, key]);
  const body: HTMLElement[] = [];
  const bookmark = textBox("mail-merge-rule-bookmark");
  const prompt = textBox("mail-merge-rule-prompt");
  const defaultText = textBox("mail-merge-rule-default");
  const askOnce = checkBox("mail-merge-rule-ask-once");
  const field = select("mail-merge-rule-field", ports.headers().map((h) => [h, h] as const));
  const comparison = select("mail-merge-rule-comparison", COMPARISON_LABELS.map(([v, ru, key]) => [v, t([ru, key])] as const));
  const value = textBox("mail-merge-rule-value");
  const thenText = textBox("mail-merge-rule-then");
  const elseText = textBox("mail-merge-rule-else");
  const conditionRows = [labelled(t(["Поле:", "mailMerge.rule.field"]), field), labelled(t(["Оператор:", "mailMerge.rule.comparison"]), comparison), labelled(t(["Значение:", "mailMerge.rule.value"]), value)];
  if (kind === "ask" || kind === "set-bookmark") body.push(labelled(t(["Закладка:", "mailMerge.rule.bookmark"]), bookmark));
  if (kind === "ask" || kind === "fill-in") body.push(labelled(t(["Приглашение:", "mailMerge.rule.prompt"]), prompt));
  if (kind === "ask" || kind === "fill-in") body.push(labelled(t(["Текст по умолчанию:", "mailMerge.rule.default"]), defaultText), labelled(t(["Спросить один раз", "mailMerge.rule.askOnce"]), askOnce));
  if (kind === "set-bookmark") body.push(labelled(t(["Значение:", "mailMerge.rule.value"]), value));
  if (kind === "if" || kind === "next-record-if" || kind === "skip-record-if") body.push(...conditionRows);
  if (kind === "if") body.push(labelled(t(["Вставить текст:", "mailMerge.rule.then"]), thenText), labelled(t(["Иначе вставить текст:", "mailMerge.rule.else"]), elseText));
  // A blank or non-blank test has no value to type.
  const syncValue = () => {
    value.disabled = kind !== "set-bookmark" && (comparison.value === "blank" || comparison.value === "not-blank");
  };
  comparison.addEventListener("change", syncValue);
  const choice = (): MailMergeRuleChoice => {
    const c = comparison.value as MailMergeComparison;
    switch (kind) {
      case "ask":
        return { kind, bookmark: bookmark.value.trim(), prompt: prompt.value, defaultText: defaultText.value, askOnce: askOnce.checked };
      case "fill-in":
        return { kind, prompt: prompt.value, defaultText: defaultText.value, askOnce: askOnce.checked };
      case "if":
        return { kind, field: field.value, comparison: c, value: value.value, thenText: thenText.value, elseText: elseText.value };
      case "next-record-if":
      case "skip-record-if":
        return { kind, field: field.value, comparison: c, value: value.value };
      case "set-bookmark":
        return { kind, bookmark: bookmark.value.trim(), value: value.value };
      default:
        return { kind } as MailMergeRuleChoice;
    }
  };
  const ok = () => {
    const rule = choice();
    const problem = ruleChoiceProblem(rule);
    if (problem) {
      f.message.textContent = problem === "MAIL_MERGE_RULE_BOOKMARK_INVALID" ? t(["Имя закладки: буква, затем буквы, цифры или «_», не длиннее 40 знаков.", "mailMerge.rule.bookmarkInvalid"]) : t(["Выберите поле условия.", "mailMerge.rule.conditionInvalid"]);
      return;
    }
    f.close();
    ports.insert(rule);
  };
  const f = frame(ports, title, body, [
    { id: "ok", label: t(["ОК", "mailMerge.ok"]), primary: true, run: ok, elementId: "mail-merge-rule-insert" },
    { id: "cancel", label: t(["Отмена", "mailMerge.cancel"]), run: () => f.close() },
  ]);
  syncValue();
  requestAnimationFrame(() => (f.box.querySelector<HTMLElement>("input, select") ?? f.box).focus({ preventScroll: true }));
}

/** The rows of the Rules menu. */
export function ruleRows(ports: RulePorts): MenuRow[] {
  return RULE_LABELS.map(([kind, ru, key]) => ({
    id: `mail-merge-rule:${kind}`,
    label: t([ru, key]),
    run: () => (kind === "merge-record" || kind === "merge-sequence" || kind === "next-record" ? ports.insert({ kind }) : ruleDialog(ports, kind)),
  }));
}

export function openRulesMenu(ports: RulePorts, trigger: HTMLElement): void {
  openMenuSurface(ports.owner, { id: MAIL_MERGE_RULES_MENU_ID, trigger, rows: ruleRows(ports), label: t(["Правила", "ribbon.mailings.rules"]) });
}
