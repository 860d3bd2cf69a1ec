// Readiness borrowed from the owning center, the console's own caret for page actions, the
// success rule per kind of action, the truth-source record, and the two checks' messages.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  marketLaunchCenterActionSucceeded, marketLaunchCenterBaseRow, marketLaunchCenterPageCaretTarget, marketLaunchCenterRawDocumentPathAfter,
  marketLaunchCenterReleaseTruthSource, type LineLocationReaders,
} from "../../../src/renderer/release-console/readiness.js";
import { initialMarketLaunchCenterWindowState, runMarketLaunchCenterCurrentHeadPackageReadiness, runMarketLaunchCenterLaunchPackValidation } from "../../../src/renderer/release-console/runs.js";

const paragraphs = (...texts: Array<[number, string]>) => ({ compose: { paragraphs: texts.map(([paragraph_index, text]) => ({ paragraph_index, text })) } });
const readers = (existing: Set<number>): LineLocationReaders => ({
  firstVisibleLineLocationForParagraphIndex: () => null,
  lineLocationForParagraphIndex: (_d, i) => ({ paragraph_index: i }),
  lineLocationExistsInDocument: (_d, loc) => existing.has((loc as { paragraph_index: number }).paragraph_index),
  pageIndexForLineLocation: (_d, loc) => ((loc as { paragraph_index: number }).paragraph_index > 3 ? 1 : null),
  textForParagraphIndex: () => null,
});

test("the page caret goes to the first ordinary body paragraph whose line exists", () => {
  const all = new Set([0, 1, 2, 3, 4, 5]);
  const cases: Array<[string, ReturnType<typeof paragraphs> | null, Set<number>, number | null, number | null]> = [
    ["no document", null, all, null, null],
    ["only the title paragraph", paragraphs([0, "Title"]), all, null, null],
    ["headings passed over", paragraphs([0, "Title"], [1, "Chapter 1"], [2, "table of contents"], [3, "Body"]), all, 3, 4],
    ["only headings: the first whose line exists", paragraphs([1, "Section A"], [2, "Chapter B"]), new Set([2]), 2, 8],
    ["astral characters count once", paragraphs([4, "😀😀ab"]), all, 4, 4],
    ["a long paragraph caps at 8", paragraphs([5, "Длинный абзац текста"]), all, 5, 8],
    ["blank text never serves", paragraphs([1, "   "]), all, null, null],
  ];
  for (const [name, doc, existing, index, slot] of cases) {
    const target = marketLaunchCenterPageCaretTarget(doc, readers(existing));
    assert.equal(target === null ? null : (target.lineLocation as { paragraph_index: number }).paragraph_index, index, name);
    assert.equal(target?.caretSlotIndex ?? null, slot, name);
  }
  assert.equal(marketLaunchCenterPageCaretTarget(paragraphs([4, "x"]), readers(all))!.pageIndex, 1);
  assert.equal(marketLaunchCenterPageCaretTarget(paragraphs([1, "x"]), readers(all))!.pageIndex, 0);
});

test("a page row waiting for a click is ready once the console can place the caret; other reasons stand", () => {
  const page = [{ action_id: "break-page", ready: false, disabled_reason: "click-in-document" }, { action_id: "numbers", ready: false, disabled_reason: "page-command-center-running" }];
  const sources = (target: boolean) => ({ field: () => [], review: () => [], page: () => page, document: () => [], pageCaretTarget: () => (target ? { pageIndex: 0, lineLocation: {}, caretSlotIndex: 1 } : null) });
  const prepared = marketLaunchCenterBaseRow({ domain: "page", actionId: "break-page" }, sources(true))!;
  assert.deepEqual([prepared.ready, prepared.disabled, prepared.readiness, prepared.disabled_reason], [true, false, "market-launch-center-prepared-caret", null]);
  assert.equal(marketLaunchCenterBaseRow({ domain: "page", actionId: "break-page" }, sources(false))!.ready, false);
  assert.equal(marketLaunchCenterBaseRow({ domain: "page", actionId: "numbers" }, sources(true))!.disabled_reason, "page-command-center-running");
  assert.equal(marketLaunchCenterBaseRow({ domain: "field", actionId: "numbers" }, sources(true)), null);
});

test("success is judged by the kind of writeback per kind of action", () => {
  const e = (kind: string | null, output: string | null, reopened = false, applied?: boolean) => ({ result: applied === undefined ? {} : { applied }, writebackResultKind: kind, outputPath: output, currentDocumentReopened: reopened });
  const cases: Array<[string, string, ReturnType<typeof e> | null, boolean]> = [
    ["field", "toc-static-result", e("static-result", null, false, true), true],
    ["field", "toc-static-result", e("written", "/o.docx", true, false), false],
    ["review", "accept", e("written", "/o.docx"), true],
    ["document", "document-open-integrity-check", e("clean-no-mutation", "/o.json"), true],
    ["document", "document-open-integrity-check", e("written", "/o.json"), false],
    ["document", "export-pdf", e("written", "/o.pdf"), true],
    ["document", "export-pdf", e("written", ""), false],
    ["field", "update-index", e("written", "/o.docx", false), false],
    ["page", "page-number-start", e("written", "/o.docx", true), true],
    ["page", "page-number-start", null, false],
  ];
  for (const [domain, actionId, entry, want] of cases) assert.equal(marketLaunchCenterActionSucceeded({ domain: domain as never, actionId }, entry), want, `${domain}:${actionId}`);
  assert.equal(marketLaunchCenterRawDocumentPathAfter({ documentPathAfterReopen: "C:\\a.docx" }, "/b.docx"), "C:\\a.docx");
  assert.equal(marketLaunchCenterRawDocumentPathAfter({}, "/b.docx"), "/b.docx");
});

test("the truth-source record reads the verdict, the environment block and the readiness flags", () => {
  const pass = marketLaunchCenterReleaseTruthSource("gate", "Gate", "applied", { status: "PASS", external_release_ready: false, local_release_pipeline_ready: false, handoff_valid: true }, "artifacts/g.json");
  assert.deepEqual([pass.status, pass.env_blocked, pass.external_ready, pass.local_ready, pass.valid], ["PASS", true, false, false, null]);
  const none = marketLaunchCenterReleaseTruthSource("x", "X", "idle", null, null);
  assert.deepEqual([none.status, none.valid, none.env_blocked, none.red_delta, none.external_ready, none.local_ready], [null, null, false, false, null, null]);
  const later = marketLaunchCenterReleaseTruthSource("x", "X", "idle", { status: "  ", package_status: "RED_DELTA", valid: false }, null);
  assert.deepEqual([later.status, later.red_delta, later.valid], ["RED_DELTA", true, false]);
  assert.equal(Object.keys(pass)[0], "schema");
});

test("the two checks end with the messages of their answers", async () => {
  const ports = () => {
    const seen = { status: [] as string[], errors: [] as string[], refreshes: 0 };
    return { seen, ports: { state: initialMarketLaunchCenterWindowState(), status: (t: string) => void seen.status.push(t), setError: (t: string) => void seen.errors.push(t), refresh: () => void (seen.refreshes += 1) } };
  };
  const v = ports();
  await runMarketLaunchCenterLaunchPackValidation(v.ports, { manifest: "/r/artifacts/m.json", validation: "/r/artifacts/v.json" }, async () => ({ valid: true }) as never);
  assert.equal(v.ports.state.marketLaunchCenterValidationMessage, "Launch pack validation PASS:  artifacts.");
  assert.equal(v.ports.state.marketLaunchCenterValidationPath, "/r/artifacts/v.json");
  const none = ports();
  await runMarketLaunchCenterLaunchPackValidation(none.ports, { manifest: null, validation: null }, async () => assert.fail("no call without a path"));
  assert.equal(none.ports.state.marketLaunchCenterValidationStatus, "failed");

  const cases: Array<[Record<string, unknown>, string, string, boolean]> = [
    [{ status: "PASS" }, "applied", "Package readiness PASS: current HEAD release artifacts are present.", false],
    [{ status: "ENV_BLOCKED", prepare_command: "npm run package:appimage" }, "applied", "Package readiness ENV_BLOCKED: npm run package:appimage", false],
    [{ status: "ENV_BLOCKED" }, "applied", "Package readiness ENV_BLOCKED: prepare release package", false],
    [{ status: "FAIL", ui_action_completed: true, command_row: { error_message: "sums differ" } }, "applied", "Package readiness FAIL: sums differ", false],
    [{ status: "FAIL" }, "failed", "Package readiness FAIL: unknown failure", true],
  ];
  for (const [answer, status, message, error] of cases) {
    const p = ports();
    await runMarketLaunchCenterCurrentHeadPackageReadiness(p.ports, "/r/artifacts/p.json", async () => answer as never);
    assert.deepEqual([p.ports.state.marketLaunchCenterPackageStatus, p.ports.state.marketLaunchCenterPackageMessage, p.seen.errors.length > 0], [status, message, error], message);
    assert.deepEqual(p.seen.status, [message]);
  }
  const thrown = ports();
  await runMarketLaunchCenterCurrentHeadPackageReadiness(thrown.ports, "/r/artifacts/p.json", async () => {
    throw new Error("refused");
  });
  assert.deepEqual([thrown.ports.state.marketLaunchCenterPackageStatus, thrown.seen.errors], ["failed", ["refused"]]);
});
