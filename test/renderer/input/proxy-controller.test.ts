// The proxy controller: echo guard, paste suppression, cuts, compositions, fail-closed inputs,
// a session replaced with inputs pending; the route lock; which keydowns are commands.
import { test } from "node:test";
import assert from "node:assert/strict";
import { EditorInputProxyController, EditorInputRouteLock, type CompositionIntent } from "../../../src/renderer/input/proxy-controller.js";
import type { InputIntent, NativeInputContext } from "../../../src/renderer/input/intents.js";
import { shouldForwardO1Keydown, editKeyJourneyDropReason, deletionInputTypeForKey } from "../../../src/renderer/input/key-journey.js";
import { composeInternationalDeadKeyInput, internationalDeadKeyFromPhysicalKey } from "../../../src/renderer/input/composition.js";

function harness(options: { session?: () => string; compositions?: boolean; start?: number; end?: number } = {}) {
  const intents: InputIntent[] = [];
  const phases: string[] = [];
  const compositionIntents: CompositionIntent[] = [];
  const failures: string[] = [];
  const replaced: string[][] = [];
  let n = 0;
  const context = (): NativeInputContext => ({ documentId: "d", sessionId: options.session?.() ?? "s", expectedKvornRevision: 1, expectedSelectionRevision: 1, selectionProjectionVersion: 0, selection: { lineLocation: "l", selectionStartSlot: options.start ?? 0, selectionEndSlot: options.end ?? 0 } });
  const c = new EditorInputProxyController({
    route: () => "o1-native",
    getContext: context,
    contextRefusal: () => "no-context",
    createId: () => `id${++n}`,
    onIntent: (i) => (intents.push(i), true),
    ...(options.compositions ? { onCompositionIntent: (i: CompositionIntent) => (compositionIntents.push(i), true) } : {}),
    onCompositionPhase: (p) => phases.push(p),
    reportFailClosed: (reason) => failures.push(reason),
    onSessionReplaced: (ids) => replaced.push(ids),
  });
  return { c, intents, phases, compositionIntents, failures, replaced };
}

test("the echo of a committed composition is swallowed within 250 ms only", () => {
  const { c, intents } = harness();
  c.startComposition("日");
  c.endComposition("日本", 1000);
  assert.equal(intents.length, 1);
  assert.equal(intents[0]!.input_type, "insertFromComposition");
  assert.equal(intents[0]!.source_device, "ime");
  c.beforeInput("insertText", "日本", { now: 1200 });
  assert.equal(intents.length, 1, "echo at 200 ms swallowed");
  c.startComposition("");
  c.endComposition("日本", 2000);
  c.beforeInput("insertText", "日本", { now: 2260 });
  assert.equal(intents.length, 3, "the same text at 260 ms goes through");
});

test("an empty end cancels the composition and inserts nothing; an unchanged update sends nothing", () => {
  const { c, intents, phases, compositionIntents } = harness({ compositions: true });
  c.startComposition("м");
  c.updateComposition("м");
  c.updateComposition("ми");
  c.endComposition("");
  assert.deepEqual(phases, ["start", "update", "cancel"]);
  assert.deepEqual(compositionIntents.map((i) => i.phase), ["start", "update", "cancel"]);
  assert.equal(intents.length, 0);
});

test("a paste through the controller and the platform's paste event make one intent; a cut at a caret still goes to the route, which decides at its turn", () => {
  const { c, intents } = harness();
  assert.equal(c.paste("hello"), true);
  c.beforeInput("insertFromPaste", "hello");
  assert.equal(intents.length, 1);
  // Select All may be waiting ahead of it: whether anything is selected is known only at its turn.
  assert.equal(c.cut(), true);
  assert.deepEqual(intents.map((i) => i.input_type), ["insertFromPaste", "deleteByCut"]);
});

test("a blocked ledger refuses every input fail-closed and nothing reaches the route", () => {
  const { c, intents, failures } = harness();
  c.ledger.block("duplicate_request_id");
  c.beforeInput("insertText", "a");
  c.paste("b");
  assert.equal(intents.length, 0);
  assert.deepEqual(failures, ["duplicate_request_id", "duplicate_request_id"]);
});

test("a new session with inputs pending settles them as replaced and keeps taking input", () => {
  let session = "s1";
  const { c, intents, replaced } = harness({ session: () => session });
  c.beforeInput("insertText", "a");
  c.beforeInput("insertText", "b");
  session = "s2";
  c.beforeInput("insertText", "c");
  assert.deepEqual(replaced, [["id1", "id2"]]);
  assert.equal(c.ledger.blockedReason, null);
  assert.equal(intents.length, 3);
  assert.equal(intents[2]!.expected_kvorn_revision, 1, "the new session's ledger starts empty");
});

test("the route lock keeps a session with an accepted revision on the native route", () => {
  const lock = new EditorInputRouteLock();
  assert.equal(lock.route({ sessionKey: "k", acceptedRevision: 0, legacyRequested: true }), "legacy");
  assert.equal(lock.route({ sessionKey: "k", acceptedRevision: 2, legacyRequested: true }), "o1-native");
  assert.equal(lock.route({ sessionKey: "", acceptedRevision: 0, legacyRequested: true }), "o1-native");
  assert.equal(lock.route({ sessionKey: "other", capabilityEnabled: false, acceptedRevision: 0, legacyRequested: false }), "legacy");
});

test("which keydowns on the proxy are commands for the canvas", () => {
  const cases: [Parameters<typeof shouldForwardO1Keydown>[0], boolean][] = [
    [{ key: "b", code: "KeyB", ctrlKey: true }, true],
    [{ key: "c", code: "KeyC", ctrlKey: true }, false],
    [{ key: "с", code: "KeyC", ctrlKey: true }, false],
    [{ key: "q", code: "KeyQ", ctrlKey: true, altKey: true }, false],
    [{ key: "-", code: "Minus", ctrlKey: true, altKey: true }, true],
    [{ key: "_", code: "Minus", altKey: true, shiftKey: true }, true],
    [{ key: "F3", code: "F3" }, true],
    [{ key: "F8", code: "F8" }, true],
    [{ key: "Backspace", code: "Backspace" }, false],
    [{ key: "a", code: "KeyA" }, false],
    [{ key: "ArrowLeft", code: "ArrowLeft" }, true],
    [{ key: "Shift", code: "ShiftLeft", shiftKey: true }, false],
    [{ key: "Dead", code: "Quote" }, false],
  ];
  for (const [key, want] of cases) assert.equal(shouldForwardO1Keydown(key), want, JSON.stringify(key));
});

test("deletion keys: Ctrl makes a word, plain a grapheme", () => {
  assert.equal(deletionInputTypeForKey({ key: "Backspace", ctrlKey: true }), "deleteWordBackward");
  assert.equal(deletionInputTypeForKey({ key: "Delete" }), "deleteContentForward");
  assert.equal(deletionInputTypeForKey({ key: "x" }), null);
});

test("an edit key no route took is named", () => {
  const j = { pressIndex: 1, inputType: "deleteContentBackward", selectionShape: "caret" as const, consumed: false, marks: [] as never[] };
  assert.equal(editKeyJourneyDropReason({ ...j, marks: ["key-observed"] as never[] }), "key-off-proxy");
  assert.equal(editKeyJourneyDropReason({ ...j, marks: ["key-observed", "proxy-keydown"] as never[] }), "hook-not-asked");
  assert.equal(editKeyJourneyDropReason({ ...j, marks: ["key-observed", "proxy-keydown", "multi-hook-asked"] as never[] }), "no-route-took");
  assert.equal(editKeyJourneyDropReason({ ...j, marks: ["key-observed", "proxy-keydown", "multi-hook-asked", "controller-took"] as never[] }), null);
});

test("dead keys compose with the next letter", () => {
  const acute = internationalDeadKeyFromPhysicalKey("Quote", false)!;
  const circumflex = internationalDeadKeyFromPhysicalKey("Digit6", true)!;
  const cases: [string, string][] = [["e", "é"], ["q", "´q"], [" ", "´"], ["é", "é"], ["", "´"]];
  for (const [input, want] of cases) assert.equal(composeInternationalDeadKeyInput(acute, input), want, input);
  assert.equal(composeInternationalDeadKeyInput(circumflex, "a"), "â");
  assert.equal(internationalDeadKeyFromPhysicalKey("Digit6", false), null);
});

test("drop notices: codes by reason, and the main process's readers take only well-formed ones", async () => {
  const { editKeyDropCode, editKeyDropRuntimeLogDetails, canonicalEditDropRuntimeLogDetails } = await import("../../../src/shell-contract/edit-drops.js");
  assert.equal(editKeyDropCode("input-fail-closed"), "VARNEL_EDIT_DROP_INPUT_FAIL_CLOSED");
  const good = { code: editKeyDropCode("key-off-proxy"), inputType: "insertText", selectionShape: "caret", pressIndex: 3, inputRoute: "o1-native" };
  assert.deepEqual(editKeyDropRuntimeLogDetails(good), { boundary: "canonical-edit-pre-intent", press_index: 3, input_type: "insertText", selection_shape: "caret", input_route: "o1-native", context_refusal: "unknown", error: { name: "Error", message_redacted: true, code: "VARNEL_EDIT_DROP_KEY_OFF_PROXY" } });
  assert.equal(editKeyDropRuntimeLogDetails({ ...good, selectionShape: "blob" }), null);
  assert.equal(editKeyDropRuntimeLogDetails({ ...good, code: "input-fail-closed" }), null);
  assert.equal(canonicalEditDropRuntimeLogDetails({ code: "VARNEL_EDIT_DROP_CANONICAL_REFUSED", requestId: "r", commandType: "insert_text" })?.boundary, "canonical-edit-pre-dispatch");
  assert.equal(canonicalEditDropRuntimeLogDetails({ code: "VARNEL_EDIT_DROP_CANONICAL_REFUSED", requestId: "", commandType: "insert_text" }), null);
});
