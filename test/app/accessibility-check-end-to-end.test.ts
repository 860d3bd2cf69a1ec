// The accessibility check in the running window: Review → Check Accessibility opens the pane, and
// the status bar's item, shown once a check has run, says the document has errors and opens the
// pane again; a finding is selected on its page; Apply fix repairs it in the open document and
// the finding goes; the pane's Undo brings it back; an ignored rule shows no finding.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { findingParagraphs } from "./accessibility-fixture.js";
import { headlessEnv, launch } from "./harness.js";
import { inPage, until } from "./live-typing-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const PANE = "#accessibility-inspector-pane";
const rules = `[...document.querySelectorAll("${PANE} [data-finding-rule]")].map((b) => b.dataset.findingRule)`;

test("the accessibility check finds, selects, fixes, undoes and ignores", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-accessibility-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const doc = new D.Document({
    sections: [
      {
        children: [
          ...findingParagraphs(),
          new D.Paragraph("The end"),
        ],
      },
    ],
  });
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(doc));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    assert.equal(await inPage(app, `document.getElementById("status-accessibility").hidden`), true, "nothing is claimed before a check");
    await pressRibbonControl(app, "review", "review-accessibility-button");
    await until(app, `!document.querySelector("${PANE}").hidden && ${rules}.includes("missing-image-alt-text") && ${rules}.includes("skipped-heading-level")`);
    assert.match(await inPage<string>(app, `document.getElementById("status-accessibility").textContent`), /^Читаемость: проблем — \d+$/);
    await inPage(app, `(document.querySelector("${PANE}").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`);
    await until(app, `document.querySelector("${PANE}").hidden`);
    await app.ask(`click ${JSON.stringify("#status-accessibility")}`, "CLICKED-AT");
    await until(app, `!document.querySelector("${PANE}").hidden`);

    // The picture's finding selects the picture on its page.
    await app.ask(`click ${JSON.stringify(`${PANE} [data-finding-rule="missing-image-alt-text"]`)}`, "CLICKED-AT");
    await until(app, `!!window.__varnelWindowSelection().canvas.selectedImageRelationshipId && document.querySelector("${PANE} #accessibility-fix-text")?.value === "Illustration"`);
    await inPage(app, `(document.querySelector("${PANE} #accessibility-fix-text").value = "A red square", true)`);
    await app.ask(`click ${JSON.stringify(`${PANE} [data-accessibility-action="fix"]`)}`, "CLICKED-AT");
    // The check reads the picture's description now, so the finding is gone.
    await until(app, `!${rules}.includes("missing-image-alt-text") && ${rules}.includes("skipped-heading-level") && !document.querySelector("${PANE} [data-accessibility-action='undo']").disabled`, 60_000);
    assert.match(await inPage<string>(app, `document.querySelector("${PANE} .accessibility-pane__status").textContent`), /^Исправлено: /);

    await app.ask(`click ${JSON.stringify(`${PANE} [data-accessibility-action="undo"]`)}`, "CLICKED-AT");
    await until(app, `${rules}.includes("missing-image-alt-text")`, 60_000);

    // Ignoring the picture's rule leaves its findings out until the window is reloaded.
    await app.ask(`click ${JSON.stringify(`${PANE} [data-finding-rule="missing-image-alt-text"]`)}`, "CLICKED-AT");
    await app.ask(`click ${JSON.stringify(`${PANE} [data-accessibility-action="ignore"]`)}`, "CLICKED-AT");
    await until(app, `!${rules}.includes("missing-image-alt-text") && ${rules}.includes("skipped-heading-level")`);
    await inPage(app, `(document.querySelector("${PANE}").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`);
    await until(app, `document.querySelector("${PANE}").hidden`);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
