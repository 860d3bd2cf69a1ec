// Insert → Cover Page in the core: the title page's lines go before the first paragraph in their
// styles (Title and Subtitle made when the document has none), the date's line ends with a page
// break so the document's text starts on the next page, and one undo takes it all back; the
// saved file reads back the same. Anywhere but the start of the body it is refused.
import assert from "node:assert/strict";
import test from "node:test";
import { planCoverPage } from "../../core/src/edit/cover-page.js";
import { assertRefused, open, para } from "./document.js";

const LINES = { title: "Годовой отчёт", subtitle: "Итоги 2026 года", author: "Анна Петрова", date: "4 января 2027 г." };

test("a cover page: four styled lines, a page break after the date, the first paragraph after it unchanged; one undo", () => {
  const doc = open(para("Введение", '<w:jc w:val="center"/>') + para("Дальше"));
  const before = doc.shown();
  const plan = planCoverPage(doc.ctx(), { lines: LINES }, doc.at(0, 0), doc.pkg);
  const undo = doc.apply(plan);
  const blocks = doc.blocks();
  const style = (b: Record<string, unknown>) => (b.style_ref as { style_id: string | null }).style_id;
  assert.deepEqual(blocks.map((b) => [b.text, style(b), b.alignment_mode]), [
    ["Годовой отчёт", "Title", "center"], ["Итоги 2026 года", "Subtitle", "center"], ["Анна Петрова", null, "center"], ["4 января 2027 г.\f", null, "center"],
    ["Введение", null, "center"], ["Дальше", null, "left"],
  ]);
  const reread = doc.reread();
  assert.deepEqual(reread.shown(), doc.shown());
  assert.deepEqual(reread.blocks().slice(0, 2).map((b) => (b.style_ref as { style_id: string | null }).style_id), ["Title", "Subtitle"]);
  undo();
  assert.deepEqual(doc.shown(), before);
  assert.equal(doc.model.styles.list.some((st) => st.styleId === "Title"), false, "the style made for it goes with the undo");
});

test("a document's own Title style is the one the cover takes", () => {
  const styles = '<w:style w:type="paragraph" w:styleId="Zagolovok"><w:name w:val="Title"/><w:rPr><w:sz w:val="72"/></w:rPr></w:style>';
  const doc = open(para("Введение"), { styles });
  doc.apply(planCoverPage(doc.ctx(), { lines: LINES }, doc.at(0, 0), doc.pkg));
  assert.deepEqual(doc.blocks().slice(0, 2).map((b) => (b.style_ref as { style_id: string | null }).style_id), ["Zagolovok", "Subtitle"]);
  doc.assertSavedAlike("own title style");
});

test("a cover page anywhere but the start of the body, or with a line missing, is refused and changes nothing", () => {
  const doc = open(para("Введение") + para("Дальше"));
  const cases: [() => unknown, RegExp][] = [
    [() => planCoverPage(doc.ctx(), { lines: LINES }, doc.at(1, 0), doc.pkg), /before the first paragraph/],
    [() => planCoverPage(doc.ctx(), { lines: LINES }, doc.at(0, 3), doc.pkg), /before the first paragraph/],
    [() => planCoverPage(doc.ctx(), { lines: { ...LINES, subtitle: "" } }, doc.at(0, 0), doc.pkg), /subtitle must be a one-line text/],
    [() => planCoverPage(doc.ctx(), { lines: { ...LINES, title: "две\nстроки" } }, doc.at(0, 0), doc.pkg), /title must be a one-line text/],
  ];
  for (const [make, reason] of cases) assertRefused(doc, make, reason.source.includes("one-line") ? "invalid-command" : "unsupported-shape", reason);
});
