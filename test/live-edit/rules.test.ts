// The decisions of the live edit road: refusal names, frame choice, composition deltas, the
// held stack, and the composition preflight.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  boundedLiveTextDraftRefusalReasonFromMessage, boundedLiveTextDraftRefusalStatus, namedBoundedLiveTextDraftRefusal,
  persistentSelectionReceiptReason, persistentSelectionRefusalReasonFromText,
} from "../../src/shell-contract/live-edit-refusals.js";
import { дельтаКомпозиции, какимКадромОтдатьСцену, нуженЛиКадрПослеНеустановки, printDeltaAgainstHeld, разделЕслиДругой, страницаТаЖе, состояниеДляКадра } from "../../src/live-edit/patch-frames.js";
import { собратьСценуИзДельты } from "../../src/shell-contract/print-scene-delta.js";
import { applyStyleDelta, applyStyleDeltaInSlices, styleSectionMadeFrom } from "../../src/shell-contract/style-delta.js";
import { композицияСАбзацем, почемуНеДельтаСцены, стопкаГотоваКДельте } from "../../src/live-edit/scene-delta.js";
import { compositionPreflight } from "../../src/live-edit/composition-route.js";

test("a failure text names its live edit refusal, and a named refusal is found again by its code", () => {
  const cases: [string, string | null][] = [
    ["command rejected before acceptance (DocumentProtected): document-protection-readOnly-blocked; G1 optimistic edit envelope is invalid: x", "protection-blocked"],
    ["document-protection--blocked", null],
    ["legacy body mutation path is refused while the persistent Kvorn owner is dirty", "legacy-path-closed"],
    ["document-signature-preserve-only", "protection-blocked"],
    ["command rejected before acceptance (DocumentNotEditable): document-not-editable: odt", "document-not-editable"],
    ["command rejected before acceptance (UnsupportedSemanticBoundary): paragraph semantic atom", "semantic-boundary"],
    ["tracked text insertion requires Track Changes recording", "document-changed"],
    ["G1 optimistic edit envelope is invalid: request.session_id is empty (the editing session is not active)", "session-lost"],
    ["G1 optimistic edit envelope is invalid: beforeText is not a string", "unsupported-shape"],
    ["something else", null],
  ];
  for (const [text, reason] of cases) assert.equal(boundedLiveTextDraftRefusalReasonFromMessage(text), reason, text);
  const refusal = namedBoundedLiveTextDraftRefusal("quarantined", "persistent editing session is quarantined: hash");
  assert.equal(boundedLiveTextDraftRefusalReasonFromMessage(refusal.message), "quarantined");
  assert.equal(boundedLiveTextDraftRefusalStatus(refusal.code), "Правка не принята: сеанс правки остановлен, переоткройте документ");
  assert.equal(boundedLiveTextDraftRefusalStatus("VARNEL_EDIT_NOPE"), null);
});

test("a selection refusal text names its reason by code first, then by receipt text", () => {
  assert.equal(persistentSelectionRefusalReasonFromText("Error: VARNEL_SELECTION_QUARANTINED: stop"), "route-quarantined");
  assert.equal(persistentSelectionRefusalReasonFromText("VARNEL_SELECTION_BOGUS then G31_SELECTION_RECEIPT_SELECTION_ECHO_MISMATCH"), "receipt-echo");
  assert.equal(persistentSelectionRefusalReasonFromText("G31_SELECTION_RECEIPT_NEW_THING"), "receipt-shape");
  assert.equal(persistentSelectionReceiptReason("G31_SELECTION_RECEIPT_REQUEST_MISMATCH: more"), "receipt-shape", "whole texts only");
  assert.equal(persistentSelectionRefusalReasonFromText(undefined), null);
});

test("the frame choice names the first condition that fails", () => {
  const all = { поддержка: true, сценаВстала: true, документДо: true, тотЖеДокумент: true, путь: "окно" };
  assert.deepEqual(какимКадромОтдатьСцену(all), { кадр: "document-patch", оконная: true });
  assert.deepEqual(какимКадромОтдатьСцену({ ...all, путь: "целиком" }), { кадр: "document-patch", оконная: false });
  assert.deepEqual(какимКадромОтдатьСцену({ ...all, поддержка: false, документДо: false }), { кадр: "state-changed", причина: "страница не объявила поддержку кадра-дельты" });
  assert.deepEqual(какимКадромОтдатьСцену({ ...all, документДо: false }), { кадр: "state-changed", причина: "документа до правки не было — дельте не от чего считаться" });
  assert.deepEqual(нуженЛиКадрПослеНеустановки({ встала: false, обогнали: true, главныйДвинулся: false }).кадр, "не нужен");
  assert.deepEqual(нуженЛиКадрПослеНеустановки({ встала: false, обогнали: true, главныйДвинулся: true }).кадр, "нужен");
});

test("a composition delta lists only the paragraphs that changed, and where to cut", () => {
  const p = (text: string) => ({ paragraph_location: `loc-${text}`, text });
  const held = { version: 1, paragraphs: [p("a"), p("b"), p("c"), p("d"), p("e")] };
  const shrunk = { version: 2, paragraphs: [p("a"), p("b"), p("c")] };
  assert.deepEqual(дельтаКомпозиции(held, shrunk), { head: { version: 2 }, paragraph_count: 3, before_paragraph_count: 5, changed: [] });
  const grown = дельтаКомпозиции({ version: 1 }, shrunk)!;
  assert.equal(grown.before_paragraph_count, 0);
  assert.deepEqual((grown.changed as { paragraph_index: number }[]).map((c) => c.paragraph_index), [0, 1, 2]);
  assert.equal(дельтаКомпозиции(held, held), null);
  assert.throws(() => дельтаКомпозиции(held, { version: 3 }), { message: "у композиции после правки нет абзацев" });
});

test("sections travel when their JSON differs; pages are the same only by fingerprint", () => {
  assert.deepEqual(разделЕслиДругой({ a: 1, b: 2 }, { a: 1, b: 2 }), { едет: false });
  assert.equal(разделЕслиДругой({ a: 1, b: 2 }, { b: 2, a: 1 }).едет, true, "member order counts");
  // A section first read, or one gone, travels; nothing against nothing does not.
  for (const [held, next, travels] of [[undefined, { a: 1 }, true], [null, { a: 1 }, true], [{ a: 1 }, undefined, true], [{ a: 1 }, null, true], [undefined, null, true], [null, null, false], [3, 3, false], [3, "3", true]] as const) {
    assert.equal(разделЕслиДругой(held, next).едет, travels, `${JSON.stringify(held)} → ${JSON.stringify(next)}`);
  }
  assert.equal(страницаТаЖе({ scene_fingerprint: "x" }, { scene_fingerprint: "x" }), true);
  assert.equal(страницаТаЖе({}, {}), false, "a page without a fingerprint is always sent");
  assert.equal(страницаТаЖе(undefined, { scene_fingerprint: "x" }), false);
  assert.deepEqual(Object.keys(состояниеДляКадра({ document: {}, launchConfig: 1, commitSha: "x", availableFontFamilies: [], errorMessage: null })), ["errorMessage"]);
});

test("a style section made from the held one by a delta travels; one made from another is told by its text", () => {
  const para = (n: number) => ({ location: `body.block[${n}]`, style_id: null });
  const run = (n: number) => ({ location: `body.block[${n}].run[0]`, bold: false });
  const held = { run_snapshot_count: 2, paragraph_styles: [para(0), para(1)], run_snapshots: [run(0), run(1)] };
  // An Enter behind block 0: one paragraph between, the last one moved a block on.
  const enter = { since: 1, head_paragraphs: 1, head_runs: 1, tail_paragraphs: 1, tail_runs: 1, block_renumbering: { from: 1, delta: 1 }, paragraph_styles: [para(1)], runs: [["body.block[1].run[", 0, 0]], looks: [[0, { bold: false }]], run_snapshot_count: 3 };
  const nothing = { ...enter, tail_paragraphs: 1, head_paragraphs: 1, block_renumbering: { from: 2, delta: 0 }, paragraph_styles: [], runs: [], looks: [], run_snapshot_count: 2 };
  const next = applyStyleDelta(held, enter);
  assert.deepEqual(next.paragraph_styles, [para(0), para(1), para(2)]);
  assert.deepEqual(разделЕслиДругой(held, next), { едет: true, значение: next });
  assert.equal(applyStyleDelta(held, nothing), held, "a delta that changes nothing keeps the held section");
  assert.deepEqual(разделЕслиДругой(held, applyStyleDelta(held, nothing)), { едет: false });
  // Made from a copy of the held section, not from it: the texts decide.
  const twin = structuredClone(held);
  assert.equal(разделЕслиДругой(twin, applyStyleDelta(structuredClone(held), enter)).едет, true);
  assert.equal(разделЕслиДругой(structuredClone(next), next).едет, false, "the same section as another record stays");
});

test("a style delta applied a slice at a time makes the section applied in one go", async () => {
  // Enough runs behind the edit for several slices: 3 runs a paragraph, 20,000 paragraphs.
  const n = 20_000;
  const held = {
    run_snapshot_count: 3 * n,
    paragraph_styles: Array.from({ length: n }, (_, i) => ({ location: `body.block[${i}]`, style_id: null })),
    run_snapshots: Array.from({ length: 3 * n }, (_, k) => ({ location: `body.block[${Math.floor(k / 3)}].run[${k % 3}]`, bold: k % 2 === 0 })),
  };
  const cases = [
    { name: "Enter in the first paragraph", head: 1, tail: n - 1, from: 1, delta: 1, fresh: [1] },
    { name: "join in the middle", head: n / 2, tail: n / 2 - 2, from: n / 2 + 2, delta: -1, fresh: [n / 2] },
    { name: "nothing between", head: n, tail: 0, from: Number.MAX_SAFE_INTEGER, delta: 0, fresh: [] as number[] },
  ];
  for (const c of cases) {
    const delta = {
      since: 1, head_paragraphs: c.head, head_runs: 3 * c.head, tail_paragraphs: c.tail, tail_runs: 3 * c.tail, block_renumbering: { from: c.from, delta: c.delta },
      paragraph_styles: c.fresh.map((b) => ({ location: `body.block[${b}]`, style_id: "Heading1" })), runs: c.fresh.map((b) => [`body.block[${b}].run[`, 0, 0]), looks: c.fresh.length ? [[0, { bold: true }]] : [],
      run_snapshot_count: 3 * (c.head + c.tail) + c.fresh.length,
    };
    const whole = applyStyleDelta(held, delta);
    const sliced = await applyStyleDeltaInSlices(held, delta);
    assert.deepEqual(sliced, whole, c.name);
    assert.equal(styleSectionMadeFrom(sliced), styleSectionMadeFrom(whole), `${c.name}: both are known to be made from the held section, or both are it`);
  }
  await assert.rejects(applyStyleDeltaInSlices(held, { ...cases[0], since: 1, head_paragraphs: 1, head_runs: 3, tail_paragraphs: 1, tail_runs: 3, block_renumbering: { from: 1, delta: 1 }, paragraph_styles: [], runs: [], looks: [], run_snapshot_count: 7 }), { name: "MalformedStyleDeltaError" });
});

test("a page stack's frame carries the head entries of the pages it sends only, and the window rebuilds the stack from it", () => {
  const page = (i: number, fp: string) => ({ page_index: i, scene_fingerprint: fp, packed_scene: fp });
  const lists = (pages: { page_index: number; scene_fingerprint: string }[]) => ({
    page_text_contracts: pages.map((p) => ({ page_index: p.page_index, first_text: p.scene_fingerprint })),
    table_controls: pages.filter((p) => p.page_index % 2 === 0).map((p) => ({ page_index: p.page_index, id: p.scene_fingerprint })),
    image_rasters: [],
    text_effects: [],
  });
  const heldPages = Array.from({ length: 40 }, (_, i) => page(i, i < 5 ? `drawn-${i}` : `windowed-placeholder:${i}`));
  const held = { page_count: 40, ...lists(heldPages), pages: heldPages };
  // A key on page 3, and a page more at the end.
  const nextPages = [...heldPages.map((p) => (p.page_index === 2 ? page(2, "drawn-2b") : p)), page(40, "windowed-placeholder:40")];
  const next = { page_count: 41, ...lists(nextPages), pages: nextPages };
  const frame = printDeltaAgainstHeld(held.pages, next);
  assert.deepEqual((frame.changed_pages as { page_index: number }[]).map((p) => p.page_index), [2, 40]);
  assert.deepEqual((frame.page_text_contracts as { page_index: number }[]).map((e) => e.page_index), [2, 40]);
  assert.deepEqual((frame.table_controls as { page_index: number }[]).map((e) => e.page_index), [2, 40]);
  const rebuilt = собратьСценуИзДельты(frame, held.pages, held).snapshot;
  assert.deepEqual(rebuilt, next);
});

test("a page stack's frame brings a picture's bytes only when no page the window keeps shows it", () => {
  const page = (i: number, fp: string) => ({ page_index: i, scene_fingerprint: fp, packed_scene: fp });
  const entry = { part_sha256: "logo", content_type: "image/png", byte_len: 3, data_base64: "AAAA" };
  const raster = (i: number) => ({ page_index: i, draw_index: 0, part_sha256: "logo", content_type: "image/png", byte_len: 3, data_base64: "" });
  const scene = (pages: ReturnType<typeof page>[], shown: number[]) => ({ page_count: pages.length, page_text_contracts: [], table_controls: [], text_effects: [], image_rasters: shown.map(raster), raster_table: [entry], pages });
  const heldPages = [page(0, "a"), page(1, "b"), page(2, "c")];
  const nextPages = [heldPages[0], heldPages[1], page(2, "c2")];
  const cases = [
    { name: "a kept page shows it", held: [0, 2], next: [0, 2], sent: [] as unknown[] },
    { name: "only the page sent shows it", held: [2], next: [2], sent: [entry] },
    { name: "the page sent shows it first", held: [], next: [2], sent: [entry] },
  ];
  for (const c of cases) {
    const held = scene(heldPages, c.held);
    if (c.held.length === 0) held.raster_table = [];
    const next = scene(nextPages, c.next);
    const frame = printDeltaAgainstHeld(held.pages, next);
    assert.deepEqual(frame.raster_table, c.sent, c.name);
    assert.deepEqual(собратьСценуИзДельты(frame, held.pages, held).snapshot, next, c.name);
  }
});

test("only a whole, drawn, exact page stack may be answered by a scene delta", () => {
  const page = (i: number, over: Record<string, unknown> = {}) => ({ page_index: i, scene_fingerprint: `f${i}`, packed_scene: "…", ...over });
  assert.equal(стопкаГотоваКДельте({ pages: [page(0), page(1)] }), true);
  assert.equal(стопкаГотоваКДельте({ pages: [page(0), { page_index: 1, scene_fingerprint: "f", draw_ops: [], line_items: [] }] }), true);
  assert.equal(стопкаГотоваКДельте({ pages: [] }), false);
  assert.equal(стопкаГотоваКДельте({ pages: [page(0), page(2)] }), false);
  assert.equal(стопкаГотоваКДельте({ pages: [page(0, { scene_fingerprint: "windowed-placeholder:1" })] }), false);
  assert.equal(стопкаГотоваКДельте({ pages: [{ page_index: 0, scene_fingerprint: "f", draw_ops: [] }] }), false);
  // A page renumbered behind an Enter makes its drawing when it is read: the check makes none.
  let made = 0;
  const renumbered = Object.defineProperty({ page_index: 1, scene_fingerprint: "f1" }, "packed_scene", { enumerable: true, get: () => (made++, "…") });
  assert.equal(стопкаГотоваКДельте({ pages: [page(0), renumbered] }), true);
  assert.equal(made, 0);
  const ok = { запрошена: true, одинАбзац: true, стопкаПолная: true, счётСтраницНеТочен: false };
  assert.equal(почемуНеДельтаСцены(ok), null);
  assert.equal(почемуНеДельтаСцены({ ...ok, одинАбзац: false }), "патч не 1→1 одного абзаца тела (структурная, таблица или колонтитул)");
  assert.equal(почемуНеДельтаСцены({ ...ok, счётСтраницНеТочен: true }), "число страниц стека ещё уточняется");
  const spliced = композицияСАбзацем({ paragraphs: [{ paragraph_location: "a", paragraph_index: 0 }, { paragraph_location: "b", paragraph_index: 1 }] }, "b", { paragraph_location: "b", text: "new", paragraph_index: 9 });
  assert.deepEqual(spliced, { composition: { paragraphs: [{ paragraph_location: "a", paragraph_index: 0 }, { paragraph_location: "b", text: "new", paragraph_index: 1 }] }, index: 1 });
  assert.equal(композицияСАбзацем({ paragraphs: [] }, "b", {}), null);
});

test("a composition working alone is sent only for the live owner at its revisions", () => {
  const base = { ownerLive: true, sameOwner: true, coEditing: false, revisionMoved: false, command: "update" as const };
  assert.deepEqual(compositionPreflight(base), { kind: "send" });
  assert.deepEqual(compositionPreflight({ ...base, revisionMoved: true }), { kind: "refuse", code: "G31_COMPOSITION_LOCAL_REVISION_REFUSED", quarantine: true });
  assert.deepEqual(compositionPreflight({ ...base, sameOwner: false, coEditing: true }), { kind: "refuse", code: "G31_COMPOSITION_FOREIGN_SESSION", quarantine: false });
  assert.deepEqual(compositionPreflight({ ...base, coEditing: true, revisionMoved: true, command: "commit" }), { kind: "send-with-live-revisions" });
  assert.deepEqual(compositionPreflight({ ...base, coEditing: true, revisionMoved: true }), { kind: "refuse", code: "G31_COMPOSITION_LOCAL_REVISION_STALE", quarantine: false });
});
