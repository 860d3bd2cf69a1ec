// A tour of live editing in a real core session, for a newcomer: `npm run live-edit-tour`.
//
// Opens the office suite's letter from test/fixtures/layout in `bin/drovik-cli session` over
// its WebSocket and edits it the way the window does: selects, types, deletes a word
// backward, splits and merges paragraphs, sends a Backspace at the document's start (nothing
// happens), inserts a line break, pastes two styled paragraphs and a two-item bulleted list,
// commits an input-method composition, undoes a typed run in one step and redoes it. Every
// terminal is read with the shared readers and checked by the hash rule (the patch applied
// to the model held before gives the hash the core reports). A list paragraph of the lists
// fixture loses its numbering. The letter is saved to a new file and noted as published; the
// office suite converts the saved file to text, which must show the edits; every zip part but
// the edited ones must be byte-identical to the original. Exits 0 when all of it holds.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { unzipSync } from "fflate";
import { canonicalModelProjectionHash } from "../src/shell-contract/model-hash.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch } from "../src/shell-contract/model-projection-patch.js";
import { parseCoreHistoryRecord } from "../src/shell-contract/session.js";
import { SessionClient, stagingPath } from "../test/core-protocol/helpers.js";

const ROOT = resolve(import.meta.dirname, "..");
const FIXTURES = join(ROOT, "test", "fixtures", "layout");
let failures = 0;

function check(ok: boolean, what: string): void {
  console.log(`${ok ? "  ok  " : "  FAIL"} ${what}`);
  if (!ok) failures++;
}

class Tour {
  private n = 0;
  rev: number;
  sel: number;
  model: any = null;
  constructor(readonly c: SessionClient, readonly tag: string) {
    this.rev = c.ready.history.transaction_order;
    this.sel = c.ready.history.selection_revision;
  }
  private head() {
    const h = this.c.ready.history;
    return { request_id: `${this.tag}-${++this.n}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: this.rev, expected_selection_revision: this.sel };
  }
  async load() {
    this.model = await this.c.result("model");
  }
  private adopt(t: any, what: string): void {
    const patch = parseAcceptedModelProjectionPatch(t.model_projection_patch);
    const next = applyAcceptedModelProjectionPatch(this.model, patch);
    check(canonicalModelProjectionHash(next) === t.model_delta.after_hash && t.owner_state.model_hash === t.model_delta.after_hash, `${what}: hash rule holds (${t.model_delta.after_hash})`);
    this.model = next;
    this.rev = t.receipt.after_revision;
    this.sel = t.receipt.selection_revision_after;
  }
  async select(node: string, offset: number) {
    const at = { story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" };
    const r = await this.c.result("set-selection", { request: { ...this.head(), selection: { range: { anchor: at, focus: at } } } });
    this.sel = r.selection_revision_after;
  }
  async intent(intent: Record<string, unknown>, what: string) {
    const { expected_revision, expected_selection_revision, ...rest } = this.head();
    const r = await this.c.result("apply-editing-intent", { envelope: { ...rest, intent: { ...intent, expected_revision, expected_selection_revision } } });
    if (r.terminal) this.adopt(r.terminal, what);
    return r;
  }
  async command(command: Record<string, unknown>, what: string) {
    const t = await this.c.result("apply-text-transaction", { request: { ...this.head(), command } });
    this.adopt(t, what);
    return t;
  }
  async composition(command: Record<string, unknown>) {
    const r = await this.c.result("apply-composition", { request: { ...this.head(), command } });
    if (r.accepted_terminal) this.adopt(r.accepted_terminal, "composition commit");
    else this.sel = r.selection_revision_after;
    return r;
  }
  text(node: string): string {
    return this.model.body.blocks.find((b: any) => b.node_id === node)?.text ?? "";
  }
}

async function letter(dir: string): Promise<void> {
  const original = join(FIXTURES, "suite-letter.docx");
  const path = join(dir, "letter.docx");
  copyFileSync(original, path);
  const c = await SessionClient.start(path);
  try {
    const t = new Tour(c, "letter");
    await t.load();
    const dear = "paragraph:body.block[9]";
    await t.select(dear, t.text(dear).length);
    for (const ch of " and colleagues") await t.intent({ type: "insert_text", text: ch }, `type ${JSON.stringify(ch)}`);
    check(t.text(dear) === "Dear Ms Porter, and colleagues", `typed: ${JSON.stringify(t.text(dear))}`);
    await t.intent({ type: "delete_backward", unit: "word" }, "delete a word backward");
    check(t.text(dear) === "Dear Ms Porter, and ", `word deleted: ${JSON.stringify(t.text(dear))}`);
    await t.select(dear, 8);
    const split = await t.intent({ type: "split_paragraph" }, "split the paragraph");
    const tail = split.terminal.receipt.selection_after.range.focus.node_id;
    check(t.text(dear) === "Dear Ms " && t.text(tail).startsWith("Porter"), `split into ${JSON.stringify(t.text(dear))} and ${JSON.stringify(t.text(tail))} (${tail})`);
    await t.intent({ type: "delete_backward" }, "merge back with Backspace");
    check(t.text(dear) === "Dear Ms Porter, and ", "merged again");
    const first = "paragraph:body.block[1]";
    await t.select(first, 0);
    const before = { rev: t.rev, sel: t.sel };
    const nothing = await t.intent({ type: "delete_backward" }, "Backspace at the start");
    check(nothing.applied === false && nothing.owner_state.accepted_revision === before.rev && nothing.owner_state.selection_revision === before.sel, "Backspace at the document's start: applied false, nothing moved");
    const sign = "paragraph:body.block[27]";
    await t.select(sign, t.text(sign).length);
    await t.intent({ type: "insert_text", text: "\n(for the board)" }, "insert a line break");
    check(t.text(sign) === "Robert King\n(for the board)", "a line break inside the paragraph");
    const closing = "paragraph:body.block[23]";
    await t.select(closing, t.text(closing).length);
    const styled = { font_family: "Georgia", font_size_half_points: 24, bold: true, italic: false, underline: false, color_rgb: "1F4E79" };
    const plain = { font_family: null, font_size_half_points: null, bold: null, italic: true, underline: null, color_rgb: null };
    const pasted = await t.intent({
      type: "paste_fragment",
      fragment: {
        paragraphs: [
          { runs: [{ text: " Pasted first paragraph.", properties: styled }], properties: {} },
          { runs: [{ text: "Pasted second paragraph, ", properties: {} }, { text: "partly italic.", properties: plain }], properties: { alignment_mode: "center" } },
          { runs: [{ text: "First pasted item", properties: {} }], properties: { numbering_ref: { kind: "bullet", ilvl: 0 } } },
          { runs: [{ text: "Second pasted item", properties: {} }], properties: { numbering_ref: { kind: "bullet", ilvl: 1 } } },
        ],
      },
    }, "paste two styled paragraphs and a bulleted list");
    const items = t.model.body.blocks.filter((b: any) => typeof b.node_id === "string" && b.node_id.startsWith("paste:"));
    check(items.length === 3 && items[1].numbering?.num_format === "bullet" && items[2].numbering?.ilvl === 1, `pasted paragraphs: ${items.map((b: any) => JSON.stringify(b.text)).join(", ")}`);
    check(pasted.terminal.model_projection_patch.numbering_definitions_after?.length === 1, "the pasted list has a list definition of its own");
    await t.select(dear, 0);
    await t.composition({ type: "start", composition_id: "ime-1" });
    await t.composition({ type: "update", composition_id: "ime-1", text: "こん" });
    const committed = await t.composition({ type: "commit", composition_id: "ime-1", text: "こんにちは " });
    check(committed.state === "committed" && t.text(dear).startsWith("こんにちは Dear"), `composition committed: ${JSON.stringify(t.text(dear))}`);
    // A committed composition is typed text and would join the run typed right after it; the
    // caret placed again (a click) starts a run of its own.
    await t.select(dear, "こんにちは ".length);
    const depth = (await c.result("status")).undo_depth;
    for (const ch of "xyz") await t.intent({ type: "insert_text", text: ch }, `type ${ch}`);
    check((await c.result("status")).undo_depth === depth + 1, "a typed run is one undo step");
    await t.intent({ type: "undo" }, "undo the typed run");
    check(t.text(dear) === "こんにちは Dear Ms Porter, and ", "undo took the whole run back");
    await t.intent({ type: "redo" }, "redo it");
    check(t.text(dear) === "こんにちは xyzDear Ms Porter, and ", `redo brought it back: ${JSON.stringify(t.text(dear))}`);
    // The core writes only a fresh staging file; moving it into place is the shell's part, done here by hand.
    const staging = stagingPath(dir, "letter-saved.docx");
    const saved = await c.result("save", { path: staging, min_revision: t.rev });
    const staged = join(dir, "letter-saved.docx");
    renameSync(staging, staged);
    const published = parseCoreHistoryRecord(await c.result("note-published", { path: staged, accepted_revision: saved.accepted_revision, model_hash: saved.model_hash }));
    check(published.dirty === false && published.published_revision === saved.accepted_revision, "saved to a new file and noted as published: dirty false");
    const a = unzipSync(readFileSync(original));
    const b = unzipSync(readFileSync(staged));
    const edited = new Set(["word/document.xml", "word/numbering.xml", "word/_rels/document.xml.rels", "[Content_Types].xml"]);
    const same = Object.keys(a).filter((k) => !edited.has(k)).every((k) => b[k] && Buffer.compare(Buffer.from(a[k]), Buffer.from(b[k])) === 0);
    check(same, "every part but the edited ones is byte-identical to the original");
    officeText(staged, dir, ["こんにちは xyzDear Ms Porter, and", "(for the board)", "Pasted second paragraph, partly italic.", "Second pasted item"]);
  } finally {
    await c.close();
  }
}

function officeText(path: string, dir: string, wanted: string[]): void {
  const soffice = spawnSync("soffice", ["--headless", `-env:UserInstallation=file://${join(dir, "profile")}`, "--convert-to", "txt:Text", "--outdir", dir, path], { encoding: "utf8", timeout: 120_000 });
  const txt = path.replace(/\.docx$/, ".txt");
  if (soffice.error || !existsSync(txt)) {
    check(false, `the office suite converted the saved file to text (${soffice.error?.message ?? soffice.stderr})`);
    return;
  }
  const text = readFileSync(txt, "utf8");
  for (const w of wanted) check(text.includes(w), `the office suite's text shows ${JSON.stringify(w)}`);
}

async function lists(dir: string): Promise<void> {
  const path = join(dir, "lists.docx");
  copyFileSync(join(FIXTURES, "suite-lists.docx"), path);
  const c = await SessionClient.start(path);
  try {
    const t = new Tour(c, "lists");
    await t.load();
    const item = "paragraph:body.block[2]";
    const at = { story_id: "body", node_id: item, utf16_offset: 0, affinity: "downstream" };
    const r = await t.command({ type: "set_paragraph_properties", range: { anchor: at, focus: at }, properties: { numbering_ref: null } }, "take the numbering off a list paragraph");
    const block = t.model.body.blocks.find((b: any) => b.node_id === item);
    check(block.numbering_ref === null && r.model_delta.changed_properties[0].kind === "paragraph", "the list paragraph has no numbering now; later items renumbered inside the patch");
  } finally {
    await c.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), "varnel-live-edit-tour-"));
try {
  console.log("The letter (suite-letter.docx):");
  await letter(dir);
  console.log("The lists (suite-lists.docx):");
  await lists(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(failures === 0 ? "All of the tour held." : `${failures} check(s) failed.`);
process.exit(failures === 0 ? 0 : 1);
