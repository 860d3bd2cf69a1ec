// The Tracking group's menus when the window is narrow enough to fold the group: opened from the
// group's dropdown, each closes by Escape (the dropdown's own Escape used to take the key first and
// leave the menu open over the page). The real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { pageHolds } from "./page-holds.js";
import { key } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

test("in a folded Tracking group, Display for Review's and Markup Options' menus close by Escape", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-review-folded-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeFileSync(join(docs, "doc.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("One")] }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], docs, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 800, ratio: 1 })}`, "METRICS");
    for (const [button, menu] of [["review-display-mode-button", "review-display-mode-menu"], ["review-markup-options-button", "review-markup-options-menu"]]) {
      await pressRibbonControl(app, "review", button);
      await pageHolds(app, `((m) => m && !m.hidden && m.contains(document.activeElement))(document.getElementById("${menu}"))`, `${menu} open with the keyboard`);
      // Folded: the button stands in the group's dropdown (else this test would not try the fault).
      await pageHolds(app, `!!document.getElementById("${button}").closest(".shell-ribbon-dropdown")`, `${button} in the group's dropdown`);
      await key(app, "Escape");
      await pageHolds(app, `document.getElementById("${menu}").hidden && document.getElementById("${button}").getAttribute("aria-expanded") === "false"`, `${menu} closed by Escape`);
      await key(app, "Escape");
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
