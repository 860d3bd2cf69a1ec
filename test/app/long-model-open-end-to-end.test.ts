// A document whose model is longer than the bound of the generic packer (thousands of paragraphs),
// opened through File → Open in the real entry, the real core and a real headless Chromium: its
// model reaches the window written by record shape, so the whole open weighs less than half the
// model's own JSON, and the window holds every paragraph as the core reads it and types into one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { writeBodyDocx, A4_SECTION } from "./paged-docx.js";
import { clickParagraph, inPage, paragraphs, shows, typeText, until } from "./live-typing-driver.js";
import { MAX_PACKED_SECTION_BYTES } from "../../src/shell-contract/bridge-pack.js";

const PARAGRAPHS = 9000;
const text = (i: number) => `Line ${i + 1} of the long list, ${i % 7 === 0 ? "in bold" : "plain"}.`;
/** Every text message the page reads from its channel, counted in UTF-16 units. */
const COUNTER = `(() => {
  const d = Object.getOwnPropertyDescriptor(MessageEvent.prototype, "data");
  const counted = new WeakSet();
  globalThis.__testReceived = 0;
  Object.defineProperty(MessageEvent.prototype, "data", { configurable: true, get() {
    const v = d.get.call(this);
    if (typeof v === "string" && !counted.has(this)) { counted.add(this); globalThis.__testReceived += v.length; }
    return v;
  } });
  return true;
})()`;

test("a long model reaches the window by record shape and reads back whole", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-long-model-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const body = Array.from({ length: PARAGRAPHS }, (_, i) => `<w:p><w:r>${i % 7 === 0 ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t xml:space="preserve">${text(i)}</w:t></w:r></w:p>`).join("");
  const path = writeBodyDocx(join(dir, "long-model.docx"), body + A4_SECTION);
  const modelJson = spawnSync(join(import.meta.dirname, "..", "..", "bin", "drovik-cli"), ["model-docx", path, "--format", "json"], { encoding: "utf8", maxBuffer: 1 << 30 }).stdout;
  assert.ok(modelJson.length > MAX_PACKED_SECTION_BYTES, `the model (${modelJson.length} bytes as JSON) is past the packer's bound`);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({});
    await inPage(app, COUNTER);
    const opened = await app.open(path);
    assert.equal(opened.opened, true, String(opened.errorMessage));
    await app.shows({ name: "long-model.docx", full: 1 });
    await until(app, `globalThis.__varnelLiveInput?.paragraphs().length === ${PARAGRAPHS}`, 120_000);
    const expected = Array.from({ length: PARAGRAPHS }, (_, i) => text(i));
    assert.deepEqual(await paragraphs(app), expected, "the window holds every paragraph as the core reads it");
    await until(app, `performance.getEntriesByName("varnel:document-complete").length > 0`, 120_000);
    const received = await inPage<number>(app, "globalThis.__testReceived");
    assert.ok(received * 2 < modelJson.length, `the open sent the window ${received} units for a model of ${modelJson.length}`);

    await clickParagraph(app, 3, "end");
    await typeText(app, "Qz");
    expected[3] = `${text(3)}Qz`;
    await shows(app, expected);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
