// The rules of the Find and Replace card's Go To tab: its kinds, what a typed value asks for, the
// keys of its number field and which field takes the keyboard when it opens. Pure.

export type GotoKind = "page" | "section" | "line" | "heading" | "bookmark" | "comment" | "change" | "footnote" | "endnote" | "table" | "graphic" | "field" | "equation";
export type GotoDirection = "next" | "previous";

/** The kinds in the list's order, with their labels and what the number field asks for. */
export const GOTO_KINDS: readonly { kind: GotoKind; label: [string, string]; prompt: [string, string] }[] = [
  { kind: "page", label: ["Страница", "goto.kind.page"], prompt: ["Введите номер страницы:", "goto.prompt.page"] },
  { kind: "section", label: ["Раздел", "goto.kind.section"], prompt: ["Введите номер раздела:", "goto.prompt.section"] },
  { kind: "line", label: ["Строка", "goto.kind.line"], prompt: ["Введите номер строки:", "goto.prompt.line"] },
  { kind: "heading", label: ["Заголовок", "goto.kind.heading"], prompt: ["Введите номер заголовка:", "goto.prompt.heading"] },
  { kind: "bookmark", label: ["Закладка", "goto.kind.bookmark"], prompt: ["Введите имя закладки:", "goto.prompt.bookmark"] },
  { kind: "comment", label: ["Примечание", "goto.kind.comment"], prompt: ["Введите номер примечания:", "goto.prompt.comment"] },
  { kind: "change", label: ["Исправление", "goto.kind.change"], prompt: ["Введите номер исправления:", "goto.prompt.change"] },
  { kind: "footnote", label: ["Сноска", "goto.kind.footnote"], prompt: ["Введите номер сноски:", "goto.prompt.footnote"] },
  { kind: "endnote", label: ["Концевая сноска", "goto.kind.endnote"], prompt: ["Введите номер концевой сноски:", "goto.prompt.endnote"] },
  { kind: "table", label: ["Таблица", "goto.kind.table"], prompt: ["Введите номер таблицы:", "goto.prompt.table"] },
  { kind: "graphic", label: ["Рисунок", "goto.kind.graphic"], prompt: ["Введите номер рисунка:", "goto.prompt.graphic"] },
  { kind: "field", label: ["Поле", "goto.kind.field"], prompt: ["Введите номер поля:", "goto.prompt.field"] },
  { kind: "equation", label: ["Формула", "goto.kind.equation"], prompt: ["Введите номер формулы:", "goto.prompt.equation"] },
];

export function isGotoKind(value: unknown): value is GotoKind {
  return GOTO_KINDS.some((k) => k.kind === value);
}

/** The field that takes the keyboard when the Go To tab opens on a kind: the bookmark list, else the number field. */
export function фокусПослеОткрытияПерехода(kind: string): "закладка" | "номер" {
  return kind === "bookmark" ? "закладка" : "номер";
}

/** A key in the number field: Enter goes on to the next target, Shift+Enter back; nothing during a composition. */
export function клавишаПоляПерехода(event: { key: string; shiftKey: boolean; isComposing?: boolean }): GotoDirection | null {
  if (event.isComposing || event.key !== "Enter") return null;
  return event.shiftKey ? "previous" : "next";
}

/** What a typed value asks for: the next or previous target (empty), the n-th (a number), or n on from here ("+2", "−1"). */
export type GotoValue = { kind: "step" } | { kind: "absolute"; n: number } | { kind: "relative"; delta: number } | { kind: "invalid" };

export function gotoValue(text: string): GotoValue {
  const t = text.trim().replace("\u2212", "-");
  if (t === "") return { kind: "step" };
  const m = /^([+-]?)(\d{1,6})$/.exec(t);
  if (!m) return { kind: "invalid" };
  const n = Number(m[2]);
  if (m[1] === "") return n >= 1 ? { kind: "absolute", n } : { kind: "invalid" };
  return { kind: "relative", delta: m[1] === "-" ? -n : n };
}

/**
 * The index among `count` targets a value and a direction reach from `current` (the target the
 * caret stands at or after, -1 before the first): the n-th for a number, n on from here for a
 * relative value, the next or previous one (wrapping) for a step; null when there is none.
 */
export function gotoIndex(value: GotoValue, count: number, current: number, direction: GotoDirection): number | null {
  if (count <= 0 || value.kind === "invalid") return null;
  if (value.kind === "absolute") return value.n <= count ? value.n - 1 : null;
  if (value.kind === "relative") {
    const at = Math.max(0, current) + value.delta;
    return at >= 0 && at < count ? at : null;
  }
  if (direction === "next") return current + 1 < count ? current + 1 : 0;
  return current - 1 >= 0 ? current - 1 : count - 1;
}

/** A place in a body paragraph: its block and the character offset in its text. */
export interface InlineGotoTarget {
  block: number;
  slot: number;
}

type Rec = Record<string, unknown>;
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => typeof x === "object" && x !== null && !Array.isArray(x)) : []);

/**
 * The body's fields (at the start of each result) or equations (at each one's place in its
 * paragraph's text), in the document's order. Those of tables, notes, headers and text boxes are
 * not the body's paragraphs and are left out, as the caret's Go To of paragraphs does.
 */
export function inlineGotoTargets(model: unknown, kind: "field" | "equation"): InlineGotoTarget[] {
  const m = typeof model === "object" && model !== null ? (model as Rec) : {};
  const out: InlineGotoTarget[] = [];
  if (kind === "field") {
    for (const f of recs(m.fields)) {
      const at = /^body\.block\[(\d+)\]$/.exec(String(f.paragraph_location ?? ""));
      if (at) out.push({ block: Number(at[1]), slot: typeof f.result_start === "number" ? f.result_start : 0 });
    }
  } else {
    for (const o of recs(m.objects)) {
      const at = o.object_kind === "equation" ? /^body\.block\[(\d+)\]\.equation\[\d+\]$/.exec(String(o.location ?? "")) : null;
      if (at) out.push({ block: Number(at[1]), slot: typeof o.equation_text_offset === "number" ? o.equation_text_offset : 0 });
    }
  }
  return out.sort((a, b) => a.block - b.block || a.slot - b.slot);
}

/** The target the caret stands at or after (-1 before the first). */
export function inlineGotoCurrent(targets: readonly InlineGotoTarget[], caret: InlineGotoTarget | null): number {
  if (!caret) return -1;
  let index = -1;
  targets.forEach((t, i) => {
    if (t.block < caret.block || (t.block === caret.block && t.slot <= caret.slot)) index = i;
  });
  return index;
}
