// The records scripted runs read: a print or export run's proof, the field command center, the
// style section's run snapshots and the format brush taken from the selection.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { editorV0StyleRunSnapshotsByLocation, editorV0SysPrintExportActionProof, editorV0TextFormatBrushFromSelection, fieldCommandCenterActionRows, fieldCommandCenterActionState, rememberFieldCommandCenterResult, rememberedFieldCommandCenterResults } from "../../../src/renderer/action-states/proofs.js";
import { registerFieldToolsWritebackSender } from "../../../src/renderer/action-states/design-fields.js";
import { closeDocument, openDocument, selectRange } from "./fixture.js";

test("a print or export run's proof is ready only for a written output of the right kind", () => {
  const good = { routeId: "market-launch-center", actionId: "export-pdf", writebackPerformed: true, writebackResultKind: "written", outputKind: "pdf", outputPath: "/tmp/a.pdf", outputByteCount: 1200 };
  const cases: [label: string, action: string, result: Record<string, unknown> | null, ready: boolean][] = [
    ["a written PDF", "export-pdf", good, true],
    ["HTML for the HTML export", "export-html", { ...good, actionId: "export-html", outputKind: "html" }, true],
    ["a PDF for the HTML export", "export-html", { ...good, actionId: "export-html" }, false],
    ["another action's result", "print", good, false],
    ["another route", "export-pdf", { ...good, routeId: "menu" }, false],
    ["empty output", "export-pdf", { ...good, outputByteCount: 0 }, false],
    ["not written", "export-pdf", { ...good, writebackResultKind: "refused" }, false],
    ["no result", "export-pdf", null, false],
  ];
  for (const [label, action, result, ready] of cases) {
    const proof = editorV0SysPrintExportActionProof(action, result, "/d.docx", "/d.docx");
    assert.equal(proof.ready, ready, label);
    assert.deepEqual([proof.fullFormatFidelityClaimed, proof.cloudImportExportClaimed, proof.referenceRouteParityClaimed, proof.referencePixelParityClaimed], [false, false, false, false], label);
  }
  assert.equal(editorV0SysPrintExportActionProof("export-pdf", null, null, null).outputByteCount, 0);
});

test("the field command center: its state, and a remembered result replaced at the end", () => {
  closeDocument();
  assert.deepEqual([fieldCommandCenterActionState().ready, fieldCommandCenterActionState().disabled_reason], [false, "open-document"]);
  openDocument({ paragraphs: [[["x"]]] });
  const s = fieldCommandCenterActionState();
  assert.deepEqual([s.disabled_reason, s.action_count, s.ready_count, s.bounded_writeback_claim], ["field-command-center-unavailable", 7, 0, true]);
  rememberFieldCommandCenterResult("update-index", { outputPath: "/a.docx" });
  rememberFieldCommandCenterResult("toc-static-result", { output_path: "/b.docx", current_document_reopened: true });
  rememberFieldCommandCenterResult("update-index", { outputPath: "/c.docx", writebackResultKind: "written" });
  assert.deepEqual(rememberedFieldCommandCenterResults().map((e) => [e.command_center_action_id, e.output_path, e.current_document_reopened, e.writeback_result_kind]), [["toc-static-result", "/b.docx", true, null], ["update-index", "/c.docx", false, "written"]]);
});

test("run snapshots by location, and the format brush", () => {
  const doc = openDocument({ paragraphs: [[["bold", { font_bold: true, font_color_rgb: "FF0000" }], ["plain"]]] });
  doc.style = { run_snapshots: [{ location: "body.block[0].run[0]", bold: true }, { bold: false }] };
  const snapshots = editorV0StyleRunSnapshotsByLocation();
  assert.deepEqual([...snapshots.keys()], ["body.block[0].run[0]"]);
  assert.equal(editorV0StyleRunSnapshotsByLocation(), snapshots, "once per style section");
  selectRange(0, 0, 4);
  assert.deepEqual(editorV0TextFormatBrushFromSelection(), { format: { bold: "on", italic: "off", underline: "off", strikethrough: "off", subscript: "off", superscript: "off", colorRgb: "FF0000", highlightColor: null, fontSizeHalfPoints: 22, fontFamilyName: "Calibri" }, sourceParagraphIndex: 0 });
  selectRange(0, 2, 6);
  assert.equal(editorV0TextFormatBrushFromSelection()?.format.bold, "mixed");
  state.selection = { pageIndex: 0, lineLocation: null };
  assert.equal(editorV0TextFormatBrushFromSelection(), null);
});

test("the field command center's field tools rows stand as the field tools' route allows", () => {
  const row = (id: string) => fieldCommandCenterActionRows().find((r) => r.action_id === id)!;
  openDocument({ paragraphs: [[["Поле"]]] });
  assert.deepEqual([row("update-fields").ready, row("update-fields").disabled_reason], [false, "not-available-yet"]);
  registerFieldToolsWritebackSender(async () => null);
  assert.deepEqual([row("update-fields").ready, row("toggle-field-codes").ready, row("insert-index").ready], [true, true, false]);
  registerFieldToolsWritebackSender(null);
});
