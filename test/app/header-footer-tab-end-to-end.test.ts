// The Header & Footer tab in the running window: it shows while a header is edited, its page
// number and option commands wait with their reason, and Close goes back to the body as Esc does.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, doubleClickBox, inPage, until } from "./live-typing-driver.js";

test("a header edit shows the Header & Footer tab, and its Close goes back to the body", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-header-tab-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const doc = new D.Document({
    sections: [{ headers: { default: new D.Header({ children: [new D.Paragraph("Head line")] }) }, children: [new D.Paragraph("Body one"), new D.Paragraph("Body two")] }],
  });
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const tab = `document.querySelector('.shell-tab[data-ribbon-tab="header-footer"]')`;
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx" });
    await clickParagraph(app, 1);
    assert.equal(await inPage(app, `${tab}.hidden`), true);
    await doubleClickBox(app, `/:header\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation)`);
    await until(app, `document.body.dataset.varnelHeaderFooterEditing === "true" && ${tab}.hidden === false`);
    await inPage(app, `(${tab}.click(), true)`);
    await until(app, `document.getElementById("shell-header-footer-close-button")?.disabled === false`);
    assert.match(await inPage<string>(app, `document.getElementById("shell-header-footer-page-number-button").title`), /^Пока недоступно в Varnel: /);
    await app.ask(`click ${JSON.stringify("#shell-header-footer-close-button")}`, "CLICKED-AT");
    await until(app, `document.body.dataset.varnelHeaderFooterEditing !== "true" && globalThis.__varnelLiveInput.caret().focus?.story_id === "body" && ${tab}.hidden === true`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
