import { test } from "node:test";
import assert from "node:assert/strict";
import * as path from "node:path";
import { acceptedParagraphText, registerIpcChunk01, разобратьДосылку, перенестиКоманду, type PlacedDraftTailCommand } from "../../src/window-requests/index.js";
import { harness } from "./harness.js";
import { chunkDeps } from "./deps.js";

const notice = (over: Record<string, unknown> = {}) => ({
  documentPath: "/docs/a.docx",
  lineLocation: "body.block[1]",
  storyId: "body",
  nodeId: "paragraph:body.block[1]",
  baseText: "Hello",
  text: "Hello world",
  paragraphIndex: 1,
  revision: 7,
  commands: [{ offset: 5, text: " world", beforeText: "Hello", rawOffset: 5, caretBefore: 5 }],
  ...over,
});

test("a draft tail notice parses only whole; one malformed command refuses it", () => {
  assert.equal(разобратьДосылку(notice())!.commands[0]!.rawOffset, 5);
  assert.equal(разобратьДосылку(notice({ revision: undefined }))!.revision, null);
  for (const [label, over] of [
    ["empty node id", { nodeId: "" }],
    ["negative paragraph", { paragraphIndex: -1 }],
    ["fractional revision", { revision: 1.5 }],
    ["bad command", { commands: [{ offset: 0, text: "a", beforeText: "" }, { offset: -1, text: "b", beforeText: "" }] }],
  ] as const) {
    assert.equal(разобратьДосылку(notice(over)), null, label);
  }
  const partial = разобратьДосылку(notice({ commands: [{ offset: 1, text: "x", beforeText: "ab", rawOffset: 1 }] }))!;
  assert.equal("rawOffset" in partial.commands[0]!, false, "a raw offset without its caret is dropped");
});

test("commands move onto the accepted paragraph text", () => {
  const c = (offset: number, beforeText: string): PlacedDraftTailCommand => ({ offset, text: "!", beforeText });
  const unchanged = c(3, "abc");
  assert.equal(перенестиКоманду(unchanged, "abc"), unchanged);
  const cases: [string, string, number, number][] = [
    ["text inserted before the offset", "Hello world", 11, 15],
    // Another edit's text at the command's very place stays before the command ("ab" → "aXb").
    ["text inserted at the offset", "Hello", 5, 11],
    ["one character inserted at the offset", "ab", 1, 2],
    ["text deleted before the offset", "abcdef", 6, 3],
    ["an edit in the middle", "the cat sat", 7, 11],
  ];
  const accepted: Record<string, string> = {
    "text inserted before the offset": "Oh, Hello world",
    "text inserted at the offset": "Hello there",
    "one character inserted at the offset": "aXb",
    "text deleted before the offset": "def",
    "an edit in the middle": "the big cat sat",
  };
  for (const [label, before, offset, expected] of cases) {
    const moved = перенестиКоманду(c(offset, before), accepted[label]!)!;
    assert.equal(moved.offset, expected, label);
    assert.equal(moved.beforeText, accepted[label]);
  }
  assert.equal(перенестиКоманду(c(0, "x".repeat(4001)), "y"), null);
  assert.equal(перенестиКоманду({ ...c(1, "ab"), requestId: "key-7" }, "aXb")!.requestId, "key-7", "the request id goes with the command");
});

test("the accepted text is the body paragraph of that index", () => {
  const model = { body: { blocks: [{ block_index: 0, kind: "paragraph", text: "zero" }, { block_index: 2, kind: "table" }, { block_index: 1, kind: "paragraph", text: "one" }] } };
  assert.equal(acceptedParagraphText(model, 1), "one");
  assert.equal(acceptedParagraphText(model, 2), null, "a table has no paragraph text");
  assert.equal(acceptedParagraphText({}, 0), null);
});

test("the notice is handled behind the gate, for the window's current document only", async (t) => {
  const h = harness(t);
  const { deps } = chunkDeps(h);
  const sent: { pageId: number; commands: PlacedDraftTailCommand[] }[] = [];
  let resolveSent!: () => void;
  const sentOnce = new Promise<void>((r) => (resolveSent = r));
  deps.draftTail = {
    state: h.state,
    isDocumentWindow: (id) => h.registry.findByWebContentsId(id) !== undefined,
    enqueueDocumentScoped: (id, op) => h.runtimes.enqueueDocumentScopedIpc(id, async () => op()),
    // stand-in for the live editing route, which sends the commands to the core session
    sendDraftTail: (pageId, _n, commands) => {
      sent.push({ pageId, commands });
      resolveSent();
    },
  };
  registerIpcChunk01(deps);
  const doc = path.join(h.dir, "a.docx");
  const page = h.open(1, doc).webContents.id;
  h.state.currentDocument = { path: doc, model: { body: { blocks: [{ block_index: 0, kind: "paragraph", text: "Hi" }, { block_index: 1, kind: "paragraph", text: "Oh, Hello" }] } } };

  h.notify("drovik-shell:draft-tail-on-page-hide", page, notice({ documentPath: path.join(h.dir, "other.docx") }));
  h.notify("drovik-shell:draft-tail-on-page-hide", page, notice({ documentPath: doc }));
  await sentOnce;
  assert.equal(sent.length, 1, "typing for another document is not applied");
  assert.deepEqual(sent[0]!.commands, [{ offset: 9, text: " world", beforeText: "Oh, Hello" }]);
});
