// The rules a live edit request passes before anything of it reaches the core.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  assertLiveBoundedTextMutationRequest, parsePasteHyperlinks, parsePasteSectionPageMargins, persistentWritebackDocumentPathAtFifoHead,
  staleRequestReason, разрешитьИсточникЗаписиНабора, семьяКомандыНамерения, дефектКонвертаПравки,
} from "../../src/live-edit/intake.js";
import type { DispatchIdentity } from "../../src/documents/window-views.js";

const envelope = (intent: Record<string, unknown> = { type: "insert_text", text: "a", expected_revision: 3, expected_selection_revision: 4 }, more: Record<string, unknown> = {}) => ({
  request_id: "r1", document_id: "d", session_id: "s", view_id: "canvas-primary", intent, ...more,
});
const persistent = (request: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => ({
  beforeText: "ab", afterText: "aXb",
  request: { request_id: "r", document_id: "d", session_id: "s", view_id: "canvas-primary", expected_revision: 0, expected_selection_revision: 0, command: { type: "insert_text", text: "X", at: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 1, affinity: "downstream" } }, ...request },
  ...more,
});

test("each intent type names its command family; an unknown one is refused with its name", () => {
  const table: [string, string][] = [
    ["insert_text", "insert_text"], ["delete_backward", "delete_range"], ["delete_forward", "delete_range"], ["split_paragraph", "split_paragraph"],
    ["copy", "copy"], ["cut", "delete_range"], ["cut_after_copy", "delete_range"], ["paste_plain", "paste_plain_text"],
    ["paste_fragment", "paste_fragment"], ["paste_html", "paste_fragment"], ["paste_rtf", "paste_fragment"], ["undo", "undo"], ["redo", "redo"],
  ];
  for (const [type, family] of table) assert.equal(семьяКомандыНамерения(type), family, type);
  assert.throws(() => семьяКомандыНамерения("teleport"), { message: "editing intent has an unknown type: teleport" });
  assert.throws(() => семьяКомандыНамерения(undefined), { message: "editing intent has an unknown type: " });
  assert.throws(() => семьяКомандыНамерения("toString"), /unknown type: toString/);
});

test("an editing intent is accepted in its five-field form or refused with the first defect", () => {
  const accepted = assertLiveBoundedTextMutationRequest({ editingIntent: envelope(undefined, { extra: 1, view_id: "any-view" }) });
  assert.equal(accepted.kind, "intent");
  assert.deepEqual(Object.keys(accepted.envelope), ["request_id", "document_id", "session_id", "view_id", "intent"]);
  const P = "G1 optimistic edit envelope is invalid: ";
  const cases: [unknown, string][] = [
    [{ editingIntent: envelope({ type: "" }) }, `${P}editingIntent.intent.type обязано быть непустой строкой`],
    [{ editingIntent: envelope(), persistentEdit: persistent() }, `${P}editingIntent и persistentEdit взаимоисключимы`],
    [{ editingIntent: envelope(undefined, { view_id: "" }) }, `${P}editingIntent.view_id обязано быть непустой строкой`],
    [{ editingIntent: envelope(undefined, { request_id: 7 }) }, `${P}editingIntent.request_id обязано быть непустой строкой`],
    // Without its revisions an intent could land where the user never saw the caret.
    [{ editingIntent: envelope({ type: "delete_backward", expected_selection_revision: 1 }) }, `${P}editingIntent.intent.expected_revision обязано быть неотрицательным целым`],
    [{}, `${P}the request carries neither editingIntent nor persistentEdit`],
  ];
  for (const [payload, message] of cases) assert.throws(() => assertLiveBoundedTextMutationRequest(payload), { message }, message);
});

test("the persistent envelope's defects come in their order, the missing session named as such", () => {
  const cases: [Record<string, unknown>, string | null][] = [
    [persistent(), null],
    [persistent({}, { beforeText: 1 }), "beforeText is not a string"],
    [persistent({ request_id: "" }), "request.request_id is empty"],
    [persistent({ document_id: "", session_id: "" }), "request.document_id and request.session_id are empty (the editing session is not active)"],
    [persistent({ session_id: "" }), "request.session_id is empty (the editing session is not active)"],
    [persistent({ view_id: "other" }), 'request.view_id is "other"'],
    [persistent({ expected_revision: -1 }), "request.expected_revision is -1"],
    [persistent({ command: { type: "format_disk" } }), 'request.command.type "format_disk" is not a bounded live text command'],
  ];
  for (const [env, defect] of cases) assert.equal(дефектКонвертаПравки(env), defect);
});

test("paste hyperlinks and section margins are bounded and only safe links pass", () => {
  const link = (offset: number, length: number, url = "https://example.org/") => ({ offset, length, url });
  assert.equal(parsePasteHyperlinks({ pasteHyperlinks: Array.from({ length: 32 }, () => link(0, 1)) }, "ab").length, 32);
  assert.throws(() => parsePasteHyperlinks({ pasteHyperlinks: Array.from({ length: 33 }, () => link(0, 1)) }, "ab"), /too many hyperlinks/);
  assert.deepEqual(parsePasteHyperlinks({ pasteHyperlinks: [link(1, 2)] }, "a😀b"), [link(1, 2)], "counted in code points, ending at the text's end");
  assert.throws(() => parsePasteHyperlinks({ pasteHyperlinks: [link(2, 2)] }, "abc"), /invalid hyperlink range/);
  assert.throws(() => parsePasteHyperlinks({ pasteHyperlinks: [link(0, 1, "not a url")] }, "abc"), /malformed hyperlink URL/);
  for (const url of ["file:///etc/passwd", "ftp://example.org/", "javascript:alert(1)"]) {
    assert.throws(() => parsePasteHyperlinks({ pasteHyperlinks: [link(0, 1, url)] }, "abc"), /unsafe hyperlink protocol/, url);
  }
  const margins = (v: number) => ({ pasteSectionPageMargins: { topMarginTwips: 0, rightMarginTwips: v, bottomMarginTwips: 10, leftMarginTwips: 10 } });
  assert.equal(parsePasteSectionPageMargins(margins(2880))?.rightMarginTwips, 2880);
  assert.throws(() => parsePasteSectionPageMargins(margins(2881)), { message: "bounded source-format paste received an invalid section right margin" });
  assert.throws(() => parsePasteSectionPageMargins(margins(1.5)), /section right margin/);
});

test("a queued write moves to the chain head only within the same publication chain", () => {
  const identity = (over: Partial<DispatchIdentity> = {}): DispatchIdentity => ({
    canonicalHistory: { available: true, documentId: "d", sessionId: "s" }, documentPath: "C:\\work\\head.docx", publishTargetPath: "/work/report.docx",
    hasUnpublishedChainHead: true, documentIsChainContinuation: true, ...over,
  });
  const payload = { sourceAtFifoHead: true, documentPath: "C:/work/link-1.docx", persistentEdit: { request: { document_id: "d", session_id: "s" } } };
  assert.equal((разрешитьИсточникЗаписиНабора(payload, () => identity()) as { documentPath: string }).documentPath, "C:\\work\\head.docx");
  // Reserved by another session, the edit's publish target is its own path, not the chain's.
  const foreign = { ...payload, persistentEdit: { request: { document_id: "d", session_id: "earlier" } } };
  assert.equal(разрешитьИсточникЗаписиНабора(foreign, () => identity()), foreign, "another publish target keeps the reserved path");
  const notHead = { ...payload, sourceAtFifoHead: false };
  assert.equal(разрешитьИсточникЗаписиНабора(notHead, () => assert.fail("the identity is not asked")), notHead);
  assert.equal(разрешитьИсточникЗаписиНабора(payload, () => identity({ documentIsChainContinuation: false })), payload);
  assert.equal(persistentWritebackDocumentPathAtFifoHead({ reservedPath: "C:\\a.docx", reservedPublishTarget: "/t", currentPath: "C:/a.docx", documentIsChainContinuation: true, publishTarget: "/t" }), false, "slash direction does not make a path another");
});

test("a request for another revision is refused locally with the live figures", () => {
  const live = { sessionId: "s", documentId: "d", revision: 5, selectionRevision: 9 };
  const head = { request_id: "r", document_id: "d", session_id: "s", view_id: "v", expected_revision: 5, expected_selection_revision: 9 };
  assert.equal(staleRequestReason(head, live), null);
  assert.equal(
    staleRequestReason({ ...head, session_id: "old", expected_selection_revision: 8 }, live),
    "G1 identity or revision was refused locally: session=false document=true expected=5 live=5 expected_selection=8 live_selection=9",
  );
});
