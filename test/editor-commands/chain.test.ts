// The editing chain's path rules on POSIX and Windows paths, the output targets built on them,
// and the protection guards' questions and answers.
import assert from "node:assert/strict";
import * as path from "node:path";
import test from "node:test";
import {
  chainFamilyCopyPath,
  chainSlotCopyPath,
  commandOutputRouteKind,
  editorV0ChainFamilyLabel,
  editorV0ChainRootBaseName,
  isServiceDocumentName,
  reviewHistorySafeOutputPath,
  serviceCopyBasenameInside,
  userFacingDocumentDisplayName,
} from "../../src/editor-commands/chain.js";
import { defaultEditorV0SaveCopyPath, writtenCopyTarget, OUTPUT_TARGET_TEXTS } from "../../src/editor-commands/targets.js";
import { SMOKE_SAVE_TARGET_OUTSIDE } from "../../src/shell-contract/smoke.js";
import { assertD36LayoutMutationAllowed, assertD44HeaderFooterMutationAllowed, assertD44MutationAllowed, GUARD_TEXTS, type MutationGuardPorts } from "../../src/editor-commands/guards.js";
import type { DocumentMutationQuestion, DocumentProtectionState } from "../../src/editor-commands/mutation-decision.js";
import { reviewDocumentMutationDecision } from "../../src/editor-commands/mutation-decision.js";

const PLATFORMS = [
  { name: "posix", ops: path.posix, root: "/home/u/.config/Varnel/edit-chain", doc: "/home/u/Docs/Report.docx", other: "/home/u/Other/Report.docx" },
  { name: "win32", ops: path.win32, root: "C:\\Users\\u\\AppData\\Roaming\\Varnel\\edit-chain", doc: "C:\\Docs\\Report.docx", other: "D:\\Other\\Report.docx" },
] as const;

test("successive commands alternate between two slots of one chain folder, keeping the file name", () => {
  for (const p of PLATFORMS) {
    const first = chainSlotCopyPath(p.doc, p.root, p.ops);
    const second = chainSlotCopyPath(first, p.root, p.ops);
    const third = chainSlotCopyPath(second, p.root, p.ops);
    const chain = p.ops.dirname(p.ops.dirname(first));
    assert.match(p.ops.basename(chain), /^Report-[0-9a-f]{16}$/, p.name);
    assert.equal(p.ops.dirname(chain), p.root, p.name);
    assert.deepEqual([first, second, third].map((x) => p.ops.relative(chain, x).split(p.ops.sep)), [["slot-a", "Report.docx"], ["slot-b", "Report.docx"], ["slot-a", "Report.docx"]], p.name);
    for (const x of [first, second, third]) assert.equal(commandOutputRouteKind(p.doc, x), "canonical-open-document");
    assert.notEqual(p.ops.dirname(p.ops.dirname(chainSlotCopyPath(p.other, p.root, p.ops))), chain, `${p.name}: same name elsewhere, another chain`);
  }
});

test("family links alternate between <family>-a and -b; a document in a family folder gets a slot inside it", () => {
  for (const p of PLATFORMS) {
    const a = chainFamilyCopyPath(p.doc, "paragraph-fill", p.root, p.ops);
    const b = chainFamilyCopyPath(a, "paragraph-fill", p.root, p.ops);
    const back = chainFamilyCopyPath(b, "paragraph-fill", p.root, p.ops);
    const chain = p.ops.dirname(p.ops.dirname(a));
    assert.deepEqual([a, b, back].map((x) => p.ops.relative(chain, x).split(p.ops.sep)), [["paragraph-fill-a", "Report.docx"], ["paragraph-fill-b", "Report.docx"], ["paragraph-fill-a", "Report.docx"]], p.name);
    assert.deepEqual(p.ops.relative(chain, chainSlotCopyPath(a, p.root, p.ops)).split(p.ops.sep), ["paragraph-fill-a", "slot-a", "Report.docx"], p.name);
  }
});

test("family labels and root base names", () => {
  const cases: [string, string][] = [
    ["artifacts/x/editor-v0-ribbon-references-insert-footnote.docx", "ribbon-references-insert-footnote"],
    ["d36-hyphenation-auto.docx", "hyphenation-auto"],
    ["editor-v0-d36-Break  Gallery__x.docx", "break-gallery-x"],
    ["---.docx", "command"],
    ["", "command"],
  ];
  for (const [input, label] of cases) assert.equal(editorV0ChainFamilyLabel(input, path.posix), label, input);
  const long = editorV0ChainFamilyLabel(`${"a".repeat(47)}-${"b".repeat(12)}.docx`, path.posix);
  assert.match(long, new RegExp(`^${"a".repeat(47)}-[0-9a-f]{8}$`), "cut at 48 without the final hyphen, then a hash");
  assert.equal(editorV0ChainRootBaseName("a".repeat(151)), `${"a".repeat(110)}-xtc7bpd`);
  assert.equal(editorV0ChainRootBaseName("a".repeat(150)), "a".repeat(150));
  assert.equal(editorV0ChainRootBaseName("Report-ribbon-insert-footnote-copy-a-hyphenation-copy-b"), "Report");
});

test("service names, display names and history-safe names", () => {
  assert.equal(isServiceDocumentName("C:\\Temp\\Drovik-Varnel-Editor-V0-Transient\\x.docx"), true);
  assert.equal(isServiceDocumentName("/tmp/drovik-varnel-editor-v0-transient/x.docx"), true);
  assert.equal(isServiceDocumentName("Report.docx"), false);
  for (const v of ["", "   ", 7, null]) assert.equal(isServiceDocumentName(v), false);
  assert.equal(serviceCopyBasenameInside("/a/b/"), null);
  assert.equal(serviceCopyBasenameInside("C:\\x\\Report-hyphenation-copy-a.docx"), "-copy-a.");
  assert.equal(userFacingDocumentDisplayName("  Clean.docx ", "/x/editor-v0-ribbon-insert-toc.docx"), "Clean.docx");
  assert.equal(userFacingDocumentDisplayName("editor-v0-x.docx", "/x/editor-v0-ribbon-insert-toc.docx", "Report.docx"), "Report.docx");
  assert.equal(userFacingDocumentDisplayName(null, "/x/editor-v0-ribbon-insert-toc.docx"), "editor-v0-ribbon-insert-toc.docx");
  const one = reviewHistorySafeOutputPath("/c/Report.docx", true, path.posix, () => 5, 42);
  const two = reviewHistorySafeOutputPath("/c/Report.docx", true, path.posix, () => 5, 42);
  assert.notEqual(one, two, "the same millisecond still gives two names");
  assert.match(one, /^\/c\/Report\.history-42-5-\d+\.docx$/);
  assert.match(reviewHistorySafeOutputPath("/c/base", true, path.posix, () => 5, 42), /^\/c\/base\.history-42-5-\d+\.docx$/);
  assert.equal(reviewHistorySafeOutputPath("/c/base", false, path.posix), "/c/base");
});

test("output targets: the chain in an ordinary run; a caller's path only when scripted or from a save dialog", () => {
  const root = "/u/edit-chain";
  const doc = "/home/u/Report.docx";
  const base = { openDocumentPath: doc, family: null, stagingRoot: root, scripted: false, exists: (p: string) => p === "/home/u/Other.docx" };
  assert.match(writtenCopyTarget(base, path.posix).outputPath, /^\/u\/edit-chain\/Report-[0-9a-f]{16}\/slot-a\/Report\.docx$/);
  const refused: [Partial<typeof base> & { requestedOutputPath: string; fromSaveDialog?: boolean; scriptedOutputRoot?: string }, string][] = [
    [{ requestedOutputPath: "/tmp/x.docx" }, OUTPUT_TARGET_TEXTS.notAllowed],
    [{ requestedOutputPath: "/tmp/x.txt", scripted: true }, OUTPUT_TARGET_TEXTS.notDocx],
    [{ requestedOutputPath: doc, scripted: true }, OUTPUT_TARGET_TEXTS.userFile],
    [{ requestedOutputPath: "/home/u/Other.docx", scripted: true }, OUTPUT_TARGET_TEXTS.existingOutside],
    // A scripted run's page writes only under the run's own artifact root.
    [{ requestedOutputPath: "/tmp/x.docx", scripted: true, scriptedOutputRoot: "/runs/r1/repo/artifacts" }, SMOKE_SAVE_TARGET_OUTSIDE],
    [{ requestedOutputPath: "/runs/r1/repo/artifacts/../x.docx", scripted: true, scriptedOutputRoot: "/runs/r1/repo/artifacts" }, SMOKE_SAVE_TARGET_OUTSIDE],
  ];
  for (const [extra, sentence] of refused) assert.throws(() => writtenCopyTarget({ ...base, ...extra }, path.posix), { message: sentence }, JSON.stringify(extra));
  assert.equal(writtenCopyTarget({ ...base, requestedOutputPath: "/tmp/new.docx", scripted: true }, path.posix).outputPath, "/tmp/new.docx");
  assert.equal(writtenCopyTarget({ ...base, requestedOutputPath: "/runs/r1/repo/artifacts/product-edit/m/x.docx", scripted: true, scriptedOutputRoot: "/runs/r1/repo/artifacts" }, path.posix).outputLabel, "x.docx");
  assert.equal(writtenCopyTarget({ ...base, requestedOutputPath: "/home/u/Other.docx", fromSaveDialog: true }, path.posix).outputLabel, "Other.docx");
  assert.equal(defaultEditorV0SaveCopyPath("/d", "/x/Report-copy.docx", path.posix), "/d/Report-copy-new.docx");
  assert.equal(defaultEditorV0SaveCopyPath("/d", "/x/Report.docx", path.posix), "/d/Report-copy.docx");
  assert.equal(defaultEditorV0SaveCopyPath("/d", null, path.posix), "/d/min_paragraph_basic-copy.docx");
});

test("guards ask about the whole range, for everyone and the author by name", async () => {
  const ports = (protection: DocumentProtectionState, options: { open?: boolean; protectedView?: boolean; granted?: boolean } = {}): MutationGuardPorts => ({
    currentDocumentPath: () => (options.open === false ? null : "/d/Report.docx"),
    documentTrustSnapshot: () => ({ state: options.protectedView ? "protected-view" : "normal" }),
    protectedViewEditingGranted: () => options.granted === true,
    protectionState: () => protection,
    revisionAuthorName: () => "Анна",
  });
  const readOnly = (ranges: DocumentProtectionState["ranges"]): DocumentProtectionState => ({ mode: "readOnly", ranges });
  const cases: { name: string; run: () => Promise<void>; error: string | null }[] = [
    { name: "no protection", run: () => assertD44MutationAllowed(ports({ mode: null, ranges: [] }), "paragraph-sort", 0, 9), error: null },
    { name: "range covers all", run: () => assertD44MutationAllowed(ports(readOnly([{ firstBlock: 2, lastBlock: 5, editors: ["everyone"] }])), "x", 2, 5), error: null },
    { name: "range covers a part", run: () => assertD44MutationAllowed(ports(readOnly([{ firstBlock: 2, lastBlock: 4, editors: ["everyone"] }])), "x", 2, 5), error: "document-protection-readOnly-blocked" },
    { name: "range of the author", run: () => assertD36LayoutMutationAllowed(ports(readOnly([{ firstBlock: 0, lastBlock: 3, editors: ["анна"] }])), 1, 3), error: null },
    { name: "range of another", run: () => assertD36LayoutMutationAllowed(ports(readOnly([{ firstBlock: 0, lastBlock: 3, editors: ["Борис"] }])), 1, 3), error: "document-protection-readOnly-blocked" },
    { name: "header across", run: () => assertD44HeaderFooterMutationAllowed(ports(readOnly([{ firstBlock: 0, lastBlock: 0, editors: ["everyone"] }])), 0, 2), error: "document-protection-readOnly-blocked" },
    { name: "protected view", run: () => assertD44MutationAllowed(ports({ mode: null, ranges: [] }, { protectedView: true }), "x"), error: "protected-view-enable-editing-required" },
    { name: "protected view granted", run: () => assertD44MutationAllowed(ports({ mode: null, ranges: [] }, { protectedView: true, granted: true }), "x"), error: null },
    { name: "no document, layout", run: () => assertD36LayoutMutationAllowed(ports({ mode: null, ranges: [] }, { open: false })), error: GUARD_TEXTS.layoutNoDocument },
    { name: "no document, header", run: () => assertD44HeaderFooterMutationAllowed(ports({ mode: null, ranges: [] }, { open: false })), error: GUARD_TEXTS.headerFooterNoDocument },
    { name: "no document, general", run: () => assertD44MutationAllowed(ports({ mode: null, ranges: [] }, { open: false }), "x"), error: GUARD_TEXTS.generalNoDocument },
  ];
  for (const c of cases) {
    if (c.error === null) await c.run();
    else await assert.rejects(c.run(), { message: c.error }, c.name);
  }
  const question = (start: number, end: number): DocumentMutationQuestion => ({ kind: "x", location: `body.block[${start}]`, endLocation: `body.block[${end}]`, groups: ["everyone"], protectedView: false, enableEditingGranted: false });
  assert.deepEqual(reviewDocumentMutationDecision(question(3, 1), readOnly([{ firstBlock: 1, lastBlock: 3, editors: ["Everyone"] }])), { allowed: true }, "ends in either order, group names in any case");
});
