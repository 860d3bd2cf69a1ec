// The exact product status is claimed only in a scripted run, for the run's copy of the exact
// visual preview fixture, once its scene shows the preview's text with its list markers.
import { test } from "node:test";
import assert from "node:assert/strict";
import { exactProductStatusForDocument } from "../../src/smoke/exact-product-status.js";
import { EXACT_PRODUCT_STATUS_VISIBLE_TEXT, EXACT_VISUAL_PREVIEW_FIXTURE_KEY } from "../../src/shell-contract/smoke.js";
import type { ShellDocument } from "../../src/shell-contract/frames.js";

const COPY = "/run/repo/fixtures/exact-visual-preview.docx";
const lines = (...texts: string[]) => texts.map((text) => ({ op_kind: "draw-text-line", text }));
const doc = (path: string, ops: { op_kind: string; text: string }[]) => ({ path, print: { pages: [{ page_index: 0, draw_ops: ops }] } }) as unknown as ShellDocument;
const SMOKE = { smokeMode: "editor-v0-exact-visual-preview", fixtures: [{ key: EXACT_VISUAL_PREVIEW_FIXTURE_KEY, path: COPY }] };
const PREVIEW = lines("1.", "First item", "2.", "Second item", "•", "A bullet");

test("the exact status only for the run's preview fixture with its markers, in a scripted run", () => {
  const cases: { name: string; document: ShellDocument | null; compare?: ShellDocument; run: typeof SMOKE; ready: boolean }[] = [
    { name: "the fixture's copy with numbered and bulleted markers", document: doc(COPY, PREVIEW), run: SMOKE, ready: true },
    { name: "no document", document: null, run: SMOKE, ready: false },
    { name: "a compare document beside it", document: doc(COPY, PREVIEW), compare: doc("/other.docx", PREVIEW), run: SMOKE, ready: false },
    { name: "an ordinary run", document: doc(COPY, PREVIEW), run: { ...SMOKE, smokeMode: "none" }, ready: false },
    { name: "another document with the same text", document: doc("/home/user/exact-visual-preview.docx", PREVIEW), run: SMOKE, ready: false },
    { name: "the fixture without its markers", document: doc(COPY, lines("First item", "Second item")), run: SMOKE, ready: false },
    { name: "markers without any text", document: doc(COPY, lines("1.", "2.")), run: SMOKE, ready: false },
    { name: "a run without the fixture", document: doc(COPY, PREVIEW), run: { ...SMOKE, fixtures: [] }, ready: false },
  ];
  for (const c of cases) {
    const status = exactProductStatusForDocument(c.document, c.compare ?? null, c.run);
    assert.equal(status !== null, c.ready, c.name);
    if (status) {
      assert.equal(status.status, "exact-numbering-corridor-ready");
      assert.equal(status.text, EXACT_PRODUCT_STATUS_VISIBLE_TEXT);
    }
  }
});
