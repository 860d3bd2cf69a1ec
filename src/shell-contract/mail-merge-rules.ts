// Mail merge rules: the fields the Rules menu puts in a document (ASK, FILLIN, IF, MERGEREC,
// MERGESEQ, NEXT, NEXTIF, SET, SKIPIF), made from their dialogs' choices, and what each does for
// a record when the merge runs or the pages preview it. A condition's merge field is a field
// nested in the rule's instruction, right after its keyword, as the office suites write it; when
// a merge reads the document, the nested field's value stands there as a quoted argument.
import { fieldArguments, fieldKeyword } from "./mail-merge.js";

export type MailMergeComparison = "=" | "<>" | "<" | ">" | "<=" | ">=" | "blank" | "not-blank";

export const MAIL_MERGE_COMPARISONS: readonly MailMergeComparison[] = ["=", "<>", "<", ">", "<=", ">=", "blank", "not-blank"];

export type MailMergeRuleChoice =
  | { kind: "ask"; bookmark: string; prompt: string; defaultText: string; askOnce: boolean }
  | { kind: "fill-in"; prompt: string; defaultText: string; askOnce: boolean }
  | { kind: "if"; field: string; comparison: MailMergeComparison; value: string; thenText: string; elseText: string }
  | { kind: "merge-record" }
  | { kind: "merge-sequence" }
  | { kind: "next-record" }
  | { kind: "next-record-if"; field: string; comparison: MailMergeComparison; value: string }
  | { kind: "set-bookmark"; bookmark: string; value: string }
  | { kind: "skip-record-if"; field: string; comparison: MailMergeComparison; value: string };

export type MailMergeRuleKind = MailMergeRuleChoice["kind"];

export const MAIL_MERGE_RULE_KINDS: readonly MailMergeRuleKind[] = ["ask", "fill-in", "if", "merge-record", "merge-sequence", "next-record", "next-record-if", "set-bookmark", "skip-record-if"];

/** What goes in the document: the rule's instruction, the merge field nested after its keyword (or none), the rest, and the result shown until a merge. */
export interface MailMergeRuleField {
  instruction: string;
  nestedField: string | null;
  instructionAfter: string;
  result: string;
}

const quoted = (s: string) => `"${s.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/** A bookmark name as documents take it: a letter first, then letters, digits and underscores, at most 40. */
export function validBookmarkName(name: string): boolean {
  return /^\p{L}[\p{L}\p{N}_]{0,39}$/u.test(name);
}

/** Why a rule's choices cannot make a field, or null. */
export function ruleChoiceProblem(rule: MailMergeRuleChoice): string | null {
  if ((rule.kind === "ask" || rule.kind === "set-bookmark") && !validBookmarkName(rule.bookmark)) return "MAIL_MERGE_RULE_BOOKMARK_INVALID";
  if ((rule.kind === "if" || rule.kind === "next-record-if" || rule.kind === "skip-record-if") && (rule.field === "" || !MAIL_MERGE_COMPARISONS.includes(rule.comparison))) return "MAIL_MERGE_RULE_CONDITION_INVALID";
  return null;
}

function condition(comparison: MailMergeComparison, value: string): string {
  if (comparison === "blank") return `= ""`;
  if (comparison === "not-blank") return `<> ""`;
  return `${comparison} ${quoted(value)}`;
}

/** The field a rule's choices make. */
export function ruleField(rule: MailMergeRuleChoice): MailMergeRuleField {
  const none = (instruction: string, result: string): MailMergeRuleField => ({ instruction, nestedField: null, instructionAfter: "", result });
  switch (rule.kind) {
    case "ask":
      return none(`ASK ${rule.bookmark} ${quoted(rule.prompt)} \\d ${quoted(rule.defaultText)}${rule.askOnce ? " \\o" : ""}`, `«${rule.bookmark}»`);
    case "fill-in":
      return none(`FILLIN ${quoted(rule.prompt)} \\d ${quoted(rule.defaultText)}${rule.askOnce ? " \\o" : ""}`, rule.defaultText.trim() !== "" ? rule.defaultText : "«Заполнение»");
    case "if": {
      const result = rule.thenText.trim() !== "" ? rule.thenText : rule.elseText.trim() !== "" ? rule.elseText : "«ЕСЛИ»";
      return { instruction: "IF", nestedField: rule.field, instructionAfter: `${condition(rule.comparison, rule.value)} ${quoted(rule.thenText)} ${quoted(rule.elseText)}`, result };
    }
    case "merge-record":
      return none("MERGEREC", "«Номер записи»");
    case "merge-sequence":
      return none("MERGESEQ", "«Номер в слиянии»");
    case "next-record":
      return none("NEXT", "«Следующая запись»");
    case "next-record-if":
      return { instruction: "NEXTIF", nestedField: rule.field, instructionAfter: condition(rule.comparison, rule.value), result: "«Следующая запись если»" };
    case "set-bookmark":
      return none(`SET ${rule.bookmark} ${quoted(rule.value)}`, `«${rule.bookmark}»`);
    case "skip-record-if":
      return { instruction: "SKIPIF", nestedField: rule.field, instructionAfter: condition(rule.comparison, rule.value), result: "«Пропустить запись если»" };
  }
}

/** The instruction of a rule with its nested field's value in its place (the argument right after the keyword). */
export function withNestedValue(instruction: string, value: string): string {
  const m = /^\s*[A-Za-z]+/.exec(instruction);
  if (!m) return instruction;
  return `${m[0]} ${quoted(value)} ${instruction.slice(m[0].length).trim()}`.trim();
}

const RULE_KEYWORDS = new Set(["ASK", "FILLIN", "IF", "MERGEREC", "MERGESEQ", "NEXT", "NEXTIF", "SET", "SKIPIF"]);

/** Whether an instruction is one of the rules a merge honours. */
export function isRuleInstruction(instruction: string): boolean {
  return RULE_KEYWORDS.has(fieldKeyword(instruction));
}

/** Whether a condition rule (IF, NEXTIF, SKIPIF) still waits for its nested field's value (its operator comes first). */
export function ruleWantsNestedValue(instruction: string): boolean {
  const k = fieldKeyword(instruction);
  if (k !== "IF" && k !== "NEXTIF" && k !== "SKIPIF") return false;
  const first = fieldArguments(instruction)[0];
  return !first || (!first.quoted && /^(=|<>|<|>|<=|>=)$/.test(first.text));
}

function number(text: string): number | null {
  const t = text.trim().replace(/\s/g, "").replace(",", ".");
  return /^[-+]?\d+(\.\d+)?$/.test(t) ? Number(t) : null;
}

/** Text against a pattern where `*` is any run and `?` any one character. */
function wildcard(text: string, pattern: string): boolean {
  const source = [...pattern].map((c) => (c === "*" ? "[\\s\\S]*" : c === "?" ? "[\\s\\S]" : c.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))).join("");
  return new RegExp(`^${source}$`, "u").test(text);
}

/** One comparison as fields make it: numbers as numbers, texts as texts; `=` and `<>` take wildcards. */
export function compareForRule(left: string, op: string, right: string): boolean {
  const a = number(left);
  const b = number(right);
  if (op === "=" || op === "<>") {
    const equal = a !== null && b !== null ? a === b : /[*?]/.test(right) ? wildcard(left, right) : left === right;
    return op === "=" ? equal : !equal;
  }
  const order = a !== null && b !== null ? Math.sign(a - b) : Math.sign(left.localeCompare(right, "ru"));
  if (op === "<") return order < 0;
  if (op === ">") return order > 0;
  if (op === "<=") return order <= 0;
  if (op === ">=") return order >= 0;
  return false;
}

/** Where a merge stands while it fills one copy of the document. */
export interface MailMergeRuleState {
  /** The record's number in the merge's list, from 1. */
  recordNumber: number;
  /** How many records this merge has put in before this one, plus one. */
  sequence: number;
  /** Bookmarks set by ASK and SET so far. */
  bookmarks: Map<string, string>;
  /**
   * The user's answers to Ask and Fill-in prompts: by prompt text for every record, and by
   * `recordAnswerKey` for one record (which wins); a prompt without one takes its default.
   */
  answers?: Readonly<Record<string, string>>;
}

/** The key of a prompt's answer for one record (the record's number in the merge's list). */
export function recordAnswerKey(prompt: string, recordNumber: number): string {
  return `${prompt}\u0000${recordNumber}`;
}

/** The most answers for single records a finish takes, and the most characters all answers take (they travel as one argument). */
export const MAIL_MERGE_RECORD_ANSWER_LIMIT = 2000;
export const MAIL_MERGE_ANSWERS_CHARACTERS = 96 * 1024;

/** The most prompts, and the longest answer, a finish takes. */
export const MAIL_MERGE_PROMPT_LIMIT = 32;
export const MAIL_MERGE_ANSWER_LIMIT = 255;

/** The prompt of an Ask or Fill-in instruction, its default text and whether it is asked once for the whole merge (`\\o`), or null for another field. */
export function rulePrompt(instruction: string): { prompt: string; defaultText: string; once: boolean } | null {
  const kind = fieldKeyword(instruction);
  if (kind !== "ASK" && kind !== "FILLIN") return null;
  const args = fieldArguments(instruction);
  const prompt = (kind === "ASK" ? args[1] : args[0]) ?? { text: "", quoted: false };
  const once = args.some((a) => !a.quoted && a.text.toLowerCase() === "\\o");
  return { prompt: prompt.quoted || !prompt.text.startsWith("\\") ? prompt.text : "", defaultText: switchText(args, "\\d") ?? "", once };
}

/** Answers as sent: at most the limit of prompts, each answer a text within its bound; anything else is refused (null). */
export function promptAnswers(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  // A key for one record is the prompt, a NUL and the record's number.
  const perRecord = entries.filter(([k]) => k.includes("\u0000"));
  const prompt = (k: string) => k.split("\u0000")[0]!;
  if (perRecord.some(([k]) => !/^[^\u0000]*\u0000[1-9]\d{0,8}$/.test(k))) return null;
  if (entries.length - perRecord.length > MAIL_MERGE_PROMPT_LIMIT || perRecord.length > MAIL_MERGE_RECORD_ANSWER_LIMIT) return null;
  if (entries.some(([k, v]) => typeof v !== "string" || v.length > MAIL_MERGE_ANSWER_LIMIT || prompt(k).length > MAIL_MERGE_ANSWER_LIMIT)) return null;
  if (JSON.stringify(value).length > MAIL_MERGE_ANSWERS_CHARACTERS) return null;
  return Object.fromEntries(entries as [string, string][]);
}

/** What a rule does for the record: the text it shows, and whether it moves to the next record or skips this one. */
export interface MailMergeRuleEffect {
  shown: string;
  next?: boolean;
  skip?: boolean;
}

/** A rule's argument: a quoted text as it is, a bare word naming a bookmark set earlier as its value. */
function operand(arg: { text: string; quoted: boolean } | undefined, state: MailMergeRuleState): string {
  if (!arg) return "";
  return !arg.quoted && state.bookmarks.has(arg.text) ? state.bookmarks.get(arg.text)! : arg.text;
}

/** The text after a switch (`\d "text"`), or null. */
function switchText(args: readonly { text: string; quoted: boolean }[], name: string): string | null {
  const at = args.findIndex((a) => !a.quoted && a.text.toLowerCase() === name);
  return at >= 0 ? (args[at + 1]?.text ?? "") : null;
}

/** The answer to an Ask or Fill-in: the user's, else the field's default. */
function answerTo(instruction: string, state: MailMergeRuleState): string {
  const asked = rulePrompt(instruction)!;
  const mine = asked.once ? undefined : state.answers?.[recordAnswerKey(asked.prompt, state.recordNumber)];
  return mine ?? state.answers?.[asked.prompt] ?? asked.defaultText;
}

/**
 * What a rule field does for the record in `state` (its nested value already in place); null for
 * an instruction that is no rule. ASK and FILLIN take the answer the finish was given for their
 * prompt and this record (unless asked once), else the one for every record, else their default.
 */
export function ruleFieldEffect(instruction: string, state: MailMergeRuleState): MailMergeRuleEffect | null {
  const kind = fieldKeyword(instruction);
  if (!RULE_KEYWORDS.has(kind)) return null;
  const args = fieldArguments(instruction);
  switch (kind) {
    case "MERGEREC":
      return { shown: String(state.recordNumber) };
    case "MERGESEQ":
      return { shown: String(state.sequence) };
    case "NEXT":
      return { shown: "", next: true };
    case "ASK":
    case "SET": {
      const name = args[0]?.text ?? "";
      const value = kind === "ASK" ? answerTo(instruction, state) : operand(args[1], state);
      if (name) state.bookmarks.set(name, value);
      return { shown: "" };
    }
    case "FILLIN":
      return { shown: answerTo(instruction, state) };
    default: {
      // IF, NEXTIF, SKIPIF: left operator right, then IF's two texts.
      const holds = compareForRule(operand(args[0], state), args[1]?.text ?? "=", operand(args[2], state));
      if (kind === "IF") return { shown: holds ? operand(args[3], state) : operand(args[4], state) };
      return kind === "NEXTIF" ? { shown: "", next: holds } : { shown: "", skip: holds };
    }
  }
}
