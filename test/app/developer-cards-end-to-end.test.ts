// The developer inspector in the running window: with the developer switch its cards stand beside
// the pages, its mode buttons switch what they show (the Home tab takes the view back to editing),
// its jumps move the selection and its samples open; without the switch none of it shows, and a
// page's request for a sample is refused by the main process.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { inPage, until } from "./live-typing-driver.js";

const panel = `document.getElementById("inspector-panel")`;
const headings = `[...${panel}.querySelectorAll(".info-card__title")].map((h) => h.textContent)`;
const mode = `document.querySelector("#inspector-panel [data-inspector-mode].is-active")?.dataset.inspectorMode`;

function reviewedDocument(): D.Document {
  return new D.Document({
    comments: { children: [{ id: 0, author: "Ada", date: new Date("2024-01-01"), children: [new D.Paragraph("Check this")] }] },
    sections: [
      {
        children: [
          new D.Paragraph({ children: [new D.CommentRangeStart(0), new D.TextRun("Commented words"), new D.CommentRangeEnd(0), new D.TextRun({ children: [new D.CommentReference(0)] })] }),
          new D.Paragraph({ children: [new D.PageBreak()] }),
          new D.Paragraph("Second page"),
        ],
      },
    ],
  });
}

async function withDocument(t: { after(fn: () => void): void }, env: NodeJS.ProcessEnv, run: (app: ReturnType<typeof launch>) => Promise<void>): Promise<void> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-inspector-")));
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(reviewedDocument()));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", ...env }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await run(app);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** A press where a person would make it: the panel scrolled to the control first (the cards run past the window). */
async function click(app: ReturnType<typeof launch>, selector: string): Promise<void> {
  await inPage(app, `(document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: "center" }), true)`);
  await app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
}

test("with the developer switch the inspector's modes show their cards, jump, return to editing on Home, and open a sample", { timeout: 240_000 }, async (t) => {
  await withDocument(t, { VARNEL_INTERNAL_TOOLS: "1" }, async (app) => {
    await until(app, `${panel}.hidden === false && ${headings}.includes("Current Mode")`);
    assert.deepEqual(await inPage(app, `[...${panel}.querySelectorAll("[data-inspector-mode]")].map((b) => b.dataset.inspectorMode)`), ["print", "paginate", "report", "review"]);
    assert.match(await inPage<string>(app, `[...${panel}.querySelectorAll(".info-card")].find((c) => c.querySelector("h3").textContent === "Current Mode").textContent`), /^Current Mode2 page\(s\) and \d+ draw op\(s\) in the current D5 scene\.$/);

    await click(app, `#inspector-panel [data-inspector-mode="paginate"]`);
    await until(app, `${headings}.includes("Fragment Drilldown") && ${panel}.querySelectorAll("[data-shell-jump-kind=fragment]").length === 2`);
    assert.equal(await inPage(app, mode), "paginate");
    const jumps = await inPage<{ state: string; page: string; text: string }[]>(app, `[...${panel}.querySelectorAll("[data-shell-jump-kind=fragment]")].map((b) => ({ state: b.dataset.shellJumpState, page: b.dataset.shellPageIndex, text: b.textContent }))`);
    assert.deepEqual(jumps.map((j) => [j.state, j.page]), [["jumpable", "0"], ["jumpable", "1"]]);
    assert.match(jumps[0]!.text, /^Page 1explicit-page-break · blocks \d+-\d+$/);
    await click(app, `#inspector-panel [data-shell-jump-kind=fragment][data-shell-page-index="1"]`);
    await until(app, `window.__varnelWindowSelection().canvas.pageIndex === 1`);
    // The drilldown follows the page jumped to: its place in the section, the header it binds to.
    const drill = `[...${panel}.querySelectorAll(".info-card")].find((c) => c.querySelector("h3").textContent === "Fragment Drilldown").querySelector("dl").textContent`;
    await until(app, `${drill}.includes("Page In Section2")`);
    assert.match(await inPage<string>(app, drill), /Header BindingdefaultFooter Bindingdefault$/);

    await click(app, `#inspector-panel [data-inspector-mode="review"]`);
    await until(app, `${headings}.includes("Comments") && ${headings}.includes("Tracked Changes (0)")`);
    assert.match(await inPage<string>(app, `${panel}.querySelector(".stack-list strong").textContent`), /^#0 Ada$/);

    // The Home tab carries the editing view: pressed from another tab in another mode it brings the view back.
    await click(app, `#shell-tab-insert`);
    await until(app, `document.getElementById("shell-tab-insert").getAttribute("aria-pressed") === "true"`);
    assert.equal(await inPage(app, mode), "review", "another tab keeps the mode");
    await click(app, `#shell-tab-home`);
    await until(app, `${mode} === "print" && ${headings}.includes("Canvas Selection")`);

    const samples = await inPage<number>(app, `[...${panel}.querySelectorAll(".info-card")].find((c) => c.querySelector("h3").textContent === "Quick Open")?.querySelectorAll("button").length ?? 0`);
    assert.ok(samples > 0, "a developer run offers its sample documents");
    await click(app, `#inspector-panel .info-card .stack-list__button`);
    await until(app, `(() => { const b = [...document.querySelectorAll("#inspector-panel .stack-list__button")]; return b.length > 0 && b[0].getAttribute("aria-pressed") === "true"; })()`);
  });
});

test("with a compare document the inspector shows both sides, their differences and the compare side's jumps", { timeout: 240_000 }, async (t) => {
  await withDocument(t, { VARNEL_INTERNAL_TOOLS: "1" }, async (app) => {
    const other = join(await inPage<string>(app, `window.__varnelWindowSelection().canvas.documentPath.replace(/\\/doc\\.docx$/, "")`), "other.docx");
    writeFileSync(other, await D.Packer.toBuffer(new D.Document({ sections: [{ children: [new D.Paragraph("One page only")] }] })));
    assert.deepEqual(await inPage(app, `drovikShell.request("openCompareDocxPath", { path: ${JSON.stringify(other)} }).then((r) => r.opened ?? true, (e) => String(e))`), true);
    await until(app, `${headings}.includes("Compare Workspace") && ${headings}.includes("Compare Summary")`);
    const rows = `Object.fromEntries([...${panel}.querySelectorAll(".info-card")].filter((c) => c.querySelector("dl")).flatMap((c) => [...c.querySelectorAll("dt")].map((dt) => [c.querySelector("h3").textContent + "/" + dt.textContent, dt.nextElementSibling.textContent])))`;
    const print = await inPage<Record<string, string>>(app, rows);
    assert.deepEqual([print["Compare Workspace/Primary Pages"], print["Compare Workspace/Compare Pages"], print["Compare Summary/Delta"], print["Compare Target/Active Target"]], ["2", "1", "1 shared pages", "Primary Target"]);
    await click(app, `#inspector-panel [data-inspector-mode="paginate"]`);
    await until(app, `${headings}.includes("Compare Page Fragments")`);
    assert.equal((await inPage<Record<string, string>>(app, rows))["Compare Summary/Delta"], "+1 fragments");
    await click(app, `#inspector-panel [data-shell-jump-target="compare"][data-shell-page-index="0"]`);
    await until(app, `${rows}["Compare Target/Active Target"] === "Compare Target"`);
  });
});

test("without the switch no inspector shows, the mode buttons are only the Home tab's, and a sample open is refused", { timeout: 180_000 }, async (t) => {
  await withDocument(t, {}, async (app) => {
    await until(app, `document.body.dataset.varnelPrimarySurfaceInternalTools === "hidden"`);
    assert.deepEqual(await inPage(app, `[${panel}.hidden, ${panel}.childElementCount, [...document.querySelectorAll("[data-inspector-mode]")].map((b) => b.id)]`), [true, 0, ["shell-tab-home"]]);
    const refused = await inPage<string>(app, `drovikShell.request("openFixture", "basic-paragraph").then(() => "opened", (e) => String(e?.message ?? e))`);
    assert.match(refused, /only in a developer run/);
  });
});
