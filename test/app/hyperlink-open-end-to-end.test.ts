// Following a link in the running window: Ctrl+click on a linked run asks the main process's
// guarded opener (held back by the smoke switch here, so no browser starts) and records its answer
// where automation reads it, without moving the caret; a mail link is refused by the opener and
// recorded all the same; a plain click on the link places the caret as on any text.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { hitBoxPoint, inPage, mouse } from "./window-driver.js";

type Record_ = { target: string; lineLocation: string | null; result: { requested: boolean; opened: boolean; smokeBlocked: boolean; reason: string | null } } | null;
const LAST = `globalThis.__drovikEditorV0HyperlinkOpenLast ?? null`;
const CARET = `(() => { const c = globalThis.__varnelLiveInput?.caret(); return c?.focus ? c.focus.node_id + "@" + c.focus.utf16_offset : null; })()`;

test("Ctrl+click on a link asks the guarded opener and keeps the caret; a plain click places the caret", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-link-open-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeBodyDocx(
    join(docs, "links.docx"),
    `<w:p><w:r><w:t xml:space="preserve">Go to </w:t></w:r><w:hyperlink r:id="rId9"><w:r><w:t>the site</w:t></w:r></w:hyperlink><w:r><w:t xml:space="preserve"> now</w:t></w:r></w:p>` +
      `<w:p><w:r><w:t xml:space="preserve">Write to </w:t></w:r><w:hyperlink r:id="rId10"><w:r><w:t>the office</w:t></w:r></w:hyperlink></w:p>` +
      A4_SECTION,
    {
      relationships:
        `<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.org/page" TargetMode="External"/>` +
        `<Relationship Id="rId10" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="mailto:office@example.org" TargetMode="External"/>`,
    },
  );
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "links.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_SMOKE_HYPERLINK_OPEN_PROBE: "1" }));
  const press = async (x: number, y: number, modifiers: number) => {
    for (const type of ["mousePressed", "mouseReleased"]) {
      await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x, y, button: "left", buttons: type === "mousePressed" ? 1 : 0, clickCount: 1, modifiers } })}`, "CDP");
    }
  };
  try {
    await app.next("STARTED");
    await app.shows({ name: "links.docx" });
    const start = await until("the first line painted", () => inPage<{ x: number; y: number } | null>(app, hitBoxPoint(0, `(l, text) => l.includes("body.block[0].line[0]") && text.startsWith("Go")`, "start")));
    await mouse(app, "mousePressed", start.x, start.y);
    await mouse(app, "mouseReleased", start.x, start.y);
    const caret = await until("the caret at the first line", () => inPage<string | null>(app, CARET));

    const site = (await inPage<{ x: number; y: number }>(app, hitBoxPoint(0, `(l, text) => l.includes("body.block[0].line[0]") && text.includes("the site")`, { character: "the site" })))!;
    await press(site.x, site.y, 2);
    const opened = await until("the open recorded", () => inPage<Record_>(app, LAST));
    assert.equal(opened!.target, "https://example.org/page");
    assert.ok(opened!.lineLocation?.includes("body.block[0].line[0]"), String(opened!.lineLocation));
    assert.deepEqual([opened!.result.requested, opened!.result.opened, opened!.result.smokeBlocked, opened!.result.reason], [true, false, true, "smoke-blocked-external-open"]);
    assert.equal(await inPage<string>(app, `document.querySelector("#document-canvas-host .page-card__canvas")?.dataset.editorHyperlinkOpenLastTarget ?? ""`), "https://example.org/page");
    assert.equal(await inPage<string | null>(app, CARET), caret, "the Ctrl+click left the caret where it was");

    const office = (await inPage<{ x: number; y: number }>(app, hitBoxPoint(0, `(l, text) => l.includes("body.block[1].line[0]") && text.includes("the office")`, { character: "the office" })))!;
    await press(office.x, office.y, 2);
    const refused = await until("the mail link's answer", async () => {
      const r = await inPage<Record_>(app, LAST);
      return r && r.target.startsWith("mailto:") ? r : null;
    });
    assert.deepEqual([refused.result.requested, refused.result.opened, refused.result.reason], [false, false, "blocked-protocol"]);

    // A plain click on the link is a click in text: the caret goes there, nothing is opened.
    await press(site.x, site.y, 0);
    await until("the caret moved into the link", async () => ((await inPage<string | null>(app, CARET)) ?? caret) !== caret);
    assert.equal((await inPage<Record_>(app, LAST))!.target, "mailto:office@example.org", "no open for a plain click");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
