// The Document command center's rows and state from the file session's command states: readiness,
// reasons, the running marker, the latest result of its own route only, and the fixed fields.
import { test } from "node:test";
import assert from "node:assert/strict";
import { documentCommandCenterActionRows, documentCommandCenterActionState, documentCommandCenterLatestResult, type CommandCenterResult, type CommandCenterView } from "../../../src/renderer/chrome/command-center.js";

const ready = { ready: true, disabled_reason: null, writes_output_file: true, reopens_varnel_document: false };
const result = (actionId: string, routeId: string, outputPath: string): CommandCenterResult => ({ requestedActionId: actionId, routeId, outputPath, outputKind: "docx", sourceInputPath: null, writebackResultKind: "written", currentDocumentReopened: false, documentPathAfter: null });

function view(over: Partial<CommandCenterView> = {}): CommandCenterView {
  return { documentPath: "/d/a.docx", base: (id) => (id === "save-docx-as" || id === "export-pdf" ? ready : null), status: "idle", message: null, runningActionId: null, results: [], ...over };
}

test("rows follow the file session's states; actions it does not offer wait with the center's reason", () => {
  const rows = documentCommandCenterActionRows(view());
  assert.equal(rows.length, 9);
  assert.deepEqual(rows.filter((r) => r.ready).map((r) => r.action_id), ["save-docx-as", "export-pdf"]);
  assert.equal(rows.find((r) => r.action_id === "import-html")!.disabled_reason, "document-command-center-unavailable");
  assert.deepEqual(rows.map((r) => r.open_without_mutation_claim), [true, null, null, null, null, null, null, null, null]);
  const locked = documentCommandCenterActionRows(view({ base: (id) => (id === "export-pdf" ? { ...ready, ready: false, disabled_reason: "document-interaction-locked" } : null) }));
  assert.equal(locked.find((r) => r.action_id === "export-pdf")!.disabled_reason, "document-interaction-locked");
});

test("the state reports open-document without a document and groups its routes in order", () => {
  for (const [documentPath, base, reason] of [
    [null, () => null, "open-document"],
    ["/d/a.docx", () => null, "document-command-center-unavailable"],
    ["/d/a.docx", (id: string) => (id === "export-pdf" ? ready : null), null],
  ] as const) {
    const s = documentCommandCenterActionState(view({ documentPath, base }));
    assert.equal(s.disabled_reason, reason);
    assert.equal(s.action_count, 9);
    assert.deepEqual(s.grouped_routes, ["safety", "save", "export", "import"]);
  }
});

test("a running row is disabled and carries the status; the latest result is the center's own", () => {
  const running = documentCommandCenterActionRows(view({ status: "running", message: "Экспорт…", runningActionId: "export-pdf" }));
  const pdf = running.find((r) => r.action_id === "export-pdf")!;
  assert.deepEqual([pdf.ready, pdf.disabled_reason, pdf.command_center_status, pdf.command_center_message], [false, "document-command-center-unavailable", "running", "Экспорт…"]);
  const results = [result("save-docx-as", "document-command-center", "/d/center.docx"), result("save-docx-as", "file-menu", "/d/menu.docx")];
  assert.equal(documentCommandCenterLatestResult(view({ results }), "save-docx-as")?.outputPath, "/d/center.docx");
  assert.equal(documentCommandCenterActionRows(view({ results })).find((r) => r.action_id === "save-docx-as")!.output_path, "/d/center.docx");
  assert.equal(documentCommandCenterLatestResult(view({ results }), "export-pdf"), null);
});
