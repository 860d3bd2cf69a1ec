// The Design tab in the running window, with the real main process and core: a style set card
// rewrites the headings' style through the core's design action and shows as current; Ctrl+Z
// takes the whole change back in one step and Ctrl+Y brings it again; Ctrl+S puts the result
// over the user's file, where the core reads the set's colour back; Set as
// default then gives a new blank document the same style set. Down opens a Design menu from its
// button, and Escape brings the keyboard back to it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { headlessEnv, launch, until as waitFor } from "./harness.js";
import { makeDocx, withStyles } from "../core-protocol/helpers.js";
import { inPage } from "./window-driver.js";
import { until } from "./caret-driver.js";
import { nextResult } from "./window-results.js";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { repoRoot } from "../core-bridge/fixtures.js";
import { D37_TRANSIENT_WRITE_DIRECTORY_NAME } from "../../src/storage/publication-source.js";

configureCoreLocation({ repoRoot });

const designOf = async (path: string) => ((await runDrovikCliJson({ command: "model-docx", docxPath: path })) as { document_design: Record<string, unknown> }).document_design;
const heading1Colour = (path: string) => /<w:style\b[^>]*w:styleId="Heading1"[\s\S]*?<w:color w:val="([0-9A-F]{6})"/.exec(strFromU8(unzipSync(readFileSync(path))["word/styles.xml"]!))?.[1] ?? null;

test("a style set card restyles the headings, Save keeps it in the user's file, and Set as default carries it to a new document", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-design-tab-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const heading = `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Глава первая</w:t></w:r></w:p>`;
  const file = join(dir, "doc.docx");
  // The heading's own colour, which Undo must bring back.
  const headingStyle = `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:qFormat/><w:pPr><w:keepNext/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:color w:val="2F5496"/><w:sz w:val="32"/></w:rPr></w:style>`;
  const normalStyle = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>`;
  writeFileSync(file, withStyles(makeDocx([{ xml: heading }, "Текст главы."]), normalStyle + headingStyle));
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  // The document the window's core session holds now: its file and the session's model hash.
  const held = async () => {
    const answer = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: null })}`, "INVOKED")) as { value: { document: { path: string } | null; canonicalHistory: { modelHash: string | null } } };
    return { path: answer.value.document?.path ?? null, modelHash: answer.value.canonicalHistory.modelHash };
  };
  const key = (k: string, code: string, keyCode: number) => app.ask(`key ${JSON.stringify({ key: k, code, keyCode, modifiers: 2 })}`, "KEYED");
  const card = (choice: string) => `[data-editor-design-style-set-choice="${choice}"]`;
  const shownDesign = `JSON.parse(document.body.getAttribute("data-design-document-design-json") ?? "null")`;
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    const before = readFileSync(file);
    await app.ask(`click ${JSON.stringify('.shell-tab[data-ribbon-tab="design"]')}`, "CLICKED-AT");
    await inPage(app, until(`document.querySelector(${JSON.stringify(card("red-accent"))})?.disabled === false`));
    assert.equal(await inPage(app, `document.querySelector(${JSON.stringify(card("standard"))}).getAttribute("aria-pressed")`), "true", "a document without a set shows the standard one");

    // Down on a menu button opens its menu with the keyboard in it, as every ribbon menu does;
    // Escape closes it and gives the keyboard back to the button.
    const plainKey = (k: string, keyCode: number) => app.ask(`key ${JSON.stringify({ key: k, code: k, keyCode, modifiers: 0 })}`, "KEYED");
    await inPage(app, `(document.getElementById("shell-design-themes-button").focus(), true)`);
    await plainKey("ArrowDown", 40);
    await inPage(app, until(`!document.getElementById("shell-design-themes-menu")?.hidden && document.getElementById("shell-design-themes-menu").contains(document.activeElement)`));
    assert.equal(await inPage(app, `document.getElementById("shell-design-themes-button").getAttribute("aria-expanded")`), "true");
    await plainKey("Escape", 27);
    await inPage(app, until(`document.getElementById("shell-design-themes-menu").hidden && document.activeElement?.id === "shell-design-themes-button"`));

    await app.ask(`click ${JSON.stringify(card("red-accent"))}`, "CLICKED-AT");
    // The window's model comes from the core's reading of the rewritten copy.
    await inPage(app, until(`${shownDesign}?.style_set_name === "red-accent" && document.querySelector(${JSON.stringify(card("red-accent"))}).getAttribute("aria-pressed") === "true"`));
    assert.equal(await inPage(app, `document.querySelector(${JSON.stringify(card("standard"))}).getAttribute("aria-pressed")`), "false");
    assert.equal(await inPage(app, `document.title`), "• doc.docx — Varnel", "the window still names the user's document, unsaved");
    assert.deepEqual(readFileSync(file), before, "the user's file is written only by Save");
    assert.deepEqual(readdirSync(dir).filter((n) => n.endsWith(".docx")), ["doc.docx"], "no copy beside the user's file");
    assert.equal(existsSync(join(userData, D37_TRANSIENT_WRITE_DIRECTORY_NAME)), false, "the copy is made in the editing chain, not in a folder of loose copies");
    const designed = await held();
    assert.equal(heading1Colour(designed.path!), "C00000");

    // One Undo step takes the whole design change back, one Redo brings it again.
    await key("z", "KeyZ", 90);
    const undone = await waitFor("Undo reopens the document as it was", async () => { const h = await held(); return h.path !== designed.path && h; });
    assert.equal(heading1Colour(undone.path!), "2F5496", "the heading's own colour is back");
    assert.equal((await designOf(undone.path!)).style_set_name, (await designOf(file)).style_set_name, "the core reads the user's own style set again");
    assert.notEqual(undone.modelHash, designed.modelHash);
    await inPage(app, until(`document.title === "• doc.docx — Varnel"`));
    await key("y", "KeyY", 89);
    const redone = await waitFor("Redo reopens the designed copy", async () => { const h = await held(); return h.path === designed.path && h; });
    assert.equal(redone.modelHash, designed.modelHash, "the same model as after the card");
    assert.deepEqual(readFileSync(file), before, "Undo and Redo leave the user's file to Save");

    const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
    assert.equal(saved.state, "success", JSON.stringify(saved));
    assert.equal((await designOf(file)).style_set_name, "red-accent");
    assert.equal(heading1Colour(file), "C00000", "the heading keeps the red accent's colour");

    // Set as default: new blank documents take the set.
    await app.ask(`click ${JSON.stringify("#shell-design-set-default-button")}`, "CLICKED-AT");
    await inPage(app, until(`document.getElementById("shell-design-set-default-dialog")?.hidden === false`));
    assert.match(await inPage<string>(app, `document.querySelector('[data-editor-design-default-summary-item="style-set"]').textContent`), /красный акцент/);
    await app.ask(`click ${JSON.stringify("[data-editor-design-default-apply]")}`, "CLICKED-AT");
    await waitFor("the design default is stored", async () => readdirSync(userData).includes("document-design-defaults.json"));
    const defaults = JSON.parse(readFileSync(join(userData, "document-design-defaults.json"), "utf8")) as { actionIds: string[] };
    assert.ok(defaults.actionIds.includes("apply-style-set-red-accent"), JSON.stringify(defaults));
    // New opens the new document in a window of its own.
    await app.ask(`menu-click ${JSON.stringify("file-new")}`, "CLICKED");
    const windows = async () => JSON.parse(await app.ask("window-documents", "WINDOW-DOCUMENTS")) as { id: number; title: string }[];
    const made = await waitFor("the new document's window", async () => (await windows()).find((w) => !w.title.includes("doc.docx")));
    const newPath = await waitFor("the new window's document", async () => {
      const answer = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: null, window: made.id })}`, "INVOKED")) as { value?: { document?: { path: string } | null } };
      return answer.value?.document?.path ?? null;
    });
    assert.equal((await designOf(newPath)).style_set_name, "red-accent");
    const shown = JSON.parse(await app.ask(`eval ${JSON.stringify({ script: until(`!document.title.includes("doc.docx") && document.title`), window: made.id })}`, "EVAL")) as string;
    assert.doesNotMatch(shown, /^•/, "the new document is clean");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
