// A long paste on the real core: its pages are asked for with it, its model goes to the window
// first, its pages in a second frame at its revision and its composition in a third, and the
// window that installs them holds what the main process holds (and what the core composes); a
// short paste keeps one frame.
import { pagesFollowRevisionOf } from "../../src/live-edit/publisher.js";
import { COMPACT_RUNS_MARK, COMPACT_RUNS_VERSION } from "../../src/shell-contract/compact-runs.js";
import { test } from "node:test";
import assert from "node:assert/strict";
import { sendRequest, setSessionRequestObserver } from "../../src/core-bridge/session-process.js";
import { installPatchFrame } from "../../src/renderer/bridge/patch-frames.js";
import { noteInstalledTextRevision, pagesBehindModel } from "../../src/renderer/state/revisions.js";
import { packDocumentForBridge, unpackDocumentFromBridge, unpackDocumentPatchFromBridge, WINDOW_PACKING } from "../../src/shell-contract/bridge-pack.js";
import type { PasteFragment, PasteFragmentRun } from "../../src/shell-contract/clipboard.js";
import type { DocumentPatchFrame, ShellDocument } from "../../src/shell-contract/frames.js";
import type { LiveEditReply } from "../../src/shell-contract/live-edit.js";
import { PAGES_FIRST_MIN_BLOCKS } from "../../src/live-edit/scene-delta.js";
import { runInChain } from "../../src/live-edit/core-drive.js";
import { HELD_BACK_PAGES_PER_STEP } from "../../src/live-edit/held-back-pages.js";
import { liveRig, type LiveRig } from "./rig.js";
import { writePagedDocx } from "../app/paged-docx.js";
import { createLargeDocumentPageWindowRuntime, LARGE_DOCUMENT_SCENE_CACHE_BOUND, largeDocumentPageWindowSource, type LargeDocumentLike } from "../../src/documents/large-document-windows.js";
import { readLargeDocumentPageWindowFromCore } from "../../src/app/shell-document.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";
import { applyNeighbourEdit } from "../../src/co-editing/neighbour-apply.js";
import type { Доставка } from "../../src/shell-contract/co-editing.js";

type Rec = Record<string, unknown>;

function fragment(paragraphs: number): PasteFragment {
  return {
    paragraphs: Array.from({ length: paragraphs }, (_, p) => ({
      properties: {},
      runs: [
        { text: `Pasted ${p} `, properties: {} } as PasteFragmentRun,
        { text: "bold words that wrap onto a second line of the page when the paragraph goes on long enough", properties: { font_family: "Liberation Serif", font_size_half_points: 24, bold: true, italic: false, underline: null, color_rgb: null } },
      ],
    })),
  };
}

async function paste(rig: LiveRig, paragraphs: number, block = 0): Promise<LiveEditReply> {
  const { live, session, path } = rig;
  const at = { story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: 3, affinity: "downstream" };
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head(`sel-${paragraphs}`), selection: { range: { anchor: at, focus: at } } } });
  return (await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, persistentEdit: { request: { ...head(`paste-${paragraphs}`), command: { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: fragment(paragraphs) } }, beforeText: "Target", afterText: "" } }, 7)) as LiveEditReply;
}

/** A document as a window holds it once sent (of the composed lines only those it reads). */
const asWindowHolds = (document: Rec): Rec => unpackDocumentFromBridge(packDocumentForBridge(document, WINDOW_PACKING));

/** The window's side: the frames installed, in order, on the document it held before them. */
function installed(before: Rec, frames: DocumentPatchFrame[], owner: DocumentPatchFrame["owner"], revision: number): Rec {
  let state: Rec = { document: asWindowHolds(before) };
  noteInstalledTextRevision(owner.documentId, owner.sessionId, revision);
  for (const frame of frames) {
    const outcome = installPatchFrame(unpackDocumentPatchFromBridge(frame), { installed: () => state, install: (next) => void (state = next), render: () => {}, report: () => {}, rereadWholeState: () => {} });
    assert.equal(outcome.applied, true, JSON.stringify(outcome));
  }
  return state.document as Rec;
}

const fingerprints = (print: unknown) => ((print as Rec).pages as Rec[]).map((p) => p.scene_fingerprint);

test("a long paste sends its model first, its pages right behind and its composition after, to the same end", { timeout: 120_000 }, async (t) => {
  const rig = await liveRig(t, ["Target paragraph", "Last paragraph"]);
  const before = JSON.parse(JSON.stringify(rig.held())) as Rec;
  const revision = rig.session.transactionOrder;
  const sent: string[] = [];
  setSessionRequestObserver((_s, cmd) => void sent.push(cmd));
  t.after(() => setSessionRequestObserver(null));
  const reply = await paste(rig, PAGES_FIRST_MIN_BLOCKS + 20);
  // Its model's hash check was made while the core laid its pages out, not after the reply (where the next request waits for it).
  const checks = rig.live.ctx.checks;
  const waits = checks.waits;
  await checks.settled(rig.session.documentId);
  assert.equal(checks.waits, waits, "no hash check left pending behind the reply");
  // The window's reply holds the receipt, not the model again (its frames bring that).
  assert.equal(reply.terminal?.receipt.after_revision, revision + 1);
  assert.ok(reply.terminal && !("model_projection_patch" in reply.terminal) && !("inserted_text" in reply.terminal.model_delta), "the reply carries no model patch nor the pasted text");
  // Answered once its pages are out: the composition is read right behind and published when read.
  assert.equal(rig.frames.filter((f) => f.revision === revision + 1).length, 2, "the paste is answered behind the frames of its model and its pages");
  await rig.live.ctx.sceneSettled();
  setSessionRequestObserver(null);
  // The pages are asked for with the paste (the core lays them out while its terminal is adopted), the composition after them.
  assert.deepEqual(sent.filter((cmd) => cmd !== "set-selection"), ["apply-text-transaction", "print-delta", "compose"]);
  const frames = rig.frames.filter((f) => f.revision === revision + 1);
  assert.equal(frames.length, 3);
  const [model, pages, composition] = frames as [DocumentPatchFrame, DocumentPatchFrame, DocumentPatchFrame];
  assert.ok(model.model && model.pagesFollow && !model.print && !model.compose, "the first frame brings the model only, its pages to follow");
  assert.ok(!pages.model && pages.print && !pages.compose, "the second brings the pages only");
  assert.deepEqual([model.baseRevision, pages.baseRevision, composition.baseRevision, composition.revision], [revision, revision + 1, revision + 1, revision + 1]);
  assert.ok(!composition.model && !composition.print && composition.compose, "the third brings the composition only");

  const held = rig.held();
  assert.equal(pagesFollowRevisionOf(held), null, "with its pages in, the held document no longer says they follow (a state read now is whole)");
  assert.deepEqual(held.compose, (await sendRequest(rig.session, { cmd: "compose" })).result, "the main process holds the core's composition");
  // The paste's runs came from the core and went to the window compact, and were made whole on the way in.
  const travelled = (((model.model as { patch: Rec }).patch.blocks_after as Rec[])[1]!.paragraph_after as Rec).runs as Rec;
  assert.equal(travelled[COMPACT_RUNS_MARK], COMPACT_RUNS_VERSION, "the window's frame carries the runs compact");
  assert.deepEqual((held.model.body as Rec).blocks, ((await sendRequest(rig.session, { cmd: "model" })).result as { body: Rec }).body.blocks, "the main process holds the core's paragraphs, runs whole");
  // The window holding the model alone still shows the pages before the paste, and knows their pages are to come.
  const ahead = installed(before, [model], model.owner, revision);
  assert.equal(pagesBehindModel(), true, "the window knows its pages lag its model");
  assert.deepEqual(fingerprints(ahead.print), fingerprints(before.print));
  assert.deepEqual(ahead.model, held.model, "the model is the core's already");
  const window = installed(before, frames, model.owner, revision);
  assert.equal(pagesBehindModel(), false, "with the pages in, they show the model again");
  assert.deepEqual(window.compose, asWindowHolds({ compose: held.compose }).compose);
  assert.deepEqual(window.model, held.model);
  assert.deepEqual(fingerprints(window.print), fingerprints(held.print));
  assert.ok(fingerprints(held.print).length > 1, "the paste made more pages");
});

test("a long paste in a document held in page windows goes the same road: asked for with the paste against the pages drawn, each read once, the caret's pages drawn besides and the others kept placeholders", { timeout: 120_000 }, async (t) => {
  const pages = LARGE_DOCUMENT_SCENE_CACHE_BOUND + 12;
  const rig = await liveRig(t, [], { write: (path) => writePagedDocx(path, pages), pageWindows: true });
  assert.ok(largeDocumentPageWindowSource(rig.held()), "a document of more pages than the scene cache holds is held in page windows");
  // The window scrolled to the middle: that page window is drawn, which no page delta of the core left the main process holding.
  const windows = createLargeDocumentPageWindowRuntime({
    withRequestDocument: async (_origin, step) => step({ document: rig.held() as LargeDocumentLike, publish: (next) => rig.install(next as ShellDocument) }),
    readPageWindow: (source, indexes) => readLargeDocumentPageWindowFromCore(source, indexes),
  });
  const middle = Math.floor(pages / 2);
  assert.equal((await windows.materializeCurrentDocumentPageWindow(rig.path, middle)).canceled, false);
  const drawn = (document: ShellDocument) => fingerprints(document.print).flatMap((fp, i) => (String(fp).startsWith("windowed-placeholder:") ? [] : [i]));
  const shown = [0, 1, 2, 3, 4, middle - 2, middle - 1, middle, middle + 1, middle + 2];
  assert.deepEqual(drawn(rig.held()), shown);
  const before = JSON.parse(JSON.stringify(rig.held())) as Rec;
  const revision = rig.session.transactionOrder;
  const sent: string[] = [];
  setSessionRequestObserver((_s, cmd) => void sent.push(cmd));
  t.after(() => setSessionRequestObserver(null));
  await paste(rig, PAGES_FIRST_MIN_BLOCKS + 20, middle);
  await rig.live.ctx.sceneSettled();
  setSessionRequestObserver(null);
  // One page read, sent with the paste: the list of the pages held goes whole (the core never saw
  // the page window's pages in it), not named by a digest the core then asks the list for.
  assert.deepEqual(sent.filter((cmd) => cmd !== "set-selection"), ["apply-text-transaction", "print-delta", "compose"]);
  const frames = rig.frames.filter((f) => f.revision === revision + 1);
  assert.deepEqual(frames.map((f) => [!!f.model, !!f.print, !!f.compose]), [[true, false, false], [false, true, false], [false, false, true]], "the model, then the pages, then the composition");
  const held = rig.held();
  assert.equal(largeDocumentPageWindowSource(held)?.revision, rig.session.transactionOrder, "the page windows are read at the paste's revision");
  const core = (await sendRequest(rig.session, { cmd: "print-window", page_indexes: [0], include_page_stack: true })).result as { page_count: number };
  assert.equal(held.print.pages.length, core.page_count);
  // The pages drawn are drawn again at the paste's revision, and the page the caret is taken to
  // (with the text the paste split off behind it) and those beside it come drawn; every other
  // page, the paste's other new pages too, stays a placeholder.
  const more = drawn(held).filter((i) => !shown.includes(i));
  assert.deepEqual(drawn(held).filter((i) => shown.includes(i)), shown);
  assert.ok(more.length >= 1 && more.length <= 3 && more.every((i, k) => k === 0 || i === more[k - 1]! + 1), `the caret's pages: ${more.join(", ")}`);
  const texts = (i: number) => decodePrintPage(held.print.pages[i] as never).line_items.map((l) => l.text).join(" ");
  assert.ok(more.some((i) => texts(i).includes(`e ${middle + 1}`)), "the caret's page is drawn");
  assert.ok(held.print.pages.length > pages, "the paste made more pages");
  const window = installed(before, frames, frames[0]!.owner, revision);
  assert.deepEqual(fingerprints(window.print), fingerprints(held.print), "the window holds the main process's pages");
});

test("an Enter and a paste in front of a table move the table-cell locators the main process and the window hold as the core moves them, and undo moves them back", { timeout: 120_000 }, async (t) => {
  const rig = await liveRig(t, ["Target paragraph", { table: [["a", "b"], ["c", "d"]] }, "Last paragraph"]);
  const before = JSON.parse(JSON.stringify(rig.held())) as Rec;
  const revision = rig.session.transactionOrder;
  const { live, session, path } = rig;
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  const intent = (type: string) => live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head(`${type}-${session.transactionOrder}`), intent: { type, expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
  const coreLocators = async () => ((await sendRequest(session, { cmd: "model" })).result as Rec).table_cell_locators as Rec[];
  const steps: [string, () => Promise<unknown>, number][] = [
    ["a paste of three paragraphs", () => paste(rig, 3), 3],
    ["an Enter", () => intent("split_paragraph"), 4],
    ["the undo of the Enter", () => intent("undo"), 3],
    ["the undo of the paste", () => intent("undo"), 1],
  ];
  for (const [what, step, tableAt] of steps) {
    await step();
    const locators = await coreLocators();
    assert.deepEqual(locators.map((l) => l.table_block_index), [tableAt, tableAt, tableAt, tableAt], `${what}: the core's table stands at block ${tableAt}`);
    assert.deepEqual(rig.held().model.table_cell_locators, locators, `${what}: the main process holds the core's locators`);
  }
  await rig.live.ctx.sceneSettled();
  const frames = rig.frames.filter((f) => f.revision > revision);
  assert.deepEqual(installed(before, frames, frames[0]!.owner, revision).model, rig.held().model, "the window holds the main process's model");
});

test("a short paste keeps one frame", { timeout: 60_000 }, async (t) => {
  const rig = await liveRig(t, ["Target paragraph", "Last paragraph"]);
  const revision = rig.session.transactionOrder;
  await paste(rig, 3);
  const frames = rig.frames.filter((f) => f.revision === revision + 1);
  assert.equal(frames.length, 1);
  assert.ok(frames[0]!.model && frames[0]!.print && frames[0]!.compose);
});

/** Lets the pages an edit held back come (each few a step of the session's chain), then the requests sent meanwhile. */
async function heldBackDrawn(rig: LiveRig): Promise<void> {
  await rig.live.ctx.sceneSettled();
  for (let i = 0; i < 200 && fingerprints(rig.held().print).some((fp) => String(fp).startsWith("windowed-placeholder:")); i++) await runInChain(async () => undefined);
}

/**
 * The frames of an edit that held pages back, as it was answered and after: its model went ahead;
 * it was answered with its pages near the caret; its composition came next, before any page held
 * back was drawn; the others came a few a frame behind. Answers the frames from its pages' on.
 */
function heldBackAfterAnswer(rig: LiveRig, revision: number, answered: number, sent: string[]): DocumentPatchFrame[] {
  assert.deepEqual(sent.slice(0, 3), ["apply-text-transaction", "print-delta", "compose"], "the composition is asked for before any page held back");
  assert.ok(sent.slice(3).every((cmd) => cmd === "print-delta"), sent.join(" "));
  assert.equal(answered, 2, "the edit is answered behind its model and its pages near the caret, before its composition and any page held back");
  const [model, ...frames] = rig.frames.filter((f) => f.revision === revision + 1).map((f) => unpackDocumentPatchFromBridge(f));
  assert.ok(model!.model && model!.pagesFollow && !model!.print, "the first frame brings the model alone");
  const [, composition, ...later] = frames;
  assert.ok(composition!.compose && !composition!.model && !composition!.print, "the second frame brings the composition only");
  assert.ok(later.length > 0, "the pages held back came in frames of their own");
  for (const f of later) assert.ok(f.print && !f.model && !f.compose && drawnIn(f).length <= HELD_BACK_PAGES_PER_STEP, `a later frame drew ${drawnIn(f).length} pages`);
  return frames;
}

test("a paste of many pages draws first the page it begins on and the caret's, the others right behind its answer", { timeout: 180_000 }, async (t) => {
  const rig = await liveRig(t, ["Target paragraph", "Last paragraph"]);
  const before = JSON.parse(JSON.stringify(rig.held())) as Rec;
  const revision = rig.session.transactionOrder;
  const sent: string[] = [];
  setSessionRequestObserver((_s, cmd) => void (cmd !== "set-selection" && sent.push(cmd)));
  t.after(() => setSessionRequestObserver(null));
  await paste(rig, 400);
  const answered = rig.frames.filter((f) => f.revision === revision + 1).length;
  await heldBackDrawn(rig);
  setSessionRequestObserver(null);
  const frames = heldBackAfterAnswer(rig, revision, answered, sent);
  const first = frames[0]!;
  const firstPages = ((first.print as unknown as Rec).changed_pages as Rec[]).map((p) => String(p.scene_fingerprint));
  const drawn = firstPages.flatMap((fp, i) => (fp.startsWith("windowed-placeholder:") ? [] : [i]));
  const count = firstPages.length;
  assert.ok(count > 8, `the paste made ${count} pages`);
  // Where the paste begins (and the page after it), and the last pages, where the caret went.
  assert.deepEqual(drawn, [0, 1, count - 2, count - 1]);

  const held = rig.held();
  const plain = (await sendRequest(rig.session, { cmd: "print" })).result as Rec;
  assert.deepEqual(fingerprints(held.print), fingerprints(plain), "the main process ends with the pages of a whole layout");
  const window = installed(before, rig.frames.filter((f) => f.revision === revision + 1), first.owner, revision);
  assert.deepEqual(fingerprints(window.print), fingerprints(plain));
  assert.deepEqual((window.print as Rec).page_text_contracts, plain.page_text_contracts);
  assert.equal((window.print as Rec).document_fingerprint, plain.document_fingerprint);
  assert.deepEqual(window.compose, asWindowHolds({ compose: held.compose }).compose, "and the composition");
});

test("a replace of every match through a document of many pages draws first the pages where it begins, the others right behind, to a whole layout", { timeout: 180_000 }, async (t) => {
  const lines = Array.from({ length: 400 }, (_, i) => `Line ${i} keeps the money carried in and the money carried out`);
  const rig = await liveRig(t, lines);
  const before = JSON.parse(JSON.stringify(rig.held())) as Rec;
  const { live, session, path } = rig;
  const revision = session.transactionOrder;
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
  const ranges = lines.flatMap((line, i) => [...line.matchAll(/money/g)].map((m) => ({ anchor: at(i, m.index!), focus: at(i, m.index! + 5) }))).reverse();
  const head = { request_id: "replace-all", document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision };
  const sent: string[] = [];
  setSessionRequestObserver((_s, cmd) => void sent.push(cmd));
  t.after(() => setSessionRequestObserver(null));
  await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, persistentEdit: { request: { ...head, command: { type: "replace_ranges", ranges, text: "cash" } }, beforeText: "", afterText: "" } }, 7);
  const answered = rig.frames.filter((f) => f.revision === revision + 1).length;
  await heldBackDrawn(rig);
  setSessionRequestObserver(null);
  assert.equal(sent.filter((cmd) => cmd === "apply-text-transaction").length, 1, "one edit for all 800 matches, its near pages asked for with it");
  const frames = heldBackAfterAnswer(rig, revision, answered, sent);
  const first = frames[0]!;
  const firstPages = ((first.print as unknown as Rec).changed_pages as Rec[]).map((p) => String(p.scene_fingerprint));
  assert.ok(firstPages.length > 4, `${firstPages.length} pages`);
  assert.deepEqual(firstPages.flatMap((fp, i) => (fp.startsWith("windowed-placeholder:") ? [] : [i])), [0, 1], "the first match's page (the caret's) and the next");
  const plain = (await sendRequest(session, { cmd: "print" })).result as Rec;
  assert.deepEqual(fingerprints(rig.held().print), fingerprints(plain), "the main process ends with the pages of a whole layout");
  const window = installed(before, rig.frames.filter((f) => f.revision === revision + 1), first.owner, revision);
  assert.deepEqual(fingerprints(window.print), fingerprints(plain));
  assert.ok(((window.model as Rec).body as { blocks: Rec[] }).blocks.every((b) => !String(b.text).includes("money")), "the window's model holds every replacement");
});

test("a key typed as soon as a long paste is answered goes in after the paste's composition, and the window ends with the core's pages and composition", { timeout: 180_000 }, async (t) => {
  const rig = await liveRig(t, ["Target paragraph", "Last paragraph"]);
  const before = JSON.parse(JSON.stringify(rig.held())) as Rec;
  const revision = rig.session.transactionOrder;
  await paste(rig, 400);
  await typeAt(rig, "k", "key-after-paste");
  assert.equal(rig.session.transactionOrder, revision + 2, "the key is the edit after the paste");
  await heldBackDrawn(rig);
  const composition = rig.frames.filter((f) => f.revision === revision + 1).map((f) => unpackDocumentPatchFromBridge(f)).find((f) => f.compose);
  assert.ok(composition, "the paste's composition went out at the paste's revision");
  const plain = (await sendRequest(rig.session, { cmd: "print" })).result as Rec;
  const held = rig.held();
  assert.deepEqual(fingerprints(held.print), fingerprints(plain), "the main process ends with the pages of a whole layout");
  assert.deepEqual(held.compose, (await sendRequest(rig.session, { cmd: "compose" })).result, "and the core's composition");
  const window = installed(before, rig.frames.filter((f) => f.revision > revision), unpackDocumentPatchFromBridge(rig.frames.find((f) => f.revision === revision + 1)!).owner, revision);
  assert.deepEqual(fingerprints(window.print), fingerprints(plain), "the window holds the pages too");
  assert.deepEqual(window.compose, asWindowHolds({ compose: held.compose }).compose, "and the composition");
  assert.equal((((window.model as Rec).body as { blocks: Rec[] }).blocks[0]!.text as string).slice(0, 5), "TarPk", "the key landed in the pasted text");
});

async function enterAt(rig: LiveRig, block: number, offset: number): Promise<void> {
  const { live, session, path } = rig;
  const at = { story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" };
  const head = (id: string) => ({ request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision });
  await live.setPersistentEditingSelection({ documentPath: path, request: { ...head(`sel-enter-${block}`), selection: { range: { anchor: at, focus: at } } } });
  await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, editingIntent: { ...head(`enter-${block}`), intent: { type: "split_paragraph", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision } } }, 7);
}

test("an Enter that moves a line onto every later page is answered with the pages at the caret, the others right behind; one whose later pages only move keeps one frame", { timeout: 180_000 }, async (t) => {
  const lines = Array.from({ length: 300 }, (_, i) => `Line ${i} of the document`);
  const pageBreak = { xml: `<w:p><w:r><w:br w:type="page"/></w:r></w:p>` };
  const cases: { name: string; body: Parameters<typeof liveRig>[1]; framesAfter: number; drawnFirst?: (count: number) => number[]; renumbered?: boolean }[] = [
    // Every page full of one-line paragraphs: the new line pushes one onto each page after it.
    { name: "every page moves", body: lines, framesAfter: 2, drawnFirst: () => [0, 1] },
    // A page break closes every page with room to spare: the pages behind are the same, renumbered.
    { name: "pages behind renumbered", body: lines.slice(0, 100).flatMap((l, i) => (i % 10 === 9 ? [l, pageBreak] : [l])), framesAfter: 1, renumbered: true },
  ];
  for (const c of cases) {
    const rig = await liveRig(t, c.body);
    const before = JSON.parse(JSON.stringify(rig.held())) as Rec;
    const revision = rig.session.transactionOrder;
    const sent: string[] = [];
    setSessionRequestObserver((_s, cmd) => void sent.push(cmd));
    await enterAt(rig, 0, 4);
    // The Enter is answered ahead of its scene, read in the chain step right behind it; the pages
    // that read held back go right behind it, in the session's chain.
    await runInChain(async () => undefined);
    await runInChain(async () => undefined);
    setSessionRequestObserver(null);
    const frames = rig.frames.filter((f) => f.revision === revision + 1).map((f) => unpackDocumentPatchFromBridge(f));
    assert.equal(frames.length, c.framesAfter, `${c.name}: frames ${frames.length}, requests ${sent.join(" ")}`);
    const first = frames[0]!;
    const firstPages = ((first.print as unknown as Rec).changed_pages as Rec[]).map((p) => [Number(p.page_index), String(p.scene_fingerprint)] as const);
    if (c.drawnFirst) {
      const count = fingerprints(rig.held().print).length;
      assert.ok(count > 4, `${c.name}: ${count} pages`);
      assert.deepEqual(firstPages.filter(([, fp]) => !fp.startsWith("windowed-placeholder:")).map(([i]) => i), c.drawnFirst(count), `${c.name}: the pages drawn first`);
      assert.ok(first.model && first.compose, `${c.name}: the edit's frame brings the model and the composition with the pages at the caret`);
      assert.ok(frames[1]!.print && !frames[1]!.model && !frames[1]!.compose, `${c.name}: the second frame brings the other pages only`);
    }
    if (c.renumbered) {
      assert.deepEqual(firstPages.map(([i]) => i), [0], `${c.name}: only the edited page is sent`);
      assert.ok(((first.print as unknown as Rec).rebased_pages as unknown[] | undefined)?.length, `${c.name}: the pages behind are named renumbered`);
      assert.ok(first.compose, `${c.name}: the one frame brings the composition`);
    }
    // Either way the window ends with the pages and the composition of a whole layout.
    const plain = (await sendRequest(rig.session, { cmd: "print" })).result as Rec;
    const held = rig.held();
    assert.deepEqual(fingerprints(held.print), fingerprints(plain), `${c.name}: the main process holds a whole layout's pages`);
    const window = installed(before, rig.frames.filter((f) => f.revision === revision + 1), first.owner, revision);
    assert.deepEqual(fingerprints(window.print), fingerprints(plain), `${c.name}: the window holds them too`);
    assert.deepEqual(window.compose, asWindowHolds({ compose: (await sendRequest(rig.session, { cmd: "compose" })).result as Rec }).compose, `${c.name}: and the core's composition`);
  }
});

test("the sections read after a burst keep the pages an Enter held back, when the read waited for them", { timeout: 180_000 }, async (t) => {
  const rig = await liveRig(t, Array.from({ length: 300 }, (_, i) => `Line ${i} of the document`), { gate: true });
  await enterAt(rig, 0, 4);
  // The held-back pages are still on their way in the session's chain: the quiet-time read of
  // the sections is paid now and waits behind them.
  const paid = rig.live.сцена.погасить("тишина");
  await runInChain(async () => undefined);
  assert.equal(await paid, "погашена");
  const plain = (await sendRequest(rig.session, { cmd: "print" })).result as Rec;
  const held = fingerprints(rig.held().print);
  assert.equal(held.filter((fp) => String(fp).startsWith("windowed-placeholder:")).length, 0, "no page is left a placeholder");
  assert.deepEqual(held, fingerprints(plain), "the main process holds a whole layout's pages");
});

async function typeAt(rig: LiveRig, text: string, id: string): Promise<void> {
  const { live, session, path } = rig;
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 4, affinity: "downstream" };
  const head = { request_id: id, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision };
  await live.saveBoundedLiveTextDraft({ documentPath: path, sourceAtFifoHead: true, persistentEdit: { request: { ...head, command: { type: "insert_text", at, text } }, beforeText: "", afterText: "" } }, 7);
}

const drawnIn = (frame: DocumentPatchFrame) => (((frame.print as unknown as Rec | undefined)?.changed_pages as Rec[] | undefined) ?? []).filter((p) => !String(p.scene_fingerprint).startsWith("windowed-placeholder:"));

for (const by of ["typed here", "a co-author typed"] as const) {
  test(`text ${by} that wraps the first line onto every later page shows at the caret first, the pages behind a few a frame, and a key typed meanwhile goes between them`, { timeout: 240_000 }, async (t) => {
    // Every page full of one-line paragraphs: a wrapped first paragraph pushes a line onto each page behind.
    const rig = await liveRig(t, Array.from({ length: 2400 }, (_, i) => `Line ${i} of the document`));
    const before = JSON.parse(JSON.stringify(rig.held())) as Rec;
    const revision = rig.session.transactionOrder;
    const pages = fingerprints(before.print).length;
    assert.ok(pages > 3 * HELD_BACK_PAGES_PER_STEP, `${pages} pages`);
    const wrap = " words enough to fill the first line and run onto a second and then a third line of the first page";
    if (by === "typed here") await typeAt(rig, wrap, "wrap-1");
    else {
      const delivery: Доставка = { seq: 1, participant: 2, request_id: "co-1", command: { type: "insert_text", at: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 4, affinity: "downstream" }, text: wrap }, contiguous_point: 0, seen: [], author: { name: "Борис", date: "2027-01-01T05:00:00Z" } };
      const applied = await applyNeighbourEdit(rig.live.ctx, delivery, () => []);
      assert.equal(applied.ok, true, JSON.stringify(applied));
    }
    // The first frame is the edit's own; each later one brings only some of the pages held back.
    const own = rig.frames.filter((f) => f.revision === revision + 1).map((f) => unpackDocumentPatchFromBridge(f));
    assert.equal(own.length, 1, "the edit is answered before any page held back is drawn");
    assert.ok(own[0]!.model && drawnIn(own[0]!).length <= 4, `the edit's frame draws ${drawnIn(own[0]!).length} pages`);
    // A key typed as soon as the edit is answered: it goes in between the steps, not after all of them.
    await typeAt(rig, "k", "key-2");
    const between = rig.frames.filter((f) => f.revision === revision + 1).length - 1;
    assert.ok(between < Math.ceil(pages / HELD_BACK_PAGES_PER_STEP), `${between} steps of held-back pages came before the key`);
    for (let i = 0; i < 100 && fingerprints(rig.held().print).some((fp) => String(fp).startsWith("windowed-placeholder:")); i++) await runInChain(async () => undefined);
    const frames = rig.frames.filter((f) => f.revision > revision).map((f) => unpackDocumentPatchFromBridge(f));
    for (const f of frames.filter((f) => !f.model)) assert.ok(drawnIn(f).length <= HELD_BACK_PAGES_PER_STEP, `a later frame drew ${drawnIn(f).length} pages`);
    const plain = (await sendRequest(rig.session, { cmd: "print" })).result as Rec;
    assert.deepEqual(fingerprints(rig.held().print), fingerprints(plain), "the main process ends with the pages of a whole layout");
    const window = installed(before, rig.frames.filter((f) => f.revision > revision), frames[0]!.owner, revision);
    assert.deepEqual(fingerprints(window.print), fingerprints(plain), "the window holds them too");
    assert.deepEqual((window.print as Rec).page_text_contracts, plain.page_text_contracts);
    // No page was drawn twice over the two edits but the ones the key changed.
    const drawnTotal = frames.reduce((n, f) => n + drawnIn(f).length, 0);
    assert.ok(drawnTotal < pages + 8, `${drawnTotal} pages drawn for ${pages}`);
  });
}

test("pages held back by a wrapped line still all come while keys keep waiting at the gate", { timeout: 120_000 }, async (t) => {
  // A window that always has a request waiting: the steps stand aside for it, but not for ever.
  const rig = await liveRig(t, Array.from({ length: 600 }, (_, i) => `Line ${i} of the document`), { requestsWaiting: () => 1 });
  await typeAt(rig, " words enough to fill the first line and run onto a second and then a third line of the first page", "wrap-1");
  const placeholders = () => fingerprints(rig.held().print).filter((fp) => String(fp).startsWith("windowed-placeholder:")).length;
  assert.ok(placeholders() > 0, "the edit held pages back");
  for (let i = 0; i < 600 && placeholders() > 0; i++) await new Promise((r) => setTimeout(r, 20));
  const plain = (await sendRequest(rig.session, { cmd: "print" })).result as Rec;
  assert.deepEqual(fingerprints(rig.held().print), fingerprints(plain), "the main process ends with the pages of a whole layout");
});
