// Edits never cut a grapheme cluster, through a real session: a caret or a selection end left
// inside a cluster (by a command, a stale selection or a click between two code points) makes the
// deletion or the typed text take the whole cluster, and undo brings the text back exactly.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { wholeClusters } from "../../core/src/session/edit-intents.js";
import { Editor, SessionClient, makeDocx, tempDir } from "./helpers.js";

const EMOJI = "\u{1F469}\u200D\u{1F4BB}";
const FLAG = "\u{1F1EB}\u{1F1F7}";
const TEXT = `a e\u0301 ${EMOJI} ${FLAG} z`;
/** UTF-16 offsets of the parts of TEXT. */
const MARK = TEXT.indexOf("\u0301");
const WOMAN = TEXT.indexOf(EMOJI);
const JOINER = TEXT.indexOf("\u200D");
const FLAG_AT = TEXT.indexOf(FLAG);

test("a span is widened out to the clusters its ends stand in", () => {
  const cases: [number, number, [number, number]][] = [
    [MARK, MARK + 1, [MARK - 1, MARK + 1]],
    [JOINER, JOINER + 1, [WOMAN, WOMAN + EMOJI.length]],
    [WOMAN + 1, WOMAN + 1, [WOMAN, WOMAN + EMOJI.length]], // inside the surrogate pair
    [FLAG_AT + 2, FLAG_AT + 2, [FLAG_AT, FLAG_AT + 4]], // between the two regional indicators
    [0, 1, [0, 1]],
    [WOMAN, WOMAN + EMOJI.length, [WOMAN, WOMAN + EMOJI.length]],
  ];
  for (const [start, end, want] of cases) assert.deepEqual(wholeClusters(TEXT, start, end), { start: want[0], end: want[1] }, `${start}-${end}`);
});

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const without = (from: number, to: number, put = "") => TEXT.slice(0, from) + put + TEXT.slice(to);

/** A session over a paragraph of TEXT with [anchor, focus] (UTF-16 offsets) selected. */
async function sessionSelecting(t: Parameters<typeof tempDir>[0], anchor: number, focus: number): Promise<Editor> {
  const path = join(tempDir(t), "clusters.docx");
  writeFileSync(path, makeDocx([TEXT]));
  const e = new Editor(await SessionClient.start(path, t));
  e.model = await e.c.result("model");
  const node = e.model.body.blocks[0].node_id;
  const chosen = await e.c.request("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(node, anchor), focus: at(node, focus) } } } });
  assert.equal(chosen.ok, true, chosen.error);
  e.sel = chosen.result.selection_revision_after;
  return e;
}

const cases: { name: string; anchor: number; focus: number; intent: Record<string, unknown>; want: string }[] = [
  { name: "Backspace at a caret inside a joined emoji", anchor: WOMAN + 2, focus: WOMAN + 2, intent: { type: "delete_backward" }, want: without(WOMAN, WOMAN + EMOJI.length) },
  { name: "Delete at a caret inside a joined emoji", anchor: JOINER + 1, focus: JOINER + 1, intent: { type: "delete_forward" }, want: without(WOMAN, WOMAN + EMOJI.length) },
  { name: "Backspace between a flag's two halves", anchor: FLAG_AT + 2, focus: FLAG_AT + 2, intent: { type: "delete_backward" }, want: without(FLAG_AT, FLAG_AT + 4) },
  { name: "a composed letter over only its combining mark", anchor: MARK, focus: MARK + 1, intent: { type: "insert_text", text: "\u00E9" }, want: without(MARK - 1, MARK + 1, "\u00E9") },
  { name: "an emoji typed over only the joiner, selected backwards", anchor: JOINER + 1, focus: JOINER, intent: { type: "insert_text", text: "\u{1F9EA}" }, want: without(WOMAN, WOMAN + EMOJI.length, "\u{1F9EA}") },
  { name: "Backspace after a whole emoji, as before", anchor: WOMAN + EMOJI.length, focus: WOMAN + EMOJI.length, intent: { type: "delete_backward" }, want: without(WOMAN, WOMAN + EMOJI.length) },
];

for (const c of cases) {
  test(`no cluster is cut: ${c.name}`, async (t) => {
    const e = await sessionSelecting(t, c.anchor, c.focus);
    const done = await e.intent(c.intent);
    assert.equal(done.ok, true, done.error);
    assert.equal(e.model.body.blocks[0].text, c.want);
    const undone = await e.send({ type: "undo" });
    assert.equal(undone.ok, true, undone.error);
    assert.equal(e.model.body.blocks[0].text, TEXT, "undo brings the text back exactly");
  });
}

test("an input method's composition over only a combining mark replaces its whole letter", async (t) => {
  const e = await sessionSelecting(t, MARK, MARK + 1);
  for (const [type, text] of [["start", undefined], ["update", "e"], ["commit", "\u00E9"]] as const) {
    const reply = await e.c.request("apply-composition", { request: { ...e.head(), command: { type, composition_id: "c1", ...(text === undefined ? {} : { text }) } } });
    assert.equal(reply.ok, true, reply.error);
    if (reply.result.accepted_terminal) e.adopt(reply.result.accepted_terminal);
    else e.sel = reply.result.selection_revision_after;
  }
  assert.equal(e.model.body.blocks[0].text, without(MARK - 1, MARK + 1, "\u00E9"));
});
