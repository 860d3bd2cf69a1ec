import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  adoptSelectionUpdateReceipt,
  getBodySelectionBounds,
  noteOperationBaselineInCore,
  noteOperationOrderInCore,
  observeAcceptedLocalEdit,
  parseAcceptedProjectionBaseline,
  parseCompositionReceipt,
  parseDocumentPosition,
  parseSelectionUpdateReceipt,
  persistentAcceptedCollapsedDeleteNoop,
  persistentAcceptedWholeTableResizeNoop,
  сообщитьОСвоейПравке,
  терминалФиксацииКомпозиции,
  type EditRequest,
} from "../../src/core-bridge/live-receipts.js";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { acquireSession, fileStatKey, retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { realCoreOptions, writeDocx } from "./fixtures.js";

const work = mkdtempSync(join(tmpdir(), "varnel-receipts-"));
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
});

const pos = (offset: number, affinity = "downstream", node = "paragraph:body.block[0]") => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity });

function fakeSession(extra: Partial<CoreSession> = {}): CoreSession {
  return { transactionOrder: 4, selectionRevision: 9, modelHash: "fnv1a64:aaaa", lane: "interactive", typingAttributes: {}, selectionFocus: null, selectionAnchor: null, ...extra } as CoreSession;
}

const selectionRequest: EditRequest = {
  request_id: "r1",
  document_id: "d",
  session_id: "s",
  view_id: "v",
  expected_revision: 4,
  expected_selection_revision: 9,
  selection: { range: { anchor: pos(1), focus: pos(3) } },
};

test("positions: same identity whatever the affinity; unsupported ids refused", () => {
  assert.deepEqual(parseDocumentPosition(pos(2, "upstream"), "p"), pos(2, "upstream"));
  assert.throws(() => parseDocumentPosition({ ...pos(1), node_id: "nonsense" }, "G x"), /^Error: G x is not a supported canonical body\/table-cell position$/);
  assert.throws(() => parseDocumentPosition({ ...pos(1), affinity: "left" }, "G x"), /is not a supported canonical/);
  assert.throws(() => parseDocumentPosition({ ...pos(1), utf16_offset: -1 }, "G x"), /G x\.utf16_offset/);
  const facts = {
    command: { type: "delete_range", range: { anchor: pos(2, "upstream"), focus: pos(2) } },
    rangeBefore: { anchor: pos(2), focus: pos(2) },
    selectionAfter: { anchor: pos(2), focus: pos(2, "upstream") },
    deletedText: "",
    insertedText: "",
    textBefore: "abc",
    textAfter: "abc",
  };
  assert.equal(persistentAcceptedCollapsedDeleteNoop(facts), true);
  assert.equal(persistentAcceptedCollapsedDeleteNoop({ ...facts, textAfter: "ab" }), false);
});

test("projection baselines", () => {
  assert.equal(parseAcceptedProjectionBaseline(undefined, "h"), null);
  assert.deepEqual(parseAcceptedProjectionBaseline({ owner_hash: "o", model_hash: "h" }, "h"), { owner_hash: "o", model_hash: "h" });
  for (const bad of [{ owner_hash: "o", model_hash: "h", x: 1 }, { owner_hash: "h", model_hash: "h" }, { owner_hash: "o", model_hash: "other" }]) {
    assert.throws(() => parseAcceptedProjectionBaseline(bad, "h"), /^Error: inconsistent G1 terminal\.projection_baseline: /);
  }
});

test("whole-table resize that changes nothing", () => {
  const table = (heights: number[]) => ({
    table_structure_after: {
      table_id: "body.table[0]",
      layout_type: "fixed",
      width_twips: null,
      rows: heights.map((h) => ({ height_twips: h, height_rule: "exact" })),
      grid_model: { columns: [{ width_twips: 450 }, { width_twips: 450 }] },
    },
  });
  const facts = (rowHeights: number[], height: number, rows: number[]) => ({
    command: { type: "resize_table", story_id: "table-cell:body.table[0].row[0].cell[0]", width_twips: 900, height_twips: height, row_heights_twips: rowHeights },
    hashBefore: "h",
    hashAfter: "h",
    deletedText: "",
    insertedText: "",
    textBefore: "t",
    textAfter: "t",
    projection: table(rows),
  });
  assert.equal(persistentAcceptedWholeTableResizeNoop(facts([100, 100, 100], 900, [300, 300, 300])), true);
  assert.equal(persistentAcceptedWholeTableResizeNoop(facts([100, 100, 100], 900, [300, 300, 299])), false);
  assert.equal(persistentAcceptedWholeTableResizeNoop(facts([1, 1, 1], 100, [33, 34, 33])), true);
  assert.equal(persistentAcceptedWholeTableResizeNoop({ ...facts([1], 100, [100]), hashAfter: "g" }), false);
  const wide = facts([100], 100, [100]);
  (wide.projection.table_structure_after as Record<string, unknown>).width_twips = 5000;
  assert.equal(persistentAcceptedWholeTableResizeNoop(wide), false);
});

test("selection receipts are tested in order and adopted", () => {
  const session = fakeSession();
  const good = { request_id: "r1", document_revision: 4, selection_revision_before: 9, selection_revision_after: 10, selection: { range: { anchor: pos(1), focus: pos(3) } } };
  const cases: [Record<string, unknown>, string][] = [
    [{ request_id: "other" }, "G31_SELECTION_RECEIPT_REQUEST_MISMATCH"],
    [{ document_revision: 5 }, "G31_SELECTION_RECEIPT_DOCUMENT_REVISION_MISMATCH"],
    [{ selection_revision_before: 8, selection_revision_after: 9 }, "G31_SELECTION_RECEIPT_SELECTION_REVISION_MISMATCH"],
    [{ selection_revision_after: 11 }, "G31_SELECTION_RECEIPT_AFTER_REVISION_MISMATCH"],
    [{ selection: { range: { anchor: pos(1), focus: pos(4) } } }, "G31_SELECTION_RECEIPT_SELECTION_ECHO_MISMATCH"],
  ];
  for (const [change, code] of cases) assert.throws(() => parseSelectionUpdateReceipt(session, { ...good, ...change }, selectionRequest), new RegExp(`^Error: ${code}$`));
  const carried = parseSelectionUpdateReceipt(session, { ...good, selection: { range: { anchor: pos(0), focus: pos(0) } } }, selectionRequest, { перенесено: true });
  assert.equal(carried.selection_revision_after, 10);
  const withAttributes = parseSelectionUpdateReceipt(session, { ...good, typing_attributes: { bold: true } }, selectionRequest);
  adoptSelectionUpdateReceipt(session, withAttributes);
  assert.equal(session.selectionRevision, 10);
  assert.deepEqual(session.typingAttributes, { bold: true });
  assert.equal(session.selectionAnchor?.utf16Offset, 1);
  const collapsed = fakeSession();
  adoptSelectionUpdateReceipt(collapsed, { ...good, selection: { range: { anchor: pos(2, "upstream"), focus: pos(2) } } } as never);
  assert.notEqual(collapsed.selectionAnchor, null, "same identity, other affinity: the anchor is kept");
});

test("composition receipts and their commit terminal", () => {
  const session = fakeSession();
  const request = (type: string): EditRequest => ({ ...selectionRequest, command: { type } });
  const receipt = { request_id: "r1", document_revision: 4, selection_revision_before: 9, selection_revision_after: 10, selection: { range: { anchor: pos(1), focus: pos(1) } } };
  assert.equal(parseCompositionReceipt(session, receipt, request("update")).document_revision, 4);
  assert.throws(() => parseCompositionReceipt(session, { ...receipt, edit_receipt: {} }, request("update")), /G31_COMPOSITION_RECEIPT_EDIT_PRESENCE_MISMATCH/);
  assert.throws(() => parseCompositionReceipt(session, { ...receipt, edit_receipt: {} }, request("commit")), /G31_COMPOSITION_RECEIPT_DOCUMENT_REVISION_MISMATCH/);
  assert.equal(parseCompositionReceipt(session, { ...receipt, document_revision: 5, edit_receipt: {} }, request("commit")).document_revision, 5);
  assert.equal(терминалФиксацииКомпозиции(session, {}, request("commit"), null), null);
  assert.throws(() => терминалФиксацииКомпозиции(session, { accepted_terminal: {} }, request("commit"), null), /G31_COMPOSITION_TERMINAL_WITHOUT_COMMAND/);
  const terminal = терминалФиксацииКомпозиции(session, { accepted_terminal: { projection_baseline: { owner_hash: "o", model_hash: "fnv1a64:aaaa" } } }, request("commit"), { type: "insert_text" });
  assert.equal(terminal?.projection_baseline?.owner_hash, "o");
});

test("own-edit notices", () => {
  const seen: string[] = [];
  const stopA = observeAcceptedLocalEdit(() => {
    throw new Error("a broken listener");
  });
  const stopB = observeAcceptedLocalEdit((op) => seen.push(`${op.request_id}@${op.after_revision}/${op.composed_at_revision}`));
  сообщитьОСвоейПравке(selectionRequest, 5, null);
  stopA();
  stopB();
  сообщитьОСвоейПравке(selectionRequest, 6, null);
  assert.deepEqual(seen, ["r1@5/4"]);
});

test("selection bounds and operation order against the real core", async () => {
  const path = writeDocx(join(work, "bounds.docx"), ["First", "Second line"]);
  const session = await acquireSession(path, fileStatKey(path), realCoreOptions(), "owner", "test");
  const request = {
    request_id: "bounds-1",
    document_id: session.documentId,
    session_id: session.sessionId,
    view_id: "view-main",
    expected_revision: session.transactionOrder,
    expected_selection_revision: session.selectionRevision,
  };
  const bounds = await getBodySelectionBounds(request);
  assert.equal(bounds.schema, "drovik.body-selection-bounds.v1");
  assert.equal(bounds.last_paragraph_index, 1);
  await assert.rejects(getBodySelectionBounds({ ...request, expected_revision: 3 }), /^Error: G31_SELECTION_LOCAL_REVISION_SUPERSEDED: body selection bounds$/);
  const options = realCoreOptions();
  assert.deepEqual(await noteOperationOrderInCore(path, "never-sent", 1, options), { known: false, outcome: "unknown" });
  await noteOperationBaselineInCore(path, 3, options);
});
