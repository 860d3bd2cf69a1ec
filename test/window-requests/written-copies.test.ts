// The written-copy frame with the real core: a copy lands in the editing chain (never beside or
// over the user's file), is reopened as a command output and is one Undo step; a guard refusal,
// a core refusal, a killed core and a failing reopen each leave no temporary file, and only a
// failing reopen leaves the published copy.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { CLI, ROOT, makeDocx, withSettings, type BodyItem } from "../core-protocol/helpers.js";
import type { WrittenCopyFramePorts } from "../../src/editor-commands/frame.js";
import type { MutationGuardPorts } from "../../src/editor-commands/guards.js";
import { applyEditorV0ParagraphSortCommand, applyEditorV0SectionPageMarginsCommand, type EditorCommandPorts } from "../../src/editor-commands/replace-sort-margins.js";
import { applyD36HyphenationWriteback, applyD36LineNumbersContinuousWriteback, applyD36SectionPresetVisibleWorkflow, applyEditorV0SectionPageSetupPreset } from "../../src/editor-commands/page-layout-writebacks.js";
import { applyEditorV0DesignWriteback } from "../../src/editor-commands/design-writeback.js";
import { applyEditorV0InsertBookmarkAction, applyEditorV0InsertFootnoteAction, applyEditorV0InsertHyperlinkAction, applyEditorV0InsertTocAction, applyEditorV0UpdateTableAction } from "../../src/editor-commands/request-copies.js";
import type { EditorV0CommandResult } from "../../src/shell-contract/editor-commands.js";
import { applyEditorV0EditingReplaceAllCommand } from "../../src/editor-commands/replace-all.js";
import { applyEditorV0InsertBreakAction } from "../../src/editor-commands/insert-break.js";
import { editorV0ChainStagingRoot } from "../../src/editor-commands/staging.js";
import { WrittenCopyHistory } from "../../src/editor-commands/written-copy-history.js";
import type { DocumentProtectionState } from "../../src/editor-commands/mutation-decision.js";

interface Bench {
  dir: string;
  userFile: string;
  root: string;
  ports: EditorCommandPorts;
  open: { path: string | null };
  reopens: { path: string; options: unknown }[];
  set(options: { protection?: DocumentProtectionState; reopenFails?: boolean; projection?: Uint8Array; hangingCore?: boolean }): void;
}

function bench(t: { after(fn: () => void): void }, paragraphs: BodyItem[], withSettingsPart = false): Bench {
  const dir = mkdtempSync(join(tmpdir(), "varnel-written-copies-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const userFile = join(dir, "docs", "Report.docx");
  const root = editorV0ChainStagingRoot(join(dir, "user-data"));
  mkdirSync(join(dir, "docs"));
  writeFileSync(userFile, withSettingsPart ? withSettings(makeDocx(paragraphs), "") : makeDocx(paragraphs));
  const open = { path: userFile as string | null };
  const reopens: Bench["reopens"] = [];
  let options: Parameters<Bench["set"]>[0] = {};
  const frame: WrittenCopyFramePorts = {
    currentDocumentPath: () => open.path,
    stagingRoot: root,
    scripted: () => false,
    projectLiveEdits: async (target) => {
      if (!options.projection) return false;
      writeFileSync(target, options.projection);
      return true;
    },
    core: {
      cwd: ROOT,
      resolveCommand: async ({ command, docxPath, extraArgs }) =>
        options.hangingCore ? { executable: process.execPath, args: ["-e", "setInterval(() => {}, 1000)"] } : { executable: process.execPath, args: [CLI, command, docxPath, ...extraArgs, "--format", "json"] },
      timeoutMs: () => (options.hangingCore ? 300 : 60_000),
    },
    reopen: async (path, o) => {
      reopens.push({ path, options: o });
      if (options.reopenFails) throw new Error("the copy could not be opened");
      open.path = path;
    },
    savedCopyPaths: new Set(),
    history: new WrittenCopyHistory(root),
  };
  const guards: MutationGuardPorts = {
    currentDocumentPath: () => open.path,
    documentTrustSnapshot: () => ({ state: "normal" }),
    protectedViewEditingGranted: () => false,
    protectionState: () => options.protection ?? { mode: null, ranges: [] },
    revisionAuthorName: () => "Анна",
  };
  return { dir, userFile, root, ports: { frame, guards }, open, reopens, set: (o) => (options = o) };
}

/** Every file under `dir`, relative, sorted. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    let entries;
    try {
      entries = readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) (e.isDirectory() ? walk : (p: string) => out.push(relative(dir, p)))(join(d, e.name));
  };
  walk(dir);
  return out.sort();
}

const bodyOf = (path: string) => strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
const textsOf = (path: string) => [...bodyOf(path).matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]);

test("a sort writes a family link of the chain, reopened as a command output, and is one Undo step", async (t) => {
  const b = bench(t, ["Cherry", "Apple", "Banana", "Tail"]);
  const userBytes = readFileSync(b.userFile);
  const reply = await applyEditorV0ParagraphSortCommand(b.ports, { startParagraphIndex: 0, paragraphCount: 3 });
  assert.equal(reply.applied, true);
  assert.equal(reply.resultKind, "applied");
  assert.deepEqual(reply.afterTexts, ["Apple", "Banana", "Cherry", "Tail"]);
  const copy = reply.outputPath!;
  assert.match(relative(b.root, copy), /^Report-[0-9a-f]{16}[\\/]paragraph-sort-a[\\/]Report\.docx$/);
  assert.deepEqual(textsOf(copy), ["Apple", "Banana", "Cherry", "Tail"]);
  assert.equal(statSync(copy).mode & 0o777, 0o600);
  assert.equal(statSync(b.root).mode & 0o777, 0o700);
  assert.deepEqual(readFileSync(b.userFile), userBytes, "the user's file is untouched");
  assert.deepEqual(filesUnder(join(b.dir, "docs")), ["Report.docx"], "nothing is written beside the user's file");
  assert.deepEqual(b.reopens.map((r) => r.options), [{ commandOutputReopen: true, canonicalHistoryTransitionKind: "paragraph-sort" }]);
  assert.equal(b.open.path, copy);
  assert.ok(b.ports.frame.savedCopyPaths.has(copy));
  assert.equal(filesUnder(b.root).filter((f) => /(^|[\\/])\./.test(f)).length, 0, "no temporary file is left");

  // Already in order: no copy, nothing reopened.
  const again = await applyEditorV0ParagraphSortCommand(b.ports, { startParagraphIndex: 0, paragraphCount: 3 });
  assert.equal(again.applied, false);
  assert.equal(again.resultKind, "already-sorted");
  assert.equal(b.reopens.length, 1);
  // The dialog's choice rides the request: the same paragraphs the other way are not in order.
  const down = await applyEditorV0ParagraphSortCommand(b.ports, { startParagraphIndex: 0, paragraphCount: 3, reopenAfterWrite: false, sort: { type: "text", descending: true } });
  assert.deepEqual(down.afterTexts, ["Cherry", "Banana", "Apple", "Tail"]);
  assert.equal(b.reopens.length, 1, "a copy asked not to reopen is not reopened");

  // Undo brings back what the user saw before the sort, Redo the sorted copy.
  const history = b.ports.frame.history;
  const reopen = (path: string, kind: string) => b.ports.frame.reopen(path, { commandOutputReopen: true, canonicalHistoryTransitionKind: kind });
  const undone = await history.undoStep(b.open.path!, reopen);
  assert.equal(undone.done, true);
  assert.deepEqual(textsOf(b.open.path!), ["Cherry", "Apple", "Banana", "Tail"]);
  assert.equal((await history.undoStep(b.open.path!, reopen)).done, false, "one step only");
  assert.equal((await history.redoStep(b.open.path!, reopen)).done, true);
  assert.equal(b.open.path, copy);
  assert.deepEqual(textsOf(b.open.path!), ["Apple", "Banana", "Cherry", "Tail"]);

  // The next sort from the copy takes the other family folder.
  writeFileSync(b.userFile, userBytes);
  const next = await applyEditorV0SectionPageMarginsCommand(b.ports, { topMarginTwips: 720, rightMarginTwips: 720, bottomMarginTwips: 720, leftMarginTwips: 720 });
  assert.match(relative(b.root, next.outputPath!), /^Report-[0-9a-f]{16}[\\/]paragraph-sort-a[\\/]slot-a[\\/]Report\.docx$/);
  assert.match(bodyOf(next.outputPath!), /<w:pgMar w:top="720" w:right="720" w:bottom="720" w:left="720"/);
});

test("the copy is made from the live session's unsaved edits when it holds any", async (t) => {
  const b = bench(t, ["Beta", "Alpha"]);
  b.set({ projection: makeDocx(["Typed just now", "Beta", "Alpha"]) });
  const reply = await applyEditorV0ParagraphSortCommand(b.ports, { startParagraphIndex: 1, paragraphCount: 2 });
  assert.equal(reply.applied, true);
  assert.deepEqual(textsOf(reply.outputPath!), ["Typed just now", "Alpha", "Beta"]);
});

test("refusals and failures leave no temporary file; only a failing reopen keeps the published copy", async (t) => {
  const margins = { topMarginTwips: 720, rightMarginTwips: 720, bottomMarginTwips: 720, leftMarginTwips: 720 };
  const cases: { name: string; set: Parameters<Bench["set"]>[0]; run: (p: EditorCommandPorts) => Promise<unknown>; error: RegExp; copyStays: boolean }[] = [
    { name: "guard", set: { protection: { mode: "readOnly", ranges: [] } }, run: (p) => applyEditorV0SectionPageMarginsCommand(p, margins), error: /^document-protection-readOnly-blocked$/, copyStays: false },
    {
      name: "core refusal",
      set: {},
      run: (p) => applyEditorV0SectionPageMarginsCommand(p, { topMarginTwips: 1134, rightMarginTwips: 850, bottomMarginTwips: 1134, leftMarginTwips: 1701 }),
      error: /^Editor V0 section page-margin command was not written: result=no-change writeback=not-written$/,
      copyStays: false,
    },
    { name: "killed core", set: { hangingCore: true }, run: (p) => applyEditorV0SectionPageMarginsCommand(p, margins), error: /did not answer within/, copyStays: false },
    { name: "failing reopen", set: { reopenFails: true }, run: (p) => applyEditorV0SectionPageMarginsCommand(p, margins), error: /could not be opened/, copyStays: true },
    { name: "caller path", set: {}, run: (p) => applyEditorV0SectionPageMarginsCommand(p, { ...margins, outputPath: join(tmpdir(), "elsewhere.docx") }), error: /только в сценарном прогоне/, copyStays: false },
  ];
  for (const c of cases) {
    const b = bench(t, ["One", "Two"]);
    const userBytes = readFileSync(b.userFile);
    b.set(c.set);
    await assert.rejects(c.run(b.ports), { message: c.error }, c.name);
    const left = filesUnder(b.root);
    assert.deepEqual(left.filter((f) => /(^|[\\/])\./.test(f)), [], `${c.name}: no temporary file`);
    assert.deepEqual(left.filter((f) => f.endsWith("Report.docx")).length, c.copyStays ? 1 : 0, `${c.name}: published copy`);
    assert.equal(b.open.path, b.userFile, `${c.name}: the open document stays`);
    assert.deepEqual(readFileSync(b.userFile), userBytes, `${c.name}: the user's file is untouched`);
  }
  assert.equal(existsSync(join(tmpdir(), "elsewhere.docx")), false);
});

test("layout and design writebacks: each preset's runs feed one another; a preset already so writes nothing", async (t) => {
  const cases: { name: string; run: (p: EditorCommandPorts) => Promise<EditorV0CommandResult>; xml: RegExp | null; fields: Record<string, unknown>; settings?: RegExp }[] = [
    { name: "landscape", run: (p) => applyD36SectionPresetVisibleWorkflow(p, { command: "section-preset-landscape" }), xml: /<w:pgSz w:w="16838" w:h="11906" w:orient="landscape"\/>/, fields: { applied: true, label: "Альбомный раздел", noOp: false } },
    { name: "a4 already", run: (p) => applyD36SectionPresetVisibleWorkflow(p, { command: "section-preset-a4" }), xml: null, fields: { applied: false, noOp: true, outputPath: null } },
    { name: "hyphenation", run: (p) => applyD36HyphenationWriteback(p, { command: "auto", options: { zoneTwips: 284 } }), xml: null, fields: { applied: true, current: true } , settings: /<w:autoHyphenation\/><w:hyphenationZone w:val="284"\/>/ },
    { name: "line numbers", run: (p) => applyD36LineNumbersContinuousWriteback(p, { command: "restart-section" }), xml: /<w:lnNumType [^>]*w:restart="newSection"/, fields: { applied: true, current: true } },
    { name: "design", run: (p) => applyEditorV0DesignWriteback(p, { actionId: "apply-theme-headlines" }), xml: null, fields: { applied: true, actionId: "apply-theme-headlines" } },
    { name: "suppressed", run: (p) => applyD36LineNumbersContinuousWriteback(p, { command: "suppress-current-paragraph", paragraphIndexes: [1, 1] }), xml: /<w:p><w:r><w:t xml:space="preserve">One<\/w:t><\/w:r><\/w:p><w:p><w:pPr><w:suppressLineNumbers\/><\/w:pPr>/, fields: { applied: true, current: true } },
    { name: "letter", run: (p) => applyEditorV0SectionPageSetupPreset(p, { preset: "size-letter" }), xml: /<w:pgSz w:w="12240" w:h="15840"\/>/, fields: { applied: true, preset: "size-letter" } },
  ];
  for (const c of cases) {
    const b = bench(t, ["One", "Two"], true);
    const reply = await c.run(b.ports);
    for (const [k, v] of Object.entries(c.fields)) assert.deepEqual(reply[k], v, `${c.name}: ${k}`);
    if (c.xml) assert.match(bodyOf(reply.outputPath!), c.xml, c.name);
    if (c.name === "design") assert.equal((reply.documentDesign as Record<string, unknown>).theme_name, "Strong Headings");
    if (c.settings) assert.match(strFromU8(unzipSync(readFileSync(reply.outputPath!))["word/settings.xml"]!), c.settings, c.name);
    assert.deepEqual(filesUnder(b.root).filter((f) => /(^|[\\/])\./.test(f)), [], `${c.name}: no temporary file`);
  }
  await assert.rejects(applyD36SectionPresetVisibleWorkflow(bench(t, ["x"]).ports, { command: "section-preset-b4" }), { message: "Выберите команду раздела." });
});

test("bookmark, link and footnote requests: each a copy in the chain's slots, one Undo step, refusals write nothing", async (t) => {
  const b = bench(t, ["Hello brave world", "Tail"]);
  const requestDirs = () => readdirSync(tmpdir()).filter((n) => n.startsWith("varnel-request-")).length;
  const dirsBefore = requestDirs();
  const reopen = (path: string, kind: string) => b.ports.frame.reopen(path, { commandOutputReopen: true, canonicalHistoryTransitionKind: kind });
  const steps: [string, (p: EditorCommandPorts) => Promise<EditorV0CommandResult>, RegExp][] = [
    ["insert-bookmark", (p) => applyEditorV0InsertBookmarkAction(p, { paragraphIndex: 0, offset: 6, deleteCount: 5, bookmarkName: "Brave", reopenAfterWrite: true }), /<w:bookmarkStart w:id="\d+" w:name="Brave"\/>/],
    ["insert-hyperlink", (p) => applyEditorV0InsertHyperlinkAction(p, { paragraphIndex: 1, offset: 0, deleteCount: 4, hyperlinkUrl: "https://example.org", reopenAfterWrite: true }), /<w:hyperlink r:id="[^"]+">/],
    ["insert-footnote", (p) => applyEditorV0InsertFootnoteAction(p, { paragraphIndex: 0, offset: 5, noteText: "See there", reopenAfterWrite: true }), /<w:footnoteReference w:id="\d+"\/>/],
  ];
  const copies: string[] = [];
  for (const [kind, run, xml] of steps) {
    const before = b.open.path!;
    const reply = await run(b.ports);
    assert.equal(reply.applied, true, kind);
    assert.equal(reply.operationKind, kind);
    assert.match(relative(b.root, reply.outputPath!), /^Report-[0-9a-f]{16}[\\/][^\\/]+[\\/]Report\.docx$/, kind);
    assert.match(bodyOf(reply.outputPath!), xml, kind);
    assert.equal(b.open.path, reply.outputPath);
    assert.deepEqual(b.reopens.at(-1)!.options, { commandOutputReopen: true, canonicalHistoryTransitionKind: kind });
    // One Undo step back to the document before it, and Redo again.
    assert.equal((await b.ports.frame.history.undoStep(b.open.path!, reopen)).done, true, kind);
    assert.deepEqual(readFileSync(b.open.path!), readFileSync(before), `${kind}: Undo brings back the document before`);
    assert.equal((await b.ports.frame.history.redoStep(b.open.path!, reopen)).done, true, kind);
    assert.equal(b.open.path, reply.outputPath);
    copies.push(reply.outputPath!);
  }
  for (const [kind, , xml] of steps) assert.match(bodyOf(copies.at(-1)!), xml, `the last copy still holds the ${kind} change`);
  assert.deepEqual(filesUnder(join(b.dir, "docs")), ["Report.docx"], "nothing is written beside the user's file");

  // A check's refusal, a name already taken (the core's refusal), a protected document: nothing written.
  const published = filesUnder(b.root).length;
  await assert.rejects(applyEditorV0InsertBookmarkAction(b.ports, { paragraphIndex: 0, offset: 0, deleteCount: 1, bookmarkName: "_x" }), { message: "Insert bookmark request requires a Word-compatible bookmark name." });
  const taken = await applyEditorV0InsertBookmarkAction(b.ports, { paragraphIndex: 0, offset: 0, deleteCount: 1, bookmarkName: "brave", reopenAfterWrite: true });
  assert.equal(taken.applied, false);
  assert.equal(taken.resultKind, "invalid-target");
  b.set({ protection: { mode: "readOnly", ranges: [] } });
  await assert.rejects(applyEditorV0InsertFootnoteAction(b.ports, { paragraphIndex: 0, reopenAfterWrite: true }), /^Error: document-protection-readOnly-blocked$/);
  assert.equal(filesUnder(b.root).length, published, "no copy and no temporary file after a refusal");
  assert.equal(requestDirs(), dirsBefore, "no request file is left");
});

/** The text of each paragraph of a copy (a table's cells' too), its runs joined. */
const paragraphTexts = (path: string) => bodyOf(path).split("</w:p>").slice(0, -1).map((p) => [...p.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(""));

test("Replace All writes every match, a table cell's too, in one copy that is one Undo step; Insert Break writes its break", async (t) => {
  const b = bench(t, ["cat and Cat", "dog"]);
  // A table after the first paragraph, whose second cell holds the third match.
  writeFileSync(b.userFile, makeDocx(["cat and Cat", { table: [["no", "a cat"]] }, "dog"]));
  const reply = await applyEditorV0EditingReplaceAllCommand(b.ports, { findText: " cat ", replaceText: "kitten" });
  assert.equal(reply.applied, true, JSON.stringify(reply));
  assert.equal(reply.replacedCount, 3);
  assert.deepEqual(paragraphTexts(reply.outputPath!), ["kitten and kitten", "no", "a kitten", "dog"]);
  const outcomes = reply.paragraphOutcomes as Record<string, unknown>[];
  assert.deepEqual(outcomes.map((o) => [o.paragraphIndex, o.matchCountBefore, o.remainingFindMatchCount, o.replacementMatchCountAfter, o.afterText]), [[0, 2, 0, 2, "kitten and kitten"], [null, 1, 0, 1, "a kitten"]]);
  assert.equal("ranges" in outcomes[0]!, false, "no ranges without search options");
  assert.deepEqual(b.reopens.map((r) => r.options), [{ commandOutputReopen: true, canonicalHistoryTransitionKind: "find-replace" }]);
  const reopen = (path: string, kind: string) => b.ports.frame.reopen(path, { commandOutputReopen: true, canonicalHistoryTransitionKind: kind });
  assert.equal((await b.ports.frame.history.undoStep(b.open.path!, reopen)).done, true);
  assert.deepEqual(paragraphTexts(b.open.path!), ["cat and Cat", "no", "a cat", "dog"], "one Undo takes all three back");

  // Matching case, the replacement holding the find text: what is left counts it.
  const cased = await applyEditorV0EditingReplaceAllCommand(b.ports, { findText: "cat", replaceText: "cats", matchCase: true });
  assert.equal(cased.replacedCount, 2);
  assert.deepEqual((cased.paragraphOutcomes as Record<string, unknown>[]).map((o) => [o.remainingFindMatchCount, o.rangeCount]), [[1, 1], [1, 1]]);
  const none = await applyEditorV0EditingReplaceAllCommand(b.ports, { findText: "wolf", replaceText: "x" });
  assert.deepEqual([none.applied, none.resultKind, none.replacedCount], [false, "no-matches", 0]);

  const broken = await applyEditorV0InsertBreakAction(b.ports, { breakKind: "page-break", paragraphIndex: 2, offset: 1, reopenAfterWrite: true });
  assert.deepEqual([broken.applied, broken.operationKind], [true, "insert-page-break"]);
  assert.match(bodyOf(broken.outputPath!), /<w:br w:type="page"\/>/);
  const lined = await applyEditorV0InsertBreakAction(b.ports, { breakKind: "horizontal-line", paragraphIndex: 0, offset: 3, reopenAfterWrite: true });
  assert.deepEqual([lined.applied, lined.operationKind], [true, "insert-horizontal-line"]);
  assert.match(bodyOf(lined.outputPath!), /<w:pBdr><w:bottom w:val="single"/);
  for (const [payload, sentence] of [
    [{ findText: "   ", replaceText: "x" }, "Введите текст поиска для ограниченной замены."],
    [{ findText: "cat", replaceText: "x".repeat(257) }, "Текст замены слишком длинный."],
    [{ findText: "cat", replaceText: "x", outputPath: "/tmp/copy.txt" }, "Замена должна сохранить отдельную DOCX-копию."],
  ] as const) await assert.rejects(applyEditorV0EditingReplaceAllCommand(b.ports, payload), { message: sentence });
  await assert.rejects(applyEditorV0InsertBreakAction(b.ports, { breakKind: "page", paragraphIndex: -1 }), { message: "Insert break request requires a supported break kind." });
});

test("table of contents requests: the insert and the update each a copy and one Undo step; a check's refusal and a protected document write nothing", async (t) => {
  // Headings by their outline level alone: the fixture has no styles part.
  const outline = (text: string): BodyItem => ({ xml: `<w:p><w:pPr><w:outlineLvl w:val="0"/></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>` });
  const b = bench(t, ["", outline("Intro"), "Body", outline("Closing")]);
  const reopen = (path: string, kind: string) => b.ports.frame.reopen(path, { commandOutputReopen: true, canonicalHistoryTransitionKind: kind });
  const inserted = await applyEditorV0InsertTocAction(b.ports, { paragraphIndex: 0, reopenAfterWrite: true });
  assert.equal(inserted.applied, true);
  assert.equal(inserted.operationKind, "insert-toc");
  const insertedBytes = readFileSync(inserted.outputPath!);
  assert.match(bodyOf(inserted.outputPath!), /<w:instrText xml:space="preserve"> TOC \\o "1-3" \\h \\z \\u <\/w:instrText>/);
  const updated = await applyEditorV0UpdateTableAction(b.ports, { pagesOnly: true, reopenAfterWrite: true });
  assert.equal(updated.applied, true);
  assert.deepEqual(b.reopens.at(-1)!.options, { commandOutputReopen: true, canonicalHistoryTransitionKind: "update-toc" });
  assert.equal((await b.ports.frame.history.undoStep(b.open.path!, reopen)).done, true);
  assert.deepEqual(readFileSync(b.open.path!), insertedBytes, "Undo brings back the copy before the update");
  assert.deepEqual(filesUnder(join(b.dir, "docs")), ["Report.docx"], "nothing is written beside the user's file");
  const published = filesUnder(b.root).length;
  await assert.rejects(applyEditorV0InsertTocAction(b.ports, { paragraphIndex: 0, toLevel: 12 }), { message: "Insert table of contents request requires levels from 1 to 9." });
  const again = await applyEditorV0InsertTocAction(b.ports, { paragraphIndex: 0, reopenAfterWrite: true });
  assert.equal(again.applied, false, "a second table is the core's refusal");
  b.set({ protection: { mode: "readOnly", ranges: [] } });
  await assert.rejects(applyEditorV0UpdateTableAction(b.ports, { reopenAfterWrite: true }), /^Error: document-protection-readOnly-blocked$/);
  assert.equal(filesUnder(b.root).length, published, "no copy and no temporary file after a refusal");
});
