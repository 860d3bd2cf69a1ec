// Insert → Cover Page in the real window: a title page stands before the document's text, which
// starts on the next page; one Ctrl+Z takes it back. Saved, the core reads the title in the Title
// style and the office suite prints the cover on the first page and the text on the second.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeDocx } from "../core-protocol/helpers.js";
import { savedXmlMatching } from "./caret-driver.js";
import { headlessEnv, launch } from "./harness.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { CTRL, clickParagraph, docxReady, inPage, paragraphs, press, shows, until } from "./live-typing-driver.js";

const summary = `(({ pageCount, blocks }) => ({ pageCount, blocks }))(globalThis.__varnelDocumentSummary())`;

test("Cover Page puts a title page before the text, one Ctrl+Z; the saved file has it in the core and in the office suite", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-cover-page-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Введение", "Дальше"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_REVISION_AUTHOR: "Анна Петрова" }));
  try {
    await docxReady(app);
    await clickParagraph(app, 1);
    await pressRibbonControl(app, "insert", "insert-cover-page");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${summary}.pageCount === 2`);
    const shown = await paragraphs(app);
    assert.deepEqual(shown.slice(0, 3), ["[Название документа]", "[Подзаголовок документа]", "Анна Петрова"]);
    assert.match(shown[3]!, /^\d{1,2} [а-яё]+ \d{4} г\./, "today, written out in the window's language");
    assert.deepEqual(shown.slice(-2), ["Введение", "Дальше"]);
    assert.equal(shown.length, 6);
    await press(app, "z", CTRL);
    await shows(app, ["Введение", "Дальше"]);
    assert.equal((await inPage<{ pageCount: number }>(app, summary)).pageCount, 1);
    await press(app, "y", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && ${summary}.pageCount === 2`);
    await press(app, "s", CTRL);
    await savedXmlMatching(path, /\[Название документа\]/);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
  }
  const model = execFileSync("bin/drovik-cli", ["model-docx", path, "--format", "json"], { encoding: "utf8", maxBuffer: 64 << 20 });
  const blocks = (JSON.parse(model).model?.body?.blocks ?? JSON.parse(model).body?.blocks) as { text: string; style_ref?: { style_id: string | null } }[];
  assert.deepEqual(blocks.slice(0, 2).map((b) => [b.text, b.style_ref?.style_id]), [["[Название документа]", "Title"], ["[Подзаголовок документа]", "Subtitle"]]);
  if (existsSync("/usr/bin/soffice")) {
    execFileSync("soffice", ["--headless", "--convert-to", "pdf", "--outdir", dir, path], { timeout: 120_000, stdio: "ignore", env: { ...process.env, HOME: dir } });
    const page = (n: number) => execFileSync("pdftotext", ["-f", String(n), "-l", String(n), join(dir, "doc.pdf"), "-"], { encoding: "utf8" });
    assert.match(page(1), /\[Название документа\][\s\S]*Анна Петрова/);
    assert.doesNotMatch(page(1), /Введение/);
    assert.match(page(2), /Введение[\s\S]*Дальше/);
  }
});
