// A local document that carries an ActiveX control opens in protected view in the real window:
// the banner under the ruler names its active content, and typing is refused until Enable Editing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, docxReady, inPage, shows, typeText, until } from "./live-typing-driver.js";

test("a document with an ActiveX control opens in protected view, saying why; typing waits for Enable Editing", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-active-content-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const files = unzipSync(makeDocx(["Форма"]));
  files["word/activeX/activeX1.xml"] = strToU8(`<?xml version="1.0"?><ax:ocx xmlns:ax="http://schemas.microsoft.com/office/2006/activeX" ax:classid="{8BD21D40-EC42-11CE-9E0D-00AA006002F3}"/>`);
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace("</Types>", `<Override PartName="/word/activeX/activeX1.xml" ContentType="application/vnd.ms-office.activeX+xml"/></Types>`));
  writeFileSync(join(dir, "doc.docx"), zipSync(files));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await docxReady(app);
    await until(app, `document.body.dataset.varnelProtectedView === "active" && document.body.dataset.varnelProtectedViewReason === "active-content" && !document.getElementById("protected-view-banner").hidden`);
    assert.match(await inPage<string>(app, `document.getElementById("protected-view-banner-reason").textContent`), /активное содержимое/);
    await clickParagraph(app, 0);
    await typeText(app, "Q");
    await until(app, `/защищённой области|protected area/.test(globalThis.__varnelLiveInput.status() ?? "")`);
    await shows(app, ["Форма"]);
    await app.ask(`click ${JSON.stringify("#protected-view-enable-editing-button")}`, "CLICKED-AT");
    await until(app, `document.body.dataset.varnelProtectedView === "inactive"`);
    await clickParagraph(app, 0);
    await typeText(app, "!");
    await shows(app, ["Форма!"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
  }
});
