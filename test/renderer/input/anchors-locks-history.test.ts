// The pure rules of the live route around the text: the typing lock and the permission ranges,
// comment anchors and exact text mutations, the cell caret memory of table undo, and the
// bounded selection trace.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  bodyParagraphEveryonePermissionRangeAllows, canonicalParagraphHasInlineDeletionRevision, canonicalParagraphHasOnlyPlainInsertionRevision,
  canonicalTextDeletionBoundaryPresent, d37TableCellEveryonePermissionRangeAllows, liveTypingSemanticLock, type TypingLockInput,
} from "../../../src/renderer/input/typing-lock.js";
import { exactTextMutationForTarget, graphemeAlignedScalarRange, reviewCommentAnchorOwnsCanvasLine } from "../../../src/shell-contract/comment-anchor.js";
import {
  authoritativeAuthoringPostWritebackCaretDecision, authoritativeAuthoringReopenCaret, canonicalPointCommentOwnsCanvasLine, commentAnchorPersistentTextRouteEligible,
  confirmedCommentAnchorOverrideOwnsProjection, settledCanonicalDraftSelectionRevisionAfterReceipt,
} from "../../../src/renderer/input/comment-anchor.js";
import { CellCaretMemory, d37RedoneTableGridFirstCell, d37TableEditUsesCanonicalHistory, tableHistoryCaretCellBlockIndex, type CellCaretEntry } from "../../../src/renderer/input/table-history.js";
import { recordLiveSelectionDraftTransition, liveSelectionDraftTrace, TRACE_LIMIT } from "../../../src/renderer/input/selection-trace.js";
import { correctionPlace, inputRefusal } from "../../../src/renderer/input/input-checks.js";
import { spaceTogglesCheckBox } from "../../../src/renderer/input/check-boxes.js";

const unlocked: TypingLockInput = { inField: false, inContentControl: false, contentControlLocked: false, hasHyperlink: false, readOnlyRegion: false, trackedDeletion: false, protectionEnforced: false, protectionMode: null, permittedProtectionRange: false };

test("typing lock: fields and hyperlinks never block; locked controls, deletions and protection do", () => {
  const cases: [Partial<TypingLockInput>, boolean][] = [
    [{ inField: true, hasHyperlink: true }, false],
    [{ inContentControl: true, contentControlLocked: true }, true],
    [{ protectionEnforced: true, protectionMode: "forms", inContentControl: true }, false],
    [{ protectionEnforced: true, protectionMode: "readOnly", inContentControl: true }, true],
    [{ protectionEnforced: true, protectionMode: "readOnly", permittedProtectionRange: true }, false],
    [{ trackedDeletion: true }, true],
  ];
  for (const [over, blocked] of cases) assert.equal(liveTypingSemanticLock({ ...unlocked, ...over }).blocked, blocked, JSON.stringify(over));
});

test("permission ranges for everyone: body blocks and table cells", () => {
  const body = { permission_ranges: [{ valid: true, balanced: true, editor_group: " Everyone ", start_location: "body.block[2]", end_location: "body.block[5]", column_first: null, column_last: null }] };
  assert.equal(bodyParagraphEveryonePermissionRangeAllows(body, "word/document.xml:body.block[5].line[0]"), true);
  assert.equal(bodyParagraphEveryonePermissionRangeAllows(body, "word/document.xml:body.block[6].line[0]"), false);
  const columns = { permission_ranges: [{ ...body.permission_ranges[0], column_first: 1, column_last: 2 }] };
  assert.equal(bodyParagraphEveryonePermissionRangeAllows(columns, "word/document.xml:body.block[3].line[0]"), false);
  const unbalanced = { permission_ranges: [{ ...body.permission_ranges[0], balanced: false }] };
  assert.equal(bodyParagraphEveryonePermissionRangeAllows(unbalanced, "word/document.xml:body.block[3].line[0]"), false);
  const cell = (first: unknown, last: unknown, c: number) => ({ permission_ranges: [{ editor_group: "everyone", start_location: `body.block[1].row[0].cell[${c}].block[0]`, end_location: `body.block[1].row[0].cell[${c}].block[0]`, column_first: first, column_last: last }] });
  assert.equal(d37TableCellEveryonePermissionRangeAllows(cell(1, 2, 2), "word/document.xml:body.block[1].row[0].cell[2].block[0].line[0]"), true);
  assert.equal(d37TableCellEveryonePermissionRangeAllows(cell(1, 2, 3), "word/document.xml:body.block[1].row[0].cell[3].block[0].line[0]"), false);
  assert.equal(d37TableCellEveryonePermissionRangeAllows(cell(1, undefined, 2), "word/document.xml:body.block[1].row[0].cell[2].block[0].line[0]"), false);
});

test("tracked deletions and revision kinds, read from structure only", () => {
  assert.equal(canonicalTextDeletionBoundaryPresent([{ nested: { type: "trackedDeletion" } }]), true);
  assert.equal(canonicalTextDeletionBoundaryPresent({ a: { isDeleted: true } }), true);
  assert.equal(canonicalTextDeletionBoundaryPresent("<w:delete/>"), false);
  assert.equal(canonicalTextDeletionBoundaryPresent("<w:delText>x</w:delText>"), true);
  assert.equal(canonicalTextDeletionBoundaryPresent({ kind: "paragraph", type: "insertion" }), false);
  const model = (extra: object[]) => ({ tracked_changes: [{ change_kind: "insertion", location: "body.block[1].run[0]" }, { change_kind: "insertion", location: "body.block[1]" }, ...extra] });
  assert.equal(canonicalParagraphHasOnlyPlainInsertionRevision(model([]), "body.block[1]"), true);
  assert.equal(canonicalParagraphHasOnlyPlainInsertionRevision(model([{ change_kind: "move-to", location: "body.block[1]" }]), "body.block[1]"), false);
  assert.equal(canonicalParagraphHasInlineDeletionRevision({ tracked_changes: [{ change_kind: "deletion", location: "body.block[1]", text: "x", support_markers: [{ kind: "tracked-change-field-instruction-only" }] }] }, "body.block[1]"), false);
  assert.equal(canonicalParagraphHasInlineDeletionRevision({ tracked_changes: [{ change_kind: "deletion", location: "body.block[1]", text: "x" }] }, "body.block[1]"), true);
});

test("comment anchors own lines by their paragraph; point comments and the first text of an empty paragraph may type", () => {
  const snap = (a: string) => ({ comments: [{ anchor_locations: [a] }] });
  const line = "word/document.xml:body.block[3].line[0]";
  assert.equal(reviewCommentAnchorOwnsCanvasLine(snap("word/document.xml:body.block[3].run[1]"), line), true);
  assert.equal(reviewCommentAnchorOwnsCanvasLine(snap("word/document.xml:body.block[3]:x"), line), true);
  assert.equal(reviewCommentAnchorOwnsCanvasLine(snap("word/document.xml:body.block[30]"), line), false);
  const model = (more: object[] = []) => ({
    body: { blocks: [{ kind: "paragraph", runs: [{ run_index: 0, text: "Hi" }, { run_index: 1, text: "", style_ref: { style_id: "CR" } }] }] },
    style_definitions: [{ style_id: "CR", style_type: "character", name: "annotation reference" }],
    comments: [{ anchor_locations: ["body.block[0]"], range_start: "body.block[0].run[1]", range_end: "body.block[0].run[1]" }, ...more],
  });
  assert.equal(canonicalPointCommentOwnsCanvasLine(model(), "word/document.xml:body.block[0].line[0]"), true);
  assert.equal(canonicalPointCommentOwnsCanvasLine(model([{ anchor_locations: ["body.block[0]"], range_start: "body.block[0].run[0]", range_end: "body.block[0].run[1]" }]), "word/document.xml:body.block[0].line[0]"), false);
  const route = { commentAnchorTextOwner: true, pointCommentOwnerEstablished: false, replacementStart: 0, replacementEnd: 0, insertText: "a" };
  assert.equal(commentAnchorPersistentTextRouteEligible({ ...route, currentText: "" }), true);
  assert.equal(commentAnchorPersistentTextRouteEligible({ ...route, currentText: "x" }), false);
  assert.equal(commentAnchorPersistentTextRouteEligible({ ...route, currentText: "x", pointCommentOwnerEstablished: true }), true);
  const receipt = { sameDocument: true, sameLine: true, hasPendingTransaction: false, draftAcceptedRevision: 7, receiptSelectionRevision: 12 };
  assert.equal(settledCanonicalDraftSelectionRevisionAfterReceipt({ ...receipt, receiptDocumentRevision: 7 }), 12);
  assert.equal(settledCanonicalDraftSelectionRevisionAfterReceipt({ ...receipt, receiptDocumentRevision: 8 }), null);
  const rows = [{ lineLocation: "word/document.xml:body.block[3].line[0]", text: "Hello" }, { lineLocation: "word/document.xml:body.block[3].line[1]", text: "world" }];
  const owner = snap("word/document.xml:body.block[3]");
  assert.equal(confirmedCommentAnchorOverrideOwnsProjection(owner, line, "Hello world ", rows), true);
  assert.equal(confirmedCommentAnchorOverrideOwnsProjection(owner, line, "Hello, world", rows), false);
});

test("carets after a comment-anchored write-back, and exact mutations at grapheme boundaries", () => {
  const post = { applied: true, draftRevisionMatches: true, draftForCurrentDocument: true, outputIsCurrentDocument: true, canonicalText: "a", textAfterEdit: "a", documentPath: "/d", ownerLocation: "o", ownerOccurrences: 1, requestedCaret: 12, canonicalTextLength: 10 };
  assert.equal(authoritativeAuthoringPostWritebackCaretDecision(post).refusal, "caret-out-of-range");
  assert.equal(authoritativeAuthoringPostWritebackCaretDecision({ ...post, ownerOccurrences: 2 }).refusal, "owner-ambiguous");
  assert.equal(authoritativeAuthoringReopenCaret({ applied: true, currentOutputDocument: true, documentPath: "/d", lineLocation: "l", pageIndex: 0, paragraphIndex: 0, requestedCaretSlotIndex: 12.7, canonicalTextLength: 10 })?.caretSlotIndex, 10);
  assert.deepEqual(exactTextMutationForTarget("e\u0301", "e"), { offset: 0, deleteCount: 2, insertText: "e" });
  assert.equal(exactTextMutationForTarget("same", "same"), null);
  // Overlapping prefix and suffix: on a tie the smaller offset stays.
  assert.deepEqual(exactTextMutationForTarget("hello world", "hello brave world"), { offset: 5, deleteCount: 0, insertText: " brave" });
  assert.deepEqual(graphemeAlignedScalarRange("a🇫🇷b", 2, 1), { offset: 1, length: 2 });
});

const entry = (over: Partial<CellCaretEntry> = {}): CellCaretEntry => ({ sessionId: "s", bodyBlockIndex: 1, rowIndex: 0, cellIndex: 0, textBefore: "a", textAfter: "ab", caretBefore: { paragraphIndex: 0, offset: 1 }, caretAfter: { paragraphIndex: 0, offset: 2 }, ...over });

test("cell caret memory: a new transaction cuts the deeper ones; a joined run keeps where it began", () => {
  const m = new CellCaretMemory();
  for (const d of [1, 2, 3]) m.remember(d, entry({ textAfter: `t${d}` }));
  m.remember(2, entry({ textAfter: "new" }));
  assert.equal(m.entryAt(1)?.textAfter, "t1");
  assert.equal(m.entryAt(2)?.textAfter, "new");
  assert.equal(m.entryAt(3), undefined);
  // A typed run: "a" → "ab" → "abc", the second joined into the first's undo entry.
  const run = new CellCaretMemory();
  run.rememberReceipt(1, false, entry());
  run.rememberReceipt(1, true, entry({ textBefore: "ab", textAfter: "abc", caretBefore: { paragraphIndex: 0, offset: 2 }, caretAfter: { paragraphIndex: 0, offset: 3 } }));
  const at = { sessionId: "s", bodyBlockIndex: 1, rowIndex: 0, cellIndex: 0 };
  assert.deepEqual(run.caretAfterCoreHistory({ direction: "undo", undoDepthAfter: 0, ...at, cellTextAfter: "a" }), { paragraphIndex: 0, offset: 1 });
  assert.deepEqual(run.caretAfterCoreHistory({ direction: "redo", undoDepthAfter: 1, ...at, cellTextAfter: "abc" }), { paragraphIndex: 0, offset: 3 });
  const other = run.caretAfterCoreHistoryOrCoreCaret({ direction: "undo", undoDepthAfter: 0, ...at, cellIndex: 1, paragraphTexts: ["a"], coreParagraphIndex: 0, coreOffset: 0 });
  assert.deepEqual(other, { paragraphIndex: 0, offset: 0, remembered: false });
  assert.equal(run.caretAfterCoreHistory({ direction: "undo", undoDepthAfter: 0, ...at, nestedPath: ".table[1].row[0].cell[0]", cellTextAfter: "a" }), null, "a cell of a table nested in that cell is another cell");
  const nested = new CellCaretMemory();
  nested.rememberReceipt(1, false, entry({ nestedPath: ".table[1].row[0].cell[0]" }));
  assert.deepEqual(nested.caretAfterCoreHistory({ direction: "undo", undoDepthAfter: 0, ...at, nestedPath: ".table[1].row[0].cell[0]", cellTextAfter: "a" }), { paragraphIndex: 0, offset: 1 });
  assert.equal(nested.caretAfterCoreHistory({ direction: "undo", undoDepthAfter: 0, ...at, cellTextAfter: "a" }), null, "nor is the outer cell the nested one");
  assert.equal(run.caretAfterCoreHistory({ direction: "undo", undoDepthAfter: 0, ...at, sessionId: "other", cellTextAfter: "a" }), null);
  assert.equal(run.entryAt(1), undefined, "another session clears the memory");
});

test("table history decisions: canonical undo of a pasted range, the caret paragraph, a redone table", () => {
  const history = (kind: string) => ({ available: true, modelHash: "h2", undoTransactions: [{ transitionKind: kind, packageStructural: true, beforeModelHash: "h1", afterModelHash: "h2" }] });
  const paste = { operationKind: "paste-table-cell-text-into-range" };
  assert.equal(d37TableEditUsesCanonicalHistory({ direction: "undo", entry: paste, history: history("table") }), true);
  assert.equal(d37TableEditUsesCanonicalHistory({ direction: "undo", entry: paste, history: history("table-cell-text") }), false);
  const cell = { table_block_index: 1, row_index: 0, cell_index: 0, start_cell_block_index: 0 };
  assert.equal(tableHistoryCaretCellBlockIndex({ blocksAfter: [], locatorsAfter: [], focusNodeId: "n", tableCell: cell, paragraphCount: 1 }), 0);
  assert.equal(tableHistoryCaretCellBlockIndex({ blocksAfter: [], locatorsAfter: [{ ...cell, node_ids: ["a", "n"] }], focusNodeId: "n", tableCell: cell, paragraphCount: 1 }), null);
  const before = { body: { blocks: [{ kind: "paragraph" }] } };
  const after = { body: { blocks: [{ kind: "paragraph" }, { kind: "table", rows: [{ cells: [{ blocks: [{ kind: "paragraph", text: "" }] }] }] }] } };
  const focus = { storyId: "table-cell:body.table[1].row[0].cell[0]", nodeId: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16Offset: 0 };
  assert.equal(d37RedoneTableGridFirstCell({ focus, anchor: null, beforeModel: before, afterModel: after }), 1);
});

test("the selection trace keeps the newest 256 entries; a missing draft is a snapshot of nulls", () => {
  const doc = { path: "/d.docx", ownerOccurrences: () => 1, paragraphText: () => "abc" };
  const first = recordLiveSelectionDraftTransition("p", doc, { documentPath: "/d.docx", lineLocation: "l", caretSlotIndex: 2 }, null);
  assert.equal(first.selection.caretRangeValid, true);
  assert.deepEqual([first.draft.caretRangeValid, first.draft.revision, first.draft.lineLocation], [false, null, null]);
  for (let i = 0; i < TRACE_LIMIT; i++) recordLiveSelectionDraftTransition("p", doc, null, null);
  const trace = liveSelectionDraftTrace();
  assert.equal(trace.length, TRACE_LIMIT);
  assert.equal(trace[0].sequence, first.sequence + 1);
});

test("an input in a protected document is refused at the caret outside the ranges open to everyone", () => {
  const paragraph = (i: number, text: string) => ({ kind: "paragraph", block_index: i, node_id: `paragraph:body.block[${i}]`, story_id: "body", text, runs: [{ text }] });
  const model = (mode: string | null) => ({
    body: { blocks: [paragraph(0, "Outside"), paragraph(1, "Inside")] },
    settings: { document_protection: mode },
    permission_ranges: [{ valid: true, balanced: true, editor_group: "everyone", start_location: "body.block[1]", end_location: "body.block[1]", column_first: null, column_last: null }],
  });
  const facts = (m: unknown, block: number) => {
    const at = { story_id: "body", node_id: `paragraph:body.block[${block}]` as never, utf16_offset: 0, affinity: "downstream" as const };
    return { model: m, selection: { pageIndex: 0, lineLocation: `word/document.xml:body.block[${block}].line[0]` }, focus: at, anchor: at };
  };
  const typing = { type: "insert_text", text: "x" } as const;
  assert.match(inputRefusal(facts(model("readOnly"), 0), typing) ?? "", /защита документа/);
  assert.equal(inputRefusal(facts(model("readOnly"), 1), typing), null, "inside the range");
  assert.equal(inputRefusal(facts(model("trackedChanges"), 0), typing), null, "tracked-changes protection records edits");
  assert.equal(inputRefusal(facts(model(null), 0), typing), null);
});

test("a word finished in a link's text is the link's; after a link in the same paragraph words are corrected again", () => {
  const runs = [{ text: "See " }, { text: "www.example.org", hyperlink: "https://www.example.org" }, { text: " then teh" }];
  const model = { body: { blocks: [{ kind: "paragraph", block_index: 0, node_id: "paragraph:body.block[0]", story_id: "body", text: runs.map((r) => r.text).join(""), runs }] } };
  const at = (offset: number) => {
    const p = { story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: offset, affinity: "downstream" as const };
    return { model, selection: { pageIndex: 0, lineLocation: "word/document.xml:body.block[0].line[0]" }, focus: p, anchor: p };
  };
  const cases: [number, boolean][] = [[2, false], [10, true], [19, true], [20, false], [28, false]];
  for (const [offset, inLink] of cases) assert.equal(correctionPlace(at(offset), false).existingHyperlink, inLink, `caret at ${offset}`);
});

test("keys the document's content controls do not take are refused before they go: locked contents, an edit over a control's edge", () => {
  const control = (tag: string, extra: Record<string, unknown> = {}) => ({ scope: "block", id: tag.length, tag, alias: null, kind: "richText", lock: null, showing_placeholder: false, ...extra });
  const para = (index: number, text: string, controls?: unknown[]) => ({ block_index: index, kind: "paragraph", node_id: `paragraph:body.block[${index}]`, story_id: "body", text, runs: [], ...(controls ? { content_controls: controls } : {}) });
  const model = { body: { blocks: [
    para(0, "Before"),
    para(1, "Inside", [control("notes")]),
    para(2, "Fixed", [control("fixed", { lock: "contentLocked" })]),
    para(3, "City Oslo", [{ ...control("city"), scope: "inline", start_utf16: 5, end_utf16: 9 }]),
    para(4, "Agree ☐", [{ ...control("agree"), kind: "checkbox", scope: "inline", start_utf16: 6, end_utf16: 7 }]),
    para(5, "Dear Ann, hi", [control("letter", { kind: "group" }), { ...control("name"), scope: "inline", start_utf16: 5, end_utf16: 8 }]),
    para(6, "Name Ivanov", [{ ...control("line"), kind: "plainText", scope: "inline", start_utf16: 5, end_utf16: 11 }]),
  ] } };
  const pos = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]` as never, utf16_offset: offset, affinity: "downstream" as const });
  const facts = (anchor: ReturnType<typeof pos>, focus = anchor) => ({ model, selection: { pageIndex: 0, lineLocation: `word/document.xml:${String(focus.node_id).slice("paragraph:".length)}.line[0]` }, focus, anchor });
  const typing = { type: "insert_text", text: "x" } as never;
  const back = { type: "delete_backward", unit: "grapheme" } as never;
  const forward = { type: "delete_forward", unit: "grapheme" } as never;
  const enter = { type: "split_paragraph" } as never;
  const LOCKED = /заблокировано/;
  const EDGE = /границу элемента управления/;
  const cases: Array<[string, ReturnType<typeof facts>, never, RegExp | null]> = [
    ["typing inside a control", facts(pos(1, 3)), typing, null],
    ["typing in a locked control", facts(pos(2, 2)), typing, LOCKED],
    ["Enter in a locked control", facts(pos(2, 2)), enter, LOCKED],
    ["Enter in an open control", facts(pos(1, 2)), enter, null],
    ["Backspace at a control's first paragraph start: a join over its edge", facts(pos(1, 0)), back, EDGE],
    ["Delete at the paragraph end before a control", facts(pos(0, 6)), forward, EDGE],
    ["a selection from outside into a control", facts(pos(0, 2), pos(1, 2)), typing, EDGE],
    ["a range cutting an inline control's edge", facts(pos(3, 2), pos(3, 7)), typing, EDGE],
    ["a range inside the inline control", facts(pos(3, 6), pos(3, 8)), typing, null],
    ["Backspace inside the inline control", facts(pos(3, 7)), back, null],
    ["typing over a check box", facts(pos(4, 6), pos(4, 7)), typing, /значение выбирают/],
    ["typing right after a check box: beside it", facts(pos(4, 7)), typing, null],
    ["typing in a group's own text", facts(pos(5, 2)), typing, LOCKED],
    ["Enter in a group's own text", facts(pos(5, 10)), enter, LOCKED],
    ["typing in a field inside a group", facts(pos(5, 6)), typing, null],
    ["Enter inside a one-line plain text control", facts(pos(6, 8)), enter, /одна строка/],
    ["Enter at a one-line control's end", facts(pos(6, 11)), enter, null],
  ];
  for (const [what, f, intent, refusal] of cases) {
    const got = inputRefusal(f, intent);
    if (refusal) assert.match(got ?? "", refusal, what);
    else assert.equal(got, null, what);
  }
  // With keys still on their way the model lags behind the caret: spans that typing moves are not read, blocks still are.
  const unsettled: Array<[string, ReturnType<typeof facts>, never, RegExp | null]> = [
    ["a range that seems to cut an inline control's edge", facts(pos(3, 2), pos(3, 7)), typing, null],
    ["typing where a check box seems to stand", facts(pos(4, 6), pos(4, 7)), typing, null],
    ["typing in a locked block control", facts(pos(2, 2)), typing, LOCKED],
    ["Backspace joining over a block control's edge", facts(pos(1, 0)), back, EDGE],
    ["typing in a group's field while spans move: the core decides", facts(pos(5, 6)), typing, null],
  ];
  for (const [what, f, intent, refusal] of unsettled) {
    const got = inputRefusal(f, intent, false);
    if (refusal) assert.match(got ?? "", refusal, what);
    else assert.equal(got, null, what);
  }
});

test("Space on a selected check box toggles it; anywhere else it is typed", () => {
  const box = { scope: "inline", id: 1, tag: "agree", alias: null, kind: "checkbox", lock: null, showing_placeholder: false, start_utf16: 6, end_utf16: 7, checked: false };
  const model = { body: { blocks: [{ block_index: 0, kind: "paragraph", node_id: "paragraph:body.block[0]", story_id: "body", text: "Agree ☐ to", runs: [], content_controls: [box] }] } };
  const pos = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: offset, affinity: "downstream" as const });
  const facts = (a: number, f: number) => ({ model, selection: { pageIndex: 0, lineLocation: "word/document.xml:body.block[0].line[0]" }, anchor: pos(a), focus: pos(f) });
  const space = { type: "insert_text", text: " " } as never;
  const cases: Array<[string, ReturnType<typeof facts>, never, boolean]> = [
    ["the box selected", facts(6, 7), space, true],
    ["the box selected backwards", facts(7, 6), space, true],
    ["a caret beside the box", facts(7, 7), space, false],
    ["a wider selection", facts(5, 7), space, false],
    ["another key on the box", facts(6, 7), { type: "insert_text", text: "x" } as never, false],
  ];
  for (const [what, f, intent, toggles] of cases) {
    const step = spaceTogglesCheckBox(f, intent);
    assert.equal(step !== null, toggles, what);
    if (step) assert.deepEqual([step.command.type, step.command.at?.utf16_offset], ["toggle_check_box", 7], what);
  }
});

test("a document protected for filling in forms takes typing inside its content controls only", () => {
  const inlineControl = { scope: "inline", id: 4, tag: "city", alias: null, kind: "plainText", lock: null, showing_placeholder: false, start_utf16: 5, end_utf16: 9 };
  const para = (index: number, text: string, controls?: unknown[]) => ({ block_index: index, kind: "paragraph", node_id: `paragraph:body.block[${index}]`, story_id: "body", text, runs: [], ...(controls ? { content_controls: controls } : {}) });
  const model = { settings: { document_protection: "forms" }, permission_ranges: [], body: { blocks: [para(0, "Plain"), para(1, "City Oslo now", [inlineControl]), para(2, "Inside", [{ ...inlineControl, scope: "block", start_utf16: undefined, end_utf16: undefined }])] } };
  const pos = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]` as never, utf16_offset: offset, affinity: "downstream" as const });
  const facts = (at: ReturnType<typeof pos>) => ({ model, selection: { pageIndex: 0, lineLocation: `word/document.xml:body.block[${String(at.node_id).match(/\d+/)![0]}].line[0]` }, focus: at, anchor: at });
  const typing = { type: "insert_text", text: "x" } as never;
  const cases: Array<[string, ReturnType<typeof pos>, boolean]> = [
    ["plain text", pos(0, 2), true],
    ["the same paragraph as an inline control, outside it", pos(1, 11), true],
    ["inside the inline control", pos(1, 7), false],
    ["in a block control", pos(2, 3), false],
  ];
  for (const [what, at, refused] of cases) assert.equal(/защита документа/.test(inputRefusal(facts(at), typing) ?? ""), refused, what);
});
