// Print reads over a real document session.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import { SessionClient } from "../core-protocol/helpers.js";
import { FIXTURES, printScene, tempDir } from "./helpers.js";

test("session print, print-delta and print-window answer from one layout", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "report.docx");
  copyFileSync(join(FIXTURES, "report-en.docx"), path);
  const [s, oneShot] = await Promise.all([SessionClient.start(path, t), printScene(path)]);

  const scene = await s.result("print", { print_hidden_text: true });
  assert.equal(scene.page_count, oneShot.page_count);
  assert.deepEqual(scene.pages.map((p: any) => p.scene_fingerprint), oneShot.pages.map((p: any) => p.scene_fingerprint));

  const first = await s.result("print-delta", { known_fingerprints: [] });
  assert.equal(first.changed_pages.length, first.page_count);
  assert.deepEqual(first.unchanged_page_indexes, []);
  const held = first.changed_pages.map((p: any) => p.scene_fingerprint);
  held[2] = null;
  const second = await s.result("print-delta", { known_fingerprints: held });
  assert.deepEqual(second.changed_pages.map((p: any) => p.page_index), [2]);
  assert.equal(second.unchanged_page_indexes.length, first.page_count - 1);
  assert.equal(second.document_fingerprint, first.document_fingerprint);

  const win = await s.result("print-window", { page_indexes: [0, 3], include_page_stack: false });
  assert.equal(win.page_count, first.page_count);
  assert.deepEqual(win.print.pages.map((p: any) => p.page_index), [0, 3]);

  const paginate = await s.result("paginate");
  assert.equal(paginate.page_fragments.length, first.page_count);
  assert.equal(paginate.page_fragments[0].block_range_start, 0);
  const compose = await s.result("compose");
  assert.ok(compose.paragraphs.length > 60);
  const p0 = compose.paragraphs[1];
  assert.equal(p0.paragraph_location, "word/document.xml:body.block[1]");
  assert.equal(p0.lines.map((l: any) => l.text).join(" "), p0.text);

  for (const [cmd, fields] of [
    ["print-window", { page_indexes: [3, 1] }],
    ["print-window", { page_indexes: [] }],
    ["print-delta", { known_fingerprints: [1] }],
    ["print", { print_hidden_text: "yes" }],
    ["print", { colour: true }],
  ] as const) {
    const r = await s.request(cmd, fields as Record<string, unknown>);
    assert.equal(r.ok, false, `${cmd} ${JSON.stringify(fields)}`);
    assert.ok(r.error);
  }
});
