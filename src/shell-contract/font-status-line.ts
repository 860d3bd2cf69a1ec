// The core's font notices answer ("drovik.font-notices.v1") read strictly, and the status line
// view the window's status bar shows from it. Shared: the main process only asks whether an
// answer says that nothing is substituted.

type Rec = Record<string, unknown>;

export const FONT_NOTICES_SCHEMA = "drovik.font-notices.v1";

export type FontNoticeTone = "quiet" | "prominent";

export interface FontStatusLine {
  text: string;
  short_text: string;
  notice: FontNoticeTone;
  layout_differs: boolean;
  leading_family: string;
  substituted_family_count: number;
}

export interface FontStatusLineView {
  readonly visible: boolean;
  readonly known: boolean;
  readonly text: string;
  readonly fullText: string;
  readonly tone: FontNoticeTone;
  readonly layoutDiffers: boolean;
  readonly family: string;
  readonly shownFamily: string;
  readonly substitutedFamilyCount: number;
}

const invisible = (known: boolean): FontStatusLineView =>
  Object.freeze({ visible: false, known, text: "", fullText: "", tone: "quiet", layoutDiffers: false, family: "", shownFamily: "", substitutedFamilyCount: 0 });

/** No verdict: no answer, a foreign one, or a malformed status line. */
export const НЕИЗВЕСТНО: FontStatusLineView = invisible(false);
/** Nothing to say: a well-formed answer in which no family is substituted. */
export const НЕЧЕГО_ГОВОРИТЬ: FontStatusLineView = invisible(true);

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const filled = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);

function ofSchema(answer: unknown): answer is Rec {
  return isRecord(answer) && answer.schema === FONT_NOTICES_SCHEMA;
}

/** Whether an answer says that no family is substituted (the main process remembers those). */
export function fontNoticesAnswerSaysNoSubstitution(answer: unknown): boolean {
  return ofSchema(answer) && (answer.status_line === null || answer.status_line === undefined);
}

export function parseFontStatusLine(answer: unknown): FontStatusLine | null {
  if (!ofSchema(answer)) return null;
  const line = answer.status_line;
  if (!isRecord(line)) return null;
  const text = filled(line.text);
  const shortText = filled(line.short_text);
  const leading = filled(line.leading_family);
  const count = line.substituted_family_count;
  if (text === null || shortText === null || leading === null) return null;
  if (line.notice !== "quiet" && line.notice !== "prominent") return null;
  if (typeof line.layout_differs !== "boolean") return null;
  if (typeof count !== "number" || !Number.isSafeInteger(count) || count < 1) return null;
  return { text, short_text: shortText, notice: line.notice, layout_differs: line.layout_differs, leading_family: leading, substituted_family_count: count };
}

/** The family drawn for the leading family: the first substitution entry that names it decides. */
export function чемНарисовано(answer: unknown, leadingFamily: string): string {
  if (!isRecord(answer) || !Array.isArray(answer.substitutions)) return "";
  for (const entry of answer.substitutions) {
    if (!isRecord(entry)) continue;
    const requested = typeof entry.requested_family === "string" ? entry.requested_family.trim() : "";
    if (requested === leadingFamily) return typeof entry.shown_family === "string" ? entry.shown_family.trim() : "";
  }
  return "";
}

export function fontStatusLineView(answer?: unknown): FontStatusLineView {
  if (!ofSchema(answer)) return НЕИЗВЕСТНО;
  const line = parseFontStatusLine(answer);
  if (line === null) return answer.status_line === null || answer.status_line === undefined ? НЕЧЕГО_ГОВОРИТЬ : НЕИЗВЕСТНО;
  return {
    visible: true,
    known: true,
    text: line.short_text,
    fullText: line.text,
    tone: line.notice,
    layoutDiffers: line.layout_differs,
    family: line.leading_family,
    shownFamily: чемНарисовано(answer, line.leading_family),
    substitutedFamilyCount: line.substituted_family_count,
  };
}

export type FontStatusCase = "many" | "missing" | "substituted";

export function случай(view: FontStatusLineView): FontStatusCase {
  if (view.substitutedFamilyCount > 1) return "many";
  const nothingToDrawWith = (view.shownFamily === "" && view.tone === "prominent" && !view.layoutDiffers) || (view.shownFamily !== "" && view.shownFamily === view.family);
  return nothingToDrawWith ? "missing" : "substituted";
}

/** The two lookups the words need, given by the window (its dictionaries and plural rules). */
export interface FontStatusTexts {
  localizedOrAuthored(authored: string, key: string, params: Record<string, unknown>): string;
  localizedOrAuthoredPlural(authored: (count: number) => string, keyBase: string, count: number, params: Record<string, unknown>): string;
}

const WORD_KEYS: Readonly<Record<"missing" | "substituted", Readonly<Record<"differs" | "same", readonly [string, string]>>>> = {
  missing: { differs: ["fontStatus.short.missing", "fontStatus.full.missing.differs"], same: ["fontStatus.short.missing", "fontStatus.full.missing.same"] },
  substituted: { differs: ["fontStatus.short.differs", "fontStatus.full.substituted.differs"], same: ["fontStatus.short.same", "fontStatus.full.substituted.same"] },
};

/** The view's words in the interface language; the core's own sentences while the authored texts are in effect. */
export function fontStatusLineWords(view: FontStatusLineView, texts: FontStatusTexts): { text: string; fullText: string } {
  if (!view.visible) return { text: view.text, fullText: view.fullText };
  const which = случай(view);
  if (which === "many") {
    const others = view.substitutedFamilyCount - 1;
    const params = { family: view.family, count: String(others) };
    return {
      text: texts.localizedOrAuthoredPlural(() => view.text, "fontStatus.short.many", others, params),
      fullText: texts.localizedOrAuthoredPlural(() => view.fullText, view.layoutDiffers ? "fontStatus.full.many.differs" : "fontStatus.full.many.same", others, params),
    };
  }
  const [shortKey, fullKey] = WORD_KEYS[which][view.layoutDiffers ? "differs" : "same"];
  const params = { family: view.family, shown: view.shownFamily };
  return { text: texts.localizedOrAuthored(view.text, shortKey, params), fullText: texts.localizedOrAuthored(view.fullText, fullKey, params) };
}
