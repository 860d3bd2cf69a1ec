// The pure rules of the scenario kit: path comparison, a line's box and a slot's place in it,
// the telemetry record's form, the exact visual preview check and the shared failure routes.
import assert from "node:assert/strict";
import { test } from "node:test";
import { normalizePath, normalizePathForCorridor, samePath } from "../../../src/renderer/smoke/kit/paths.js";
import { requireTextSmokeDependency, missingSmokeDependency } from "../../../src/renderer/smoke/kit/guards.js";
import { requireCondition, waitForCondition } from "../../../src/renderer/smoke/kit/waits.js";
import { state } from "../../../src/renderer/state/store.js";

// These modules touch the page; they are loaded by paths the Node type check does not follow.
const SMOKE = "../../../src/renderer/smoke/";
interface TraceEntry { line: Record<string, unknown>; font?: { fontString?: string } }
type Box = { x: number; y: number; width: number; height: number };
type Measure = (font: string, text: string) => number | null;
const { caretSlotIndexForSmoke, lineGeometryForSmoke, measuredSlotX } = (await import(`${SMOKE}line-geometry.js`)) as {
  caretSlotIndexForSmoke(text: string, slot: number, entry?: TraceEntry | null, measure?: Measure): number;
  lineGeometryForSmoke(op: Record<string, unknown>, entries?: readonly TraceEntry[]): Box;
  measuredSlotX(entry: TraceEntry | null, text: string, slot: number, measure?: Measure): number | null;
};
const { smokeTelemetry } = (await import(`${SMOKE}kit/frame.js`)) as { smokeTelemetry(schema: string, fields: Record<string, unknown>): Record<string, unknown> };
const { EXACT_VISUAL_PREVIEW_DOCX_SUFFIX, EXACT_VISUAL_PREVIEW_MARKERS, EXACT_VISUAL_PREVIEW_TEXT, hasExactVisualPreviewDrawOps } = (await import(`${SMOKE}visual-preview.js`)) as {
  EXACT_VISUAL_PREVIEW_DOCX_SUFFIX: string;
  EXACT_VISUAL_PREVIEW_MARKERS: Record<number, string>;
  EXACT_VISUAL_PREVIEW_TEXT: Record<number, string>;
  hasExactVisualPreviewDrawOps(document: unknown): boolean;
};
const { syncProductStatusMetadata } = (await import(`${SMOKE}visual-preview.js`)) as { syncProductStatusMetadata(element: unknown, bridge: Record<string, unknown> | null): string | null };
type Fail = (reason: string) => void;
const { failEditorV0HomeCharacterFormattingMarketSmoke, failEditorV0ToolbarFormatCommandsItalicBlueSmoke, failEditorV0UserCreatedParagraphPasteSmoke } = (await import(`${SMOKE}fail-routes.js`)) as Record<string, Fail>;

test("two spellings of one path compare equal, and the corridor form ignores case", () => {
  const same: [string, string][] = [
    ["/tmp/run/repo/a.docx", "/tmp//run/./repo/x/../a.docx"],
    ["C:\\Users\\me\\a.docx", "c:/Users/me/a.docx"],
    ["/tmp/run/", "/tmp/run"],
  ];
  for (const [a, b] of same) assert.ok(samePath(a, b), `${a} ~ ${b}`);
  assert.ok(!samePath("/tmp/a.docx", "/tmp/A.docx"));
  assert.ok(!samePath("", ""));
  assert.equal(normalizePath(null), "");
  assert.ok(normalizePathForCorridor("/Tmp/Fixtures/Simple_Text.DOCX").endsWith("/simple_text.docx"));
});

test("a line's box comes from the painter's trace when it has the line, else from the scene box", () => {
  const op = { source_line_location: "body.block[0].line[0]", text: "Drovik", scene_x_milli_px: 96000, scene_y_milli_px: 120500, scene_box_width_milli_px: 50000, scene_box_height_milli_px: 18000 };
  const traced = (line: TraceEntry["line"]): TraceEntry[] => [{ line }];
  const cases: [TraceEntry[], Box][] = [
    [[], { x: 96, y: 120.5, width: 50, height: 18 }],
    [traced({ sourceLineLocation: op.source_line_location, text: "Drovik", sceneX: 97, sceneY: 121, sceneBoxWidth: 49, sceneBoxHeight: 17 }), { x: 97, y: 121, width: 49, height: 17 }],
    // By its place alone when the text differs (a draft), by its text alone when the place does.
    [traced({ sourceLineLocation: op.source_line_location, text: "Drovi", sceneX: 1, sceneY: 2, sceneBoxWidth: 3, sceneBoxHeight: 4 }), { x: 1, y: 2, width: 3, height: 4 }],
    [traced({ sourceLineLocation: "body.block[9].line[0]", text: "Drovik", sceneX: 5, sceneY: 6, sceneBoxWidth: 7, sceneBoxHeight: 8 }), { x: 5, y: 6, width: 7, height: 8 }],
    // A trace entry without finite numbers gives way to the scene box.
    [traced({ sourceLineLocation: op.source_line_location, text: "Drovik", sceneX: Number.NaN, sceneY: 1, sceneBoxWidth: 1, sceneBoxHeight: 1 }), { x: 96, y: 120.5, width: 50, height: 18 }],
  ];
  for (const [entries, box] of cases) assert.deepEqual(lineGeometryForSmoke(op, entries), box);
  assert.deepEqual(lineGeometryForSmoke({}, []), { x: 0, y: 0, width: 0, height: 0 });
});

test("a caret slot's fraction of the line: measured in the painter's font when traced, else by code points", () => {
  // A font where "W" is three times as wide as any other letter.
  const measure = (_font: string, text: string) => Array.from(text).reduce((w, c) => w + (c === "W" ? 3 : 1), 0);
  const entry: TraceEntry = { line: { letterSpacingPx: 0, horizontalScale: 1 }, font: { fontString: "16px Carlito" } };
  assert.equal(caretSlotIndexForSmoke("Wab", 1, entry, measure), 3 / 5);
  assert.equal(caretSlotIndexForSmoke("Wab", 1, null, measure), 1 / 3);
  // Outside the basic plane one code point is one slot; slots past the end are the end.
  assert.equal(caretSlotIndexForSmoke("a😀b", 2), 2 / 3);
  assert.equal(caretSlotIndexForSmoke("ab", 9), 1);
  assert.equal(caretSlotIndexForSmoke("", 3), 0);
  // Letter spacing goes between the measured letters, and the horizontal scale over all.
  assert.equal(measuredSlotX({ line: { letterSpacingPx: 0.5, horizontalScale: 2 }, font: { fontString: "x" } }, "abc", 3, measure), (3 + 0.5 * 2) * 2);
  assert.equal(measuredSlotX({ line: {} }, "abc", 3, measure), null);
});

test("telemetry keeps its schema first and every _claim field false; a malformed schema is refused", () => {
  const t = smokeTelemetry("drovik.editor-v0-draft-switch-integrity.state.v1", { schema: "other", parity_claim: true, typed: 3 });
  assert.deepEqual(Object.entries(t), [["schema", "drovik.editor-v0-draft-switch-integrity.state.v1"], ["parity_claim", false], ["typed", 3]]);
  for (const schema of ["editor.state.v1", "drovik.state.v2", "drovik..v1"]) assert.throws(() => smokeTelemetry(schema, {}), /telemetry_schema_malformed/);
});

test("guards give a present value back and stop on a missing one naming it; waits answer false on time-out", async () => {
  const element = { id: "canvas" };
  assert.equal(requireTextSmokeDependency(element, "canvasHost"), element);
  assert.equal(requireTextSmokeDependency(0, "zero"), 0);
  assert.throws(() => requireTextSmokeDependency(null, "canvasHost"), { message: missingSmokeDependency("canvasHost") });
  assert.throws(() => requireCondition(false, "pages_not_ready"), { message: "pages_not_ready" });
  assert.equal(await waitForCondition(() => false, 30), false);
  let calls = 0;
  assert.equal(await waitForCondition(() => (calls += 1) >= 3, 5000), true);
  assert.equal(await waitForCondition(() => { throw new Error("not yet"); }, 30), false);
});

test("the exact visual preview needs its path, each listed block's first line and each list label painted", () => {
  const at = (block: number, what: string) => `word/document.xml:body.block[${block}].${what}`;
  const lines = Object.entries(EXACT_VISUAL_PREVIEW_TEXT).map(([block, text]) => ({ op_kind: "draw-text-line", source_line_location: at(Number(block), "line[0]"), text }));
  const markers = Object.entries(EXACT_VISUAL_PREVIEW_MARKERS).map(([block, text]) => ({ op_kind: "draw-text-line", source_line_location: at(Number(block), "numbering-marker[numId=2,ilvl=0]"), text }));
  const doc = (path: string, ops: unknown[]) => ({ path, print: { pages: [{ page_index: 0, draw_ops: ops.slice(0, 6) }, { page_index: 1, draw_ops: ops.slice(6) }] } });
  const path = `/run/repo/fixtures/visual-preview${EXACT_VISUAL_PREVIEW_DOCX_SUFFIX}`;
  const all = [...lines, ...markers];
  assert.equal(hasExactVisualPreviewDrawOps(doc(path, all)), true);
  assert.equal(hasExactVisualPreviewDrawOps(doc("/run/repo/other.docx", all)), false);
  assert.equal(hasExactVisualPreviewDrawOps(doc(path, all.slice(1))), false);
  // A list painted without its numbering, or with the numbering restarted, is not the exact preview.
  assert.equal(hasExactVisualPreviewDrawOps(doc(path, lines)), false);
  assert.equal(hasExactVisualPreviewDrawOps(doc(path, [...lines, ...markers.map((m) => (m.text === "2." ? { ...m, text: "1." } : m))])), false);
  // The block's second line is not its first.
  assert.equal(hasExactVisualPreviewDrawOps(doc(path, all.map((l, i) => (i === 0 ? { ...l, source_line_location: at(0, "line[1]") } : l)))), false);
  assert.equal(hasExactVisualPreviewDrawOps(null), false);
});

test("the exact product status is written into the status element's attributes, its text given once, and taken off again", () => {
  const element = { dataset: {} as Record<string, string>, title: "", removeAttribute(name: string) { if (name === "title") this.title = ""; } };
  const exact = { text: "Точный предпросмотр", title: "Exact corridor", status: "exact-numbering-corridor-ready", scope: "exact-numbering-corridor", markers: "verified", claims: ["exact-visual-preview", "numbering-markers-from-scene"] };
  assert.equal(syncProductStatusMetadata(element, { exactProductStatus: exact }), "Точный предпросмотр");
  assert.deepEqual(element.dataset, { productStatus: "exact-numbering-corridor-ready", productStatusScope: "exact-numbering-corridor", productStatusMarkers: "verified", productStatusClaims: "exact-visual-preview,numbering-markers-from-scene" });
  assert.equal(element.title, "Exact corridor");
  // The next frame with the same status writes it again but shows its text no second time.
  assert.equal(syncProductStatusMetadata(element, { exactProductStatus: exact }), null);
  // Another status, or none (an ordinary run, another document): the attributes go.
  for (const bridge of [{ exactProductStatus: { ...exact, status: "other" } }, { exactProductStatus: null }, null]) {
    syncProductStatusMetadata(element, { exactProductStatus: exact });
    assert.equal(syncProductStatusMetadata(element, bridge), null);
    assert.deepEqual(element.dataset, {});
    assert.equal(element.title, "");
  }
});

test("the shared failure routes name their mode's failed checkpoint and clear the re-entry key", () => {
  const sent: unknown[][] = [];
  (globalThis as { drovikShell?: unknown }).drovikShell = { onStateChanged: () => () => {}, notifySmokeCheckpoint: (...args: unknown[]) => void sent.push(args) };
  const cases: [mode: string, fail: Fail, name: string][] = [
    ["editor-v0-user-created-paragraph-paste-options", failEditorV0UserCreatedParagraphPasteSmoke, "editor-v0-user-created-paragraph-paste-options-failed:r"],
    ["editor-v0-some-other-mode", failEditorV0UserCreatedParagraphPasteSmoke, "editor-v0-user-created-paragraph-paste-failed:r"],
    ["editor-v0-home-color-highlight-market", failEditorV0HomeCharacterFormattingMarketSmoke, "editor-v0-home-color-highlight-market-failed:r"],
    ["editor-v0-home-character-formatting-market", failEditorV0HomeCharacterFormattingMarketSmoke, "editor-v0-home-character-formatting-market-failed:r"],
    ["editor-v0-home-chr-tranche2-market", failEditorV0ToolbarFormatCommandsItalicBlueSmoke, "editor-v0-home-chr-tranche2-market-failed:r"],
    ["editor-v0-toolbar-format-commands-italic-blue", failEditorV0ToolbarFormatCommandsItalicBlueSmoke, "editor-v0-toolbar-format-commands-italic-blue-failed:r"],
  ];
  try {
    for (const [mode, fail, name] of cases) {
      sent.length = 0;
      state.bridge = { smokeMode: mode };
      state.completedSmokeScenarioKey = `${mode}:in-progress`;
      fail("r");
      assert.deepEqual(sent, [[name]]);
      assert.equal(state.completedSmokeScenarioKey, null);
    }
  } finally {
    delete (globalThis as { drovikShell?: unknown }).drovikShell;
    state.bridge = null;
  }
});

test("a reopen of the open document asks nothing; other reopens ask the bridge and wait for the document", async () => {
  const { reopenContinueCopy, reopenFixtureByKey } = (await import(`${SMOKE}kit/reopen.js`)) as {
    reopenContinueCopy(path: string, options?: { outputKind?: string }): Promise<boolean>;
    reopenFixtureByKey(key: string, suffix: string): Promise<boolean>;
  };
  const asked: [string, unknown][] = [];
  const answers: Record<string, unknown> = {};
  (globalThis as { drovikShell?: unknown }).drovikShell = {
    onStateChanged: () => () => {},
    request: async (key: string, arg: unknown) => {
      asked.push([key, arg]);
      const answer = answers[key];
      // The main process opens the document: the next frame holds it.
      if ((answer as { opened?: boolean })?.opened) state.bridge = { document: { path: (answer as { path: string }).path } };
      return answer;
    },
  };
  try {
    state.bridge = { document: { path: "/run/repo/artifacts/copy.docx" } };
    assert.equal(await reopenContinueCopy("/run/repo/artifacts/./copy.docx"), true);
    assert.deepEqual(asked, []);

    answers.reopenEditorV0TextContinueCopy = { opened: true, canceled: false, path: "/run/repo/artifacts/next.docx" };
    assert.equal(await reopenContinueCopy("/run/repo/artifacts/next.docx", { outputKind: "editor-v0-continue-chain-editability" }), true);
    assert.deepEqual(asked, [["reopenEditorV0TextContinueCopy", { path: "/run/repo/artifacts/next.docx", outputKind: "editor-v0-continue-chain-editability", canonicalOwnerReceipt: null }]]);

    answers.openFixture = { opened: false, canceled: true, path: null };
    assert.equal(await reopenFixtureByKey("basic-paragraph", "/min_paragraph_basic.docx"), false);
    answers.openFixture = { opened: true, canceled: false, path: "/run/repo/word_ooxml_full_handoff_pack_v2/fixtures/positive/minimal/Min_Paragraph_Basic.docx" };
    assert.equal(await reopenFixtureByKey("basic-paragraph", "/min_paragraph_basic.docx"), true);
  } finally {
    delete (globalThis as { drovikShell?: unknown }).drovikShell;
    state.bridge = null;
  }
});

test("a click sweep on a line whose text is not the expected one answers false without a click", async () => {
  const { clickCaretSlotSweep } = (await import(`${SMOKE}kit/sweeps.js`)) as { clickCaretSlotSweep(sweep: Record<string, unknown>): Promise<boolean> };
  let requests = 0;
  (globalThis as { drovikShell?: unknown }).drovikShell = { onStateChanged: () => () => {}, request: async () => ((requests += 1), { ok: true }) };
  const line = { op_kind: "draw-text-line", source_line_location: "body.block[0].line[0]", text: "Drovik basic paragraph.", scene_x_milli_px: 0, scene_y_milli_px: 0, scene_box_width_milli_px: 100000, scene_box_height_milli_px: 20000 };
  try {
    state.bridge = { document: { path: "/a.docx", print: { pages: [{ page_index: 0, page_width_twips: 12240, draw_ops: [line] }] } } };
    assert.equal(await clickCaretSlotSweep({ pageIndex: 0, expectedText: "Drovik other paragraph.", slot: 3 }), false);
    assert.equal(await clickCaretSlotSweep({ pageIndex: 0, lineLocation: "body.block[5].line[0]", expectedText: line.text, slot: 3 }), false);
    assert.equal(requests, 0);
  } finally {
    delete (globalThis as { drovikShell?: unknown }).drovikShell;
    state.bridge = null;
  }
});

test("keys, chords, clicks and drags become the device's own sequences on the trusted input road", async () => {
  const input = (await import(`${SMOKE}input.js`)) as {
    pressKey(press: string | { key: string; modifiers?: number }): Promise<void>;
    pressChord(chord: string): Promise<void>;
    clickAt(x: number, y: number, options?: { clickCount?: number }): Promise<void>;
    dragFrom(from: { x: number; y: number }, to: { x: number; y: number }, options?: { steps?: number }): Promise<void>;
    typeText(text: string): Promise<void>;
  };
  let sent: Record<string, unknown>[] = [];
  let answer: unknown = { ok: true };
  (globalThis as { drovikShell?: unknown }).drovikShell = { onStateChanged: () => () => {}, request: async (_key: string, request: Record<string, unknown>) => (sent.push(request), answer) };
  const brief = (r: Record<string, unknown>) => [r.type, r.key ?? `${r.x},${r.y}`, r.text ?? r.clickCount ?? "", r.modifiers ?? 0, r.code ?? r.buttons ?? ""].join(" ");
  const cases: [() => Promise<void>, string[]][] = [
    [() => input.pressKey("ж"), ["keyDown ж ж 0 ", "keyUp ж  0 "]],
    [() => input.pressKey("Enter"), ["rawKeyDown Enter  0 Enter", "keyUp Enter  0 Enter"]],
    [() => input.pressChord("Ctrl+Shift+V"), ["rawKeyDown v  10 KeyV", "keyUp v  10 KeyV"]],
    [() => input.pressChord("Control+S"), ["rawKeyDown s  2 KeyS", "keyUp s  2 KeyS"]],
    [() => input.typeText("a😀"), ["keyDown a a 0 KeyA", "keyUp a  0 KeyA", "keyDown 😀 😀 0 ", "keyUp 😀  0 "]],
    [() => input.clickAt(5, 6, { clickCount: 2 }), ["mouseMoved 5,6  0 ", "mousePressed 5,6 1 0 1", "mouseReleased 5,6 1 0 0", "mousePressed 5,6 2 0 1", "mouseReleased 5,6 2 0 0"]],
    [() => input.dragFrom({ x: 0, y: 0 }, { x: 10, y: 4 }, { steps: 2 }), ["mouseMoved 0,0  0 ", "mousePressed 0,0 1 0 1", "mouseMoved 5,2  0 1", "mouseMoved 10,4  0 1", "mouseReleased 10,4 1 0 0"]],
  ];
  try {
    for (const [act, expected] of cases) {
      sent = [];
      await act();
      assert.deepEqual(sent.map(brief), expected);
    }
    // A refusal stops the scenario with its reason.
    answer = { ok: false, error: "smoke-input refused outside a scripted run" };
    await assert.rejects(input.pressKey("a"), { message: "smoke_input_failed:smoke-input refused outside a scripted run" });
    await assert.rejects(input.pressChord("Hyper+A"), { message: "unknown_modifier:Hyper" });
  } finally {
    delete (globalThis as { drovikShell?: unknown }).drovikShell;
  }
});
