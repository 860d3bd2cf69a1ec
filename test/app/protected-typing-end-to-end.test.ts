// Typing in a document protected read-only with a range everyone may edit, in the real window:
// the window's model carries the range, so a key (a letter, an Enter) outside it is refused at
// once with the protection's status and never sent, while typing inside it goes in.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, inPage, press, shows, typeText, until } from "./live-typing-driver.js";
import { makeProtectedDocx } from "../core-protocol/protected-docx.js";

test("outside a protected document's editable range typing is refused in the window; inside it goes in", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-protected-typing-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeFileSync(join(dir, "doc.docx"), makeProtectedDocx(["Outside before", "Inside one", "Outside after"], { first: 1, last: 1 }));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    await typeText(app, "x");
    await until(app, `/защита документа/.test(globalThis.__varnelLiveInput.status())`);
    // The key was settled at once, never queued (the click's selection may still be on its way).
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.ledger()"), 0, "nothing waits: the key was never sent");
    await until(app, "globalThis.__varnelLiveInput.pending() === 0");
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.route().acceptedDocumentRevision"), await inPage(app, "globalThis.__varnelLiveInput.route().predictedDocumentRevision"));
    // An Enter there too: refused at once, no new line drawn and taken back.
    await inPage(app, "globalThis.__varnelLiveInput.mostRequests() && true");
    await press(app, "Enter");
    await inPage(app, "new Promise((resolve) => setTimeout(() => resolve(true), 300))");
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.mostRequests()"), { count: 0, held: [] }, "the Enter was never sent");
    assert.match(await inPage<string>(app, "globalThis.__varnelLiveInput.status()"), /защита документа/);
    await shows(app, ["Outside before", "Inside one", "Outside after"]);
    await clickParagraph(app, 1);
    await typeText(app, "!");
    await shows(app, ["Outside before", "Inside one!", "Outside after"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
