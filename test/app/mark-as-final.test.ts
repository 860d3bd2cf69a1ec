// Mark as Final in the real window: the Review tab's toggle marks the document and saves it, the
// marked-final bar shows and typing is refused with the mark's text; Edit anyway lets typing in,
// and the next Ctrl+S writes the document without the mark.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until } from "./harness.js";
import { key } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { hitBoxPoint, inPage, mouse } from "./window-driver.js";

/** What the file on disk says: whether it carries the mark, and its body's text (null while it cannot be read whole). */
function onDisk(path: string): { marked: boolean; text: string } | null {
  let parts: ReturnType<typeof unzipSync>;
  try {
    parts = unzipSync(readFileSync(path));
  } catch {
    return null;
  }
  const custom = parts["docProps/custom.xml"] ? strFromU8(parts["docProps/custom.xml"]) : "";
  const text = [...strFromU8(parts["word/document.xml"]!).matchAll(/<w:t(?: [^>]*)?>([^<]*)</g)].map((m) => m[1]).join("");
  return { marked: /name="_MarkAsFinal"[^>]*><vt:bool>true</.test(custom), text };
}

test("Mark as Final saves the mark and holds the document; Edit anyway lets typing in and the next save drops the mark", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-mark-final-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = writeDocx(join(dir, "final.docx"), ["Final words"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "final.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_MARK_AS_FINAL_CONFIRM: " Yes " }));
  const advice = () => inPage<{ lock: string | null; markAsFinal: boolean; bar: string | null; edit: boolean }>(app, `(() => {
    const s = globalThis.__drovikDocumentOpenAdviceState(); const bar = document.getElementById("document-open-advice");
    return { lock: s.lock, markAsFinal: s.markAsFinal, bar: bar.hidden ? null : bar.dataset.adviceKind, edit: document.getElementById("document-open-advice-edit")?.hidden === false };
  })()`);
  const typeAtStart = async (letter: string) => {
    const start = await until("the first line painted", () => inPage<{ x: number; y: number } | null>(app, hitBoxPoint(0, "(l) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(l)", "start")));
    for (const type of ["mousePressed", "mouseReleased"] as const) await mouse(app, type, start.x, start.y);
    await until("the input focused", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused()"));
    await app.ask(`type ${JSON.stringify(letter)}`, "TYPED");
  };
  const lines = () => inPage<string[]>(app, "globalThis.__varnelDocumentSummary()?.lines ?? []");
  try {
    await app.next("STARTED");
    await app.shows({ name: "final.docx", full: 1 });
    assert.deepEqual({ ...(await advice()), edit: undefined }, { lock: null, markAsFinal: false, bar: null, edit: undefined });

    await pressRibbonControl(app, "review", "review-mark-as-final-button");
    await until("the mark saved into the file", async () => onDisk(path)?.marked);
    await until("the marked-final bar", async () => (await advice()).bar === "marked-final");
    assert.deepEqual(await advice(), { lock: "marked-final", markAsFinal: true, bar: "marked-final", edit: true });
    await until("the toggle pressed", () => inPage<boolean>(app, `document.getElementById("review-mark-as-final-button")?.getAttribute("aria-pressed") === "true"`));

    await typeAtStart("Q");
    await until("typing refused with the mark's text", () => inPage<boolean>(app, `/помечен как окончательный|marked as final/.test(globalThis.__varnelLiveInput.status() ?? "")`));
    assert.ok(!(await lines()).some((l) => l.includes("Q")), "the refused letter is not in the text");

    await app.ask(`click ${JSON.stringify("#document-open-advice-edit")}`, "CLICKED-AT");
    await until("the mark taken off", async () => ((a) => a.lock === null && a.bar === null && !a.markAsFinal)(await advice()));
    assert.equal(onDisk(path)?.marked, true, "the file keeps the mark until it is saved");
    await typeAtStart("Z");
    await until("the typed letter in the text", async () => (await lines()).some((l) => l.includes("Z")));

    await key(app, "Ctrl+S");
    const saved = await until("the save without the mark", async () => ((f) => (f && !f.marked && f.text.includes("Z") ? f : null))(onDisk(path)));
    assert.doesNotMatch(saved.text, /Q/, "the refused letter never went in");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
