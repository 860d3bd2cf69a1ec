// The envelope check of a persistent live edit beyond its head: texts, positions and fragments
// by their wire paths, the refusal an envelope defect becomes (traced), and a system paste's text.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  MAX_CANONICAL_TRANSPORT_LENGTH, дефектКонвертаПравки, дефектФормыКоманды, отказКонвертаПравки, systemPasteDocumentText,
} from "../../src/shell-contract/live-edit-envelope.js";
import { boundedLiveTextDraftRefusalReasonFromMessage } from "../../src/shell-contract/live-edit-refusals.js";

const at = (offset = 0, node = "paragraph:body.block[0]", story = "body") => ({ story_id: story, node_id: node, utf16_offset: offset, affinity: "downstream" });
const range = (a = at(), f = at(2)) => ({ anchor: a, focus: f });
const head = { request_id: "r", document_id: "d", session_id: "s", view_id: "canvas-primary", expected_revision: 0, expected_selection_revision: 0 };

test("a command's texts, positions and fragment are checked by their wire paths", () => {
  const long = "x".repeat(MAX_CANONICAL_TRANSPORT_LENGTH + 1);
  const cases: [Record<string, unknown>, string | null][] = [
    [{ type: "insert_text", at: at(3), text: "ab😀" }, null],
    [{ type: "insert_text", at: at(3), text: "x".repeat(MAX_CANONICAL_TRANSPORT_LENGTH) }, null],
    [{ type: "insert_text", at: at(3), text: long }, `request.command.text is longer than ${MAX_CANONICAL_TRANSPORT_LENGTH} UTF-16 units`],
    [{ type: "insert_text", at: at(3), text: "a\uD83D" }, "request.command.text holds a lone surrogate"],
    [{ type: "replace_range", range: range(), text: "\uDE00b" }, "request.command.text holds a lone surrogate"],
    [{ type: "insert_text", text: "a" }, "request.command.at is not a position"],
    [{ type: "insert_text", at: at(0, "paragraph:body.block[0] "), text: "a" }, "request.command.at is not a supported canonical body/table-cell position"],
    [{ type: "insert_text", at: at(0, "paragraph:body.block[0]", "footnote:1"), text: "a" }, "request.command.at is not a supported canonical body/table-cell position"],
    [{ type: "insert_text", at: at(MAX_CANONICAL_TRANSPORT_LENGTH + 1), text: "a" }, `request.command.at.utf16_offset is ${MAX_CANONICAL_TRANSPORT_LENGTH + 1}`],
    [{ type: "insert_text", at: { ...at(1), affinity: "sideways" }, text: "a" }, 'request.command.at.affinity is "sideways"'],
    [{ type: "delete_range", range: { anchor: at(), focus: 3 } }, "request.command.range.focus is not a position"],
    [{ type: "merge_paragraphs", left: at(4), right: at(0, "paragraph:body.block[1]") }, null],
    [{ type: "merge_paragraphs", left: at(4) }, "request.command.right is not a position"],
    [{ type: "autocorrect", range: range(), replacement: 5 }, "request.command.replacement is not a string"],
    [{ type: "insert_tracked_text", text: "a" }, null],
    [{ type: "paste_fragment", range: range(), fragment: { paragraphs: [{ runs: [{ text: "a" }, { text: "b" }] }] } }, null],
    [{ type: "paste_fragment", range: range(), fragment: { paragraphs: [{ runs: [{ text: "a" }, { text: 1 }] }] } }, "request.command.fragment.paragraphs[0].runs[1].text is not a string"],
    [{ type: "paste_fragment", range: range(), fragment: { paragraphs: "x" } }, "request.command.fragment.paragraphs is not a list"],
    [
      { type: "paste_fragment", range: range(), fragment: { paragraphs: [{ runs: [{ text: long.slice(1) }] }, { runs: [{ text: "yy" }] }] } },
      `request.command.fragment carries more than ${MAX_CANONICAL_TRANSPORT_LENGTH} UTF-16 units of text`,
    ],
    [{ type: "replace_ranges", ranges: [range(at(4), at(7)), range(at(0, "paragraph:body.table[1].row[0].cell[0].block[0]", "table-cell:body.table[1].row[0].cell[0]"), at(3, "paragraph:body.table[1].row[0].cell[0].block[0]", "table-cell:body.table[1].row[0].cell[0]"))], text: "dog" }, null],
    [{ type: "replace_ranges", ranges: [], text: "dog" }, "request.command.ranges is not a list of 1 to 100000 ranges"],
    [{ type: "replace_ranges", ranges: [range(), { anchor: at(), focus: { ...at(2), affinity: "up" } }], text: "dog" }, 'request.command.ranges[1].focus.affinity is "up"'],
    [{ type: "replace_ranges", ranges: [range()], text: "a\uD83D" }, "request.command.text holds a lone surrogate"],
    // An equation is named by its paragraph's position and its place there.
    [{ type: "insert_equation", at: at(2), linear: "frac(a,b)" }, null],
    [{ type: "insert_equation", linear: "x" }, "request.command.at is not a position"],
    [{ type: "replace_equation", equation: { at: at(0), index: 0 }, linear: "x" }, null],
    [{ type: "replace_equation", equation: { index: 0 }, linear: "x" }, "request.command.equation.at is not a position"],
    [{ type: "delete_equation", equation: { at: { ...at(1), affinity: "up" }, index: 0 } }, 'request.command.equation.at.affinity is "up"'],
  ];
  for (const [command, defect] of cases) assert.equal(дефектФормыКоманды(command), defect, JSON.stringify(command).slice(0, 120));
  // The head's defects still come first, in their order.
  assert.equal(дефектКонвертаПравки({ optimistic: { beforeText: "", afterText: "" }, request: { ...head, request_id: "" }, command: { type: "insert_text" } }), "request.request_id is empty");
  assert.equal(
    дефектКонвертаПравки({ optimistic: { beforeText: long, afterText: "" }, request: head, command: { type: "insert_text", at: at(), text: "a" } }),
    `beforeText is longer than ${MAX_CANONICAL_TRANSPORT_LENGTH} UTF-16 units`,
  );
});

test("an envelope failure becomes a named refusal with one trace line; other failures pass unchanged", () => {
  const lines: string[] = [];
  const sink = { писать: (l: string) => lines.push(l), участник: "site-a" };
  const payload = { persistentEdit: { request: { request_id: "r9", expected_revision: 4, command: { type: "insert_text" } } } };
  const lost = отказКонвертаПравки(payload, new Error("G1 optimistic edit envelope is invalid: request.session_id is empty (the editing session is not active)"), sink);
  assert.equal(boundedLiveTextDraftRefusalReasonFromMessage(lost.message), "session-lost");
  const shape = отказКонвертаПравки({}, "G1 optimistic edit envelope is invalid: request.command.text holds a lone surrogate", sink);
  assert.equal(boundedLiveTextDraftRefusalReasonFromMessage(shape.message), "unsupported-shape");
  assert.equal(lines.length, 2);
  assert.ok(lines[0]!.startsWith("VARNEL_TRANSFER_TRACE {"));
  assert.deepEqual(JSON.parse(lines[0]!.slice("VARNEL_TRANSFER_TRACE ".length)), {
    событие: "конверт-отказ", участник: "site-a", request_id: "r9", команда: "insert_text", expected_revision: 4, сессия: "нет",
    поле: "request.session_id is empty (the editing session is not active)",
  });
  assert.equal(JSON.parse(lines[1]!.slice(22)).request_id, null);
  const core = new Error("core refused: x G1 optimistic edit envelope is invalid: y");
  assert.equal(отказКонвертаПравки(payload, core, sink), core);
  assert.equal(lines.length, 2);
});

test("a system paste keeps the rich text only when it is the plain text and one paragraph break", () => {
  const p = (richParagraphText: string, more: Record<string, unknown> = {}) => ({ text: "abc", richParagraphText, forcePlain: false, pasteSpecialChoice: null, ...more }) as never;
  assert.equal(systemPasteDocumentText(p("abc\n"), "rich"), "abc\n");
  assert.equal(systemPasteDocumentText(p("abc\n\n"), "rich"), "abc");
  assert.equal(systemPasteDocumentText(p("abc\n"), "plain"), "abc");
  assert.equal(systemPasteDocumentText(p("abc\n", { forcePlain: true }), "rich"), "abc");
  assert.equal(systemPasteDocumentText(p("abc\n", { pasteSpecialChoice: "rtf" }), "rich"), "abc\n");
  assert.equal(systemPasteDocumentText(p("abc\n", { pasteSpecialChoice: "html" }), "rich"), "abc");
});
