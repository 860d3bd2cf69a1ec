// A one-shot print written member by member takes each page's drawing from its build, not from a
// decoding of the compact text it just packed: the pages are the compact ones decoded, member for
// member, with no drawing decoded on the way.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openDocx } from "../../core/src/model/index.js";
import { streamScene } from "../../core/src/scene/stream-scene.js";
import { decodePrintScene, pageDrawingsDecoded } from "../../src/shell-contract/scene-decode.js";
import { paragraphPropsKeyed } from "../../core/src/layout/run-styles.js";
import { docx, para } from "./docx-package.js";

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i % 13}`).join(" ");
const OPTIONS = { printHiddenText: false, markupMode: "in-line" } as const;

async function printed(bytes: Uint8Array, compactPages: boolean): Promise<{ scene: any; decoded: number }> {
  const before = pageDrawingsDecoded();
  let text = "";
  await streamScene(() => ({ model: openDocx(bytes).model, revision: 0, sourceSha256: "test", images: null }), { ...OPTIONS, compactPages }, async (t) => void (text += t));
  return { scene: JSON.parse(text), decoded: pageDrawingsDecoded() - before };
}

test("pages printed member by member are the compact pages decoded, with no drawing decoded to print them", async () => {
  // Double blanks of two widths (a bold one after a plain one) as well as plain lines, over pages.
  const body = Array.from({ length: 60 }, (_, i) => (i % 4 === 0 ? `<w:p><w:r><w:t xml:space="preserve">Start ${i} </w:t></w:r><w:r><w:rPr><w:b/><w:sz w:val="40"/></w:rPr><w:t xml:space="preserve"> bold</w:t></w:r></w:p>` : para(words(40)))).join("");
  const bytes = docx({ body });
  const whole = await printed(bytes, false);
  const compact = await printed(bytes, true);
  assert.ok(whole.scene.pages.length > 2, "the fixture spans pages");
  assert.equal(whole.decoded, 0, "no page drawing is decoded to print whole pages");
  assert.deepEqual(whole.scene.pages, decodePrintScene(compact.scene).pages);
});

test("paragraphs in runs of the same properties share them without naming each one's members", async () => {
  // Runs of 50 plain paragraphs, of 50 centred ones, and 50 plain again: a few keys, not 150.
  const centred = (t: string) => `<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t>${t}</w:t></w:r></w:p>`;
  const body = [para, centred, para].map((make, r) => Array.from({ length: 50 }, (_, i) => make(`Line ${r}.${i}`)).join("")).join("");
  const before = paragraphPropsKeyed();
  const { scene } = await printed(docx({ body }), false);
  assert.equal(scene.pages.flatMap((p: any) => p.line_items).length, 150);
  assert.ok(paragraphPropsKeyed() - before <= 6, `${paragraphPropsKeyed() - before} paragraph properties named`);
});
