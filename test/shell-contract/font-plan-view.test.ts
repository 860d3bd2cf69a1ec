// The font plan as the window reads it: foreign plans empty, malformed rows, offers and
// addresses dropped, and rows read prominent first, by family in Russian collation.
import { test } from "node:test";
import assert from "node:assert/strict";
import { fontPlanRowsInReadingOrder, parseFontPlan, предложение, ПУСТО } from "../../src/shell-contract/font-plan-view.js";

const address = (url: string, file: string, bytes?: unknown) => ({ url, file, ...(bytes === undefined ? {} : { bytes }) });
const offer = (over: Record<string, unknown> = {}) => ({ family: "Gentium Plus", text: "Gentium Plus, 4 файла", files: 4, bytes: 1000, metric_compatible: false, license: "OFL", fetch: [address("https://fonts.example/g.ttf", "g.ttf", 10)], ...over });
const row = (family: string, notice: string, over: Record<string, unknown> = {}) => ({ requested_family: family, shown_family: "Carlito", layout_differs: notice === "prominent", notice, reason: "r", ladder_step: "nearest-by-coverage", ...over });

test("a plan of another schema, or none, reads as the empty plan", () => {
  assert.equal(parseFontPlan(null), ПУСТО);
  assert.equal(parseFontPlan({ schema: "drovik.font-plan.v2", rows: [row("A", "quiet")] }), ПУСТО);
});

test("offers and their addresses are read strictly", () => {
  assert.equal(предложение(offer({ files: 0 })), null);
  assert.equal(предложение(offer({ metric_compatible: "true" })), null);
  for (const bad of [address("http://fonts.example/g.ttf", "g.ttf"), address("https://f/g.ttf", ""), address("https://f/g.ttf", "../g.ttf"), address("https://f/g.ttf", "a..b.ttf"), address("https://f/g.ttf", "/etc/g.ttf")]) {
    assert.equal(предложение(offer({ fetch: [bad] })), null, JSON.stringify(bad));
    assert.deepEqual(предложение(offer({ fetch: [bad, address("https://f/ok.ttf", "ok.ttf")] }))?.fetch, [{ url: "https://f/ok.ttf", file: "ok.ttf", bytes: null }]);
  }
  assert.equal(предложение(offer())?.fetch[0]?.bytes, 10);
});

test("rows without a family or with an unknown step are dropped; the office source needs its family count", () => {
  const plan = parseFontPlan({
    schema: "drovik.font-plan.v1",
    rows: [row("  ", "quiet"), row("A", "quiet", { ladder_step: "somewhere" }), row("B", "quiet", { ladder_step: "nowhere", shown_family: "X" }), "row"],
    office_source: { text: "LibreOffice", paths: ["/opt/x", ""] },
    customer_sources: ["/home/u/fonts", "", 3],
    warehouse_known: "yes",
  });
  assert.deepEqual(plan.rows.map((r) => [r.requestedFamily, r.shownFamily]), [["B", ""]]);
  assert.equal(plan.officeSource, null);
  assert.deepEqual(plan.customerSources, ["/home/u/fonts"]);
  assert.equal(plan.warehouseKnown, false);
  assert.deepEqual(parseFontPlan({ schema: "drovik.font-plan.v1", office_source: { text: "LibreOffice", families: 3, paths: ["/opt/x", ""] } }).officeSource?.paths, ["/opt/x"]);
});

test("rows are read prominent first, then quiet, then the rest, by family name within each", () => {
  const rows = parseFontPlan({ schema: "drovik.font-plan.v1", rows: [row("Arial", "quiet"), row("Cambria", "none"), row("Calibri", "prominent"), row("Бодони", "prominent"), row("Arno", "prominent")] }).rows;
  const before = rows.map((r) => r.requestedFamily);
  assert.deepEqual(fontPlanRowsInReadingOrder(rows).map((r) => r.requestedFamily), ["Бодони", "Arno", "Calibri", "Arial", "Cambria"]);
  assert.deepEqual(rows.map((r) => r.requestedFamily), before, "the given list is not changed");
});
