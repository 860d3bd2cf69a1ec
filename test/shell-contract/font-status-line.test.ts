// The font notices answer read strictly into the status bar's view, the view's case, and its
// words: the core's sentences while the authored texts are in effect, the dictionary's otherwise.
import { test } from "node:test";
import assert from "node:assert/strict";
import { fontStatusLineView, fontStatusLineWords, fontNoticesAnswerSaysNoSubstitution, случай, НЕИЗВЕСТНО, НЕЧЕГО_ГОВОРИТЬ, type FontStatusTexts } from "../../src/shell-contract/font-status-line.js";

const LINE = { text: "Шрифт «Gentium Plus» не установлен: текст нарисован шрифтом «Carlito».", short_text: "Замена шрифта: Gentium Plus → Carlito", notice: "prominent", layout_differs: true, leading_family: "Gentium Plus", substituted_family_count: 1 };
const answer = (line: unknown, substitutions: unknown = [{ requested_family: "Gentium Plus", shown_family: "Carlito" }]) => ({ schema: "drovik.font-notices.v1", status_line: line, substitutions });

test("the status line reads strictly: a malformed one gives no verdict, an absent one nothing to say", () => {
  const cases: [string, unknown, "none" | "empty" | "visible"][] = [
    ["null answer", null, "none"],
    ["another schema", { ...answer(LINE), schema: "drovik.font-notices.v2" }, "none"],
    ["a list", [answer(LINE)], "none"],
    ["status line null", answer(null), "empty"],
    ["status line absent", { schema: "drovik.font-notices.v1", substitutions: [] }, "empty"],
    ["status line empty", answer({}), "none"],
    ["count 0", answer({ ...LINE, substituted_family_count: 0 }), "none"],
    ["count 1.5", answer({ ...LINE, substituted_family_count: 1.5 }), "none"],
    ["count as text", answer({ ...LINE, substituted_family_count: "2" }), "none"],
    ["capital notice", answer({ ...LINE, notice: "Prominent" }), "none"],
    ["blank short text", answer({ ...LINE, short_text: "   " }), "none"],
    ["well formed", answer(LINE), "visible"],
  ];
  for (const [name, value, expected] of cases) {
    const view = fontStatusLineView(value);
    if (expected === "none") assert.equal(view, НЕИЗВЕСТНО, name);
    else if (expected === "empty") assert.equal(view, НЕЧЕГО_ГОВОРИТЬ, name);
    else assert.equal(view.visible && view.known, true, name);
  }
  assert.equal(fontNoticesAnswerSaysNoSubstitution(answer(null)), true);
  assert.equal(fontNoticesAnswerSaysNoSubstitution(answer(LINE)), false);
});

test("the shown family is the first substitution entry that names the leading family exactly", () => {
  const view = fontStatusLineView(answer({ ...LINE, leading_family: "  Gentium Plus " }, [{ requested_family: "gentium plus", shown_family: "X" }, { requested_family: "Gentium Plus ", shown_family: " Carlito " }, { requested_family: "Gentium Plus", shown_family: "Y" }]));
  assert.equal(view.family, "Gentium Plus");
  assert.equal(view.shownFamily, "Carlito");
  assert.equal(fontStatusLineView(answer(LINE, [{ requested_family: "Gentium Plus", shown_family: "" }, { requested_family: "Gentium Plus", shown_family: "Carlito" }])).shownFamily, "");
});

test("the case: several families, nothing to draw with, or a substitution", () => {
  const caseOf = (line: Record<string, unknown>, shown: string) => случай(fontStatusLineView(answer({ ...LINE, ...line }, [{ requested_family: "Gentium Plus", shown_family: shown }])));
  assert.equal(caseOf({ substituted_family_count: 2 }, "Carlito"), "many");
  assert.equal(caseOf({ notice: "prominent", layout_differs: false }, ""), "missing");
  assert.equal(caseOf({ notice: "quiet", layout_differs: false }, ""), "substituted");
  assert.equal(caseOf({ notice: "prominent", layout_differs: true }, ""), "substituted");
  assert.equal(caseOf({}, "Gentium Plus"), "missing");
  assert.equal(caseOf({}, "Carlito"), "substituted");
});

test("the words: the core's sentences in the authored state, the plural key of the other families' count in a chosen language", () => {
  const asked: string[] = [];
  const authored: FontStatusTexts = { localizedOrAuthored: (a) => a, localizedOrAuthoredPlural: (a, _k, n) => a(n) };
  const english: FontStatusTexts = {
    localizedOrAuthored: (_a, key, p) => (asked.push(key), `${key}|${p.family}|${p.shown}`),
    localizedOrAuthoredPlural: (_a, key, n, p) => (asked.push(`${key}.${n === 1 ? "one" : "other"}`), `${key}|${p.family}|${p.count}`),
  };
  const many = fontStatusLineView(answer({ ...LINE, substituted_family_count: 2 }));
  assert.deepEqual(fontStatusLineWords(many, authored), { text: LINE.short_text, fullText: LINE.text });
  assert.deepEqual(fontStatusLineWords(many, english), { text: "fontStatus.short.many|Gentium Plus|1", fullText: "fontStatus.full.many.differs|Gentium Plus|1" });
  assert.deepEqual(asked, ["fontStatus.short.many.one", "fontStatus.full.many.differs.one"]);
  const quiet = fontStatusLineView(answer({ ...LINE, notice: "quiet", layout_differs: false }));
  assert.deepEqual(fontStatusLineWords(quiet, english), { text: "fontStatus.short.same|Gentium Plus|Carlito", fullText: "fontStatus.full.substituted.same|Gentium Plus|Carlito" });
  assert.deepEqual(fontStatusLineWords(НЕИЗВЕСТНО, english), { text: "", fullText: "" });
});
