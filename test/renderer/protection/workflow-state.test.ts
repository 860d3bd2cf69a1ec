// The Restrict Editing pane's reading of the document: mode names, the document's own exceptions
// as draft rows (ids and labels by place when missing), the protection as the pane shows it, and
// the markers it publishes.
import assert from "node:assert/strict";
import test from "node:test";
import { normalizeMode, permissionRangesFromDocument, protectionSnapshot, protectedViewEditorMutationAllowed, protectedViewSessionGrantMustReset, stateMarkers, WORKFLOW_STATE_SCHEMA } from "../../../src/renderer/protection/workflow-state.js";

test("modes read loosely, anything unknown as read-only", () => {
  // [value, mode]
  const cases: [unknown, string][] = [["tracked_changes", "trackedChanges"], ["Tracked-Change", "trackedChanges"], ["comment", "comments"], ["filling in forms", "forms"], ["formFields", "forms"], ["none", "readOnly"], [undefined, "readOnly"], ["everything", "readOnly"]];
  for (const [value, mode] of cases) assert.equal(normalizeMode(value), mode, String(value));
});

test("the document's exceptions become draft rows, and its protection reads as the pane shows it", () => {
  const model = {
    document_protection: { enforcement: true, edit: "none", password_metadata: { algorithm_name: "SHA-512", hash_value: "aGFzaA==", salt_value: "c2FsdA==", spin_count: 100000 } },
    permission_ranges: [
      { id: "7", start_location: "body.block[1]", end_location: "body.block[2]", editor_group: "editors" },
      { start_location: "body.block[4]", end_location: "body.block[4]" },
      { id: "9", start_location: "body.block[5]" },
      "not a record",
    ],
  };
  const rows = permissionRangesFromDocument({ model });
  assert.deepEqual(rows.map((r) => [r.id, r.group, r.label]), [["7", "editors", "Разрешённый диапазон 1"], ["document-range-2", "everyone", "Разрешённый диапазон 2"]]);
  const seen = protectionSnapshot({ model });
  assert.deepEqual([seen.enforced, seen.mode, seen.passwordMetadataPresent], [true, "readOnly", true], "an edit of none shows read-only");
  assert.deepEqual(protectionSnapshot({ model: { settings: { document_protection: "comments" } } }).mode, "comments", "the settings' mode alone");
  assert.equal(protectionSnapshot({ model: {} }).enforced, false);
});

test("protected view admits no edit while its banner stands or a read-only lock holds; marks reset with another document or session", () => {
  assert.equal(protectedViewEditorMutationAllowed("protected-view", "active", null), false);
  assert.equal(protectedViewEditorMutationAllowed("normal", "inactive", "marked-final"), false);
  assert.equal(protectedViewEditorMutationAllowed("protected-view", "inactive", null), true);
  assert.equal(protectedViewEditorMutationAllowed("damaged-package", "inactive", null), false);
  assert.equal(protectedViewSessionGrantMustReset({ path: "/a.docx", sessionId: "s1" }, { path: "/a.docx", sessionId: "s2" }), true);
  assert.equal(protectedViewSessionGrantMustReset({ path: "/a.docx", sessionId: "s1" }, { path: "/b.docx", sessionId: "s1" }), false, "a copy written in the same session carries the marks");
  const markers = stateMarkers({ schema: WORKFLOW_STATE_SCHEMA, documentPath: "/a.docx", pane: "open", dialog: "closed", mode: "comments", enforcement: "on", busy: false, permissionRanges: [], protectedView: "inactive", protectedViewReason: "internet-origin", signatureTrust: "not-signed", passwordMetadataPresent: true, status: "" });
  assert.deepEqual([markers.varnelDocumentProtectionMode, markers.varnelDocumentProtectionEnforcement, markers.varnelDocumentProtectionRangeCount, markers.varnelProtectedViewReason], ["comments", "on", "0", ""]);
});

test("the window's typing mirror opens a range named for its editor, as the core does", async () => {
  const { bodyParagraphEveryonePermissionRangeAllows, configurePermissionRangeEditor } = await import("../../../src/renderer/input/typing-lock.js");
  const protection = { permission_ranges: [{ user: "Anna Petrova", start_location: "body.block[1]", end_location: "body.block[1]", valid: true, balanced: true }, { editor_group: "all", start_location: "body.block[3]", end_location: "body.block[3]" }] };
  // [editor, line, open]
  const cases: [string | null, string, boolean][] = [[null, "body.block[1].line[0]", false], [" anna petrova", "body.block[1].line[0]", true], ["Boris", "body.block[1].line[0]", false], [null, "body.block[3].line[0]", true]];
  try {
    for (const [editor, line, open] of cases) {
      configurePermissionRangeEditor(() => editor);
      assert.equal(bodyParagraphEveryonePermissionRangeAllows(protection, line), open, `${editor} ${line}`);
    }
  } finally {
    configurePermissionRangeEditor(() => null);
  }
});

test("the current user's exception names the author as its editor; the groups stay groups", async () => {
  const { protectionRangeRequests } = await import("../../../src/renderer/protection/workflow-state.js");
  const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" as const };
  const draft = (group: string, withRange = true) => ({ id: group, label: group, group, startLocation: "body.block[1]", endLocation: "body.block[1]", source: withRange ? ("current-selection" as const) : ("document" as const), ...(withRange ? { range: { anchor: at, focus: at } } : {}) });
  assert.deepEqual(protectionRangeRequests([draft("current"), draft("editors"), draft("everyone", false)], " Анна "), [{ range: { anchor: at, focus: at }, group: null, user: "Анна" }, { range: { anchor: at, focus: at }, group: "editors", user: null }], "the document's own ranges are already in it");
  assert.deepEqual(protectionRangeRequests([draft("current")], null).map((r) => [r.group, r.user]), [["current", null]], "without an author the group stays");
});
