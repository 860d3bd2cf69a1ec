// A document whose author recommends read-only (write protection recommended, or marked final)
// makes the open ask; the application's answer is logged and the window gets it read-only.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { loadShellDocumentFromCore } from "../../src/app/shell-document.js";
import { repoRoot } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until } from "./harness.js";
import { hitBoxPoint, inPage, mouse } from "./window-driver.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

function docx(path: string, settings: string, custom: string | null): string {
  const files: Record<string, Uint8Array> = {
    "[Content_Types].xml": strToU8(`<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/_rels/document.xml.rels": strToU8(`<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/settings" Target="settings.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0"?><w:document xmlns:w="${W}"><w:body><w:p><w:r><w:t>Read me</w:t></w:r></w:p></w:body></w:document>`),
    "word/settings.xml": strToU8(`<?xml version="1.0"?><w:settings xmlns:w="${W}">${settings}</w:settings>`),
  };
  if (custom) files["docProps/custom.xml"] = strToU8(`<?xml version="1.0"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/custom-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">${custom}</Properties>`);
  writeFileSync(path, zipSync(files));
  return path;
}

const work = realpathSync(mkdtempSync(join(tmpdir(), "varnel-read-only-")));
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});
const FINAL = `<property fmtid="{D5CDD505-2E9C-101B-9397-08002B2CF9AE}" pid="2" name="_MarkAsFinal"><vt:bool>true</vt:bool></property>`;
const recommended = docx(join(work, "recommended.docx"), `<w:writeProtection w:recommended="1"/>`, null);
const final = docx(join(work, "final.docx"), "", FINAL);
const plain = docx(join(work, "plain.docx"), `<w:writeProtection w:recommended="0"/>`, FINAL.replace("true", "false"));

test("the loader says which documents recommend read-only", async () => {
  configureCoreLocation({ repoRoot });
  const cases: [string, boolean][] = [[recommended, true], [final, true], [plain, false]];
  for (const [path, expected] of cases) assert.equal((await loadShellDocumentFromCore(path, {})).recommendsReadOnly, expected, path);
});

test("opening a document that recommends read-only asks, and the answer is logged", { timeout: 240_000 }, async () => {
  const userData = join(work, "user-data");
  const app = launch([`--user-data-dir=${userData}`, "plain.docx"], work, headlessEnv(work, { VARNEL_READ_ONLY_RECOMMENDED_ANSWER: " ДА " }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "plain.docx" });
    // What the console's advice hook and the bar say of each document, once it is the window's.
    const advice = (name: string) => until(`the advice of ${name}`, () => inPage<unknown>(app, `(() => {
      const state = globalThis.__drovikDocumentOpenAdviceState(); const bar = document.getElementById("document-open-advice");
      return document.getElementById("document-title")?.textContent === ${JSON.stringify(name)} && (state.lock !== null || ${JSON.stringify(name)} === "plain.docx") ? { ...state, bar: bar.hidden ? null : bar.dataset.adviceKind } : null;
    })()`));
    const closed = { busy: false, statusMessage: "", documentOpen: true };
    assert.deepEqual(await advice("plain.docx"), { ...closed, markAsFinal: false, readOnlyRecommended: false, lock: null, bar: null });
    const cases: [string, string, unknown][] = [
      [recommended, "recommended.docx", { ...closed, markAsFinal: false, readOnlyRecommended: true, lock: "opened-read-only", bar: "read-only-recommended" }],
      [final, "final.docx", { ...closed, markAsFinal: true, readOnlyRecommended: false, lock: "opened-read-only", bar: "marked-final" }],
    ];
    for (const [path, name, want] of cases) {
      assert.equal((await app.open(path)).opened, true);
      assert.deepEqual(await advice(name), want, name);
    }
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const answers = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> })
    .filter((r) => r.event === "read-only-recommended-answer");
  assert.equal(answers.length, 2, "asked for the two documents, not for the plain one");
  assert.ok(answers.every((a) => a.details.open_read_only === true));
});

test("Edit anyway on a document opened read-only at its author's advice makes it editable", { timeout: 240_000 }, async () => {
  const dir = realpathSync(mkdtempSync(join(work, "edit-anyway-")));
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, "plain.docx"], work, headlessEnv(dir, { VARNEL_READ_ONLY_RECOMMENDED_ANSWER: "yes", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "plain.docx" });
    const cases: [string, string, boolean][] = [
      [recommended, "recommended.docx", false],
      // Editing a marked-final document anyway takes its mark off (the next save writes it so).
      [final, "final.docx", false],
    ];
    for (const [path, name, markAfter] of cases) {
      assert.equal((await app.open(path)).opened, true);
      await until(`${name} opened read-only`, () => inPage<boolean>(app, `document.getElementById("document-title")?.textContent === ${JSON.stringify(name)} && globalThis.__drovikDocumentOpenAdviceState().lock === "opened-read-only" && document.getElementById("document-open-advice-edit")?.hidden === false`));
      await app.ask(`click ${JSON.stringify("#document-open-advice-edit")}`, "CLICKED-AT");
      const after = await until(`${name} editable`, () => inPage<{ mark: boolean; bar: boolean; status: string } | null>(app, `(() => {
        const state = globalThis.__drovikDocumentOpenAdviceState();
        // The bar goes in the render after the lock is lifted: both are waited for.
        const bar = !document.getElementById("document-open-advice").hidden;
        return state.lock === null && !bar ? { mark: state.markAsFinal, bar, status: document.getElementById("shell-status-text")?.textContent ?? "" } : null;
      })()`));
      assert.equal(after.mark, markAfter, name);
      assert.equal(after.bar, false, `${name}: the bar goes`);
      assert.doesNotMatch(after.status, /недоступна|not available/, name);
    }
    // Typed text now goes in (into the last one: an edited document would make the next open ask).
    const start = await until("the first line painted", () => inPage<{ x: number; y: number } | null>(app, hitBoxPoint(0, "(l) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(l)", "start")));
    for (const type of ["mousePressed", "mouseReleased"] as const) await mouse(app, type, start.x, start.y);
    await until("the input focused", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused()"));
    await app.ask(`type ${JSON.stringify("Z")}`, "TYPED");
    const typed = await until(`final.docx: the typed letter or a refusal`, () => inPage<string | null>(app, `(() => { const lines = globalThis.__varnelDocumentSummary()?.lines ?? []; const status = globalThis.__varnelLiveInput.status(); return lines.some((l) => l.includes("Z")) ? "typed" : status ? "status: " + status : null; })()`));
    assert.equal(typed, "typed");
    app.child.stdin!.write("die\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
