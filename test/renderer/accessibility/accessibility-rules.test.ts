import { test } from "node:test";
import assert from "node:assert/strict";
import {
  accessibilityFixRequest,
  accessibilityOutputPath,
  accessibilityStatusText,
  findingIndexAfterRescan,
  headingFixDefault,
  modelFingerprint,
  outputPathFromResult,
  policyBlockedReason,
  scanDocumentAccessibility,
  steppedFindingIndex,
  visibleFindings,
  type AccessibilityFinding,
} from "../../../src/renderer/accessibility/accessibility-rules.js";
import { zoomTexts } from "../../../src/renderer/i18n/view-layout-texts.js";

const fill = (text: string, params: Record<string, unknown>) => text.replace(/\{(\w+)\}/g, (_, k: string) => String(params[k]));
const authored = (text: string, _key: string, params: Record<string, unknown> = {}) => fill(text, params);
// The English texts are the check's own words.
const english = zoomTexts("en");
const inEnglish = (text: string, key: string, params: Record<string, unknown> = {}) => fill(english[key] ?? text, params);
const heading = (index: number, level: number, text: string) => ({ kind: "paragraph", block_index: index, text, outline_level: level - 1, runs: [{ text }] });
const para = (index: number, runs: Record<string, unknown>[]) => ({ kind: "paragraph", block_index: index, text: runs.map((r) => r.text).join(""), runs });
const picture = (block: number, rid: string, description: string | null, size = 3_000_000) => ({ object_kind: "picture", relationship_id: rid, location: `body.block[${block}].run[0]`, source_location: `word/document.xml:body.block[${block}].drawing[${rid}]`, description, extent_cx_emu: size, extent_cy_emu: size });
const cell = (node: string) => ({ blocks: [{ kind: "paragraph", node_id: node, story_id: "table-cell:x", text: "" }] });

const document = {
  model: {
    settings: {},
    body: {
      blocks: [
        heading(0, 1, "Report"),
        heading(1, 3, "Details"),
        para(2, [{ text: "See " }, { text: "click here", hyperlink: "rId9", hyperlink_target: "https://example.org/a" }, { text: " and " }, { text: "the annual plan", hyperlink: "rId10", hyperlink_target: "https://example.org/b" }]),
        heading(3, 1, "   "),
        heading(4, 3, "Details"),
        { kind: "table", block_index: 5, rows: [{ cells: [cell("paragraph:t0"), cell("paragraph:t1")] }, { cells: [cell("paragraph:t2"), cell("paragraph:t3")] }] },
        { kind: "table", block_index: 6, rows: [{ repeat_header: true, cells: [cell("p:a")] }, { cells: [cell("p:b")] }] },
        para(7, [{ text: "" }]),
      ],
    },
    objects: [picture(7, "rId1", null), picture(7, "rId1", ""), picture(7, "rId2", "A chart of sales"), picture(7, "rId3", null, 100_000)],
  },
};

test("a document's findings, rule by rule, in the order a reader meets them", () => {
  const found = scanDocumentAccessibility(document, authored);
  assert.deepEqual(
    found.map((f) => [f.rule, f.severity, f.paragraphIndex, f.start, f.end]),
    [
      ["missing-language", "warning", null, 0, 0],
      ["skipped-heading-level", "warning", 1, 0, 7],
      ["non-descriptive-hyperlink-text", "warning", 2, 4, 14],
      ["empty-heading", "warning", 3, 0, 0],
      ["duplicate-title", "warning", 4, 0, 7],
      ["table-without-header-semantics", "error", null, 0, 0],
      ["missing-image-alt-text", "error", 7, 0, 0],
      ["missing-image-alt-text", "error", 7, 0, 0],
      ["decorative-image", "tip", 7, 0, 0],
    ],
  );
  // The second picture of the same relationship in the paragraph is its second occurrence.
  assert.deepEqual(found.filter((f) => f.rule === "missing-image-alt-text").map((f) => f.detail?.occurrence), [0, 1]);
  assert.equal(found.find((f) => f.rule === "skipped-heading-level")!.title, "Пропущен уровень заголовка: 1 → 3");
  // The second "Details" is level 3 after a level-1 heading too, but a heading text seen at its level is reported as repeated.
  assert.equal(new Set(found.map((f) => f.anchorKey)).size, found.length, "anchor keys tell the findings apart");
  assert.deepEqual(scanDocumentAccessibility(document, authored, new Set(["missing-image-alt-text", "decorative-image", "missing-language"])).map((f) => f.rule), ["skipped-heading-level", "non-descriptive-hyperlink-text", "empty-heading", "duplicate-title", "table-without-header-semantics"], "ignored rules are left out");
  const withLanguage = { model: { ...document.model, settings: { document_language: "ru-RU" } } };
  assert.equal(scanDocumentAccessibility(withLanguage, authored).some((f) => f.rule === "missing-language"), false);
  const languageOnText = { model: { ...document.model, body: { blocks: [{ ...para(0, [{ text: "Привет" }]), text_languages: [[0, "ru-RU"]] }] }, objects: [] } };
  assert.deepEqual(scanDocumentAccessibility(languageOnText, authored), [], "a language on the text is a declared language");
  assert.deepEqual(scanDocumentAccessibility(null, authored), []);
});

test("link texts: vague words and bare addresses are reported, descriptive ones are not", () => {
  for (const [text, reported] of [["here", true], ["Подробнее…", true], ["https://example.org/x", true], ["www.example.org", true], ["the 2026 budget", false], ["", false]] as const) {
    const doc = { model: { settings: { document_language: "en-US" }, body: { blocks: [para(0, [{ text, hyperlink: "rId1", hyperlink_target: "https://example.org/x" }])] } } };
    assert.equal(scanDocumentAccessibility(doc, authored).length === 1, reported, JSON.stringify(text));
  }
});

test("the list keeps its place across a rescan, steps wrap, and the filter narrows it", () => {
  const f = (rule: string, severity: string, anchorKey: string) => ({ id: anchorKey, rule, severity, anchorKey }) as unknown as AccessibilityFinding;
  const list = [f("a", "error", "k1"), f("b", "warning", "k2"), f("c", "tip", "k3")];
  assert.equal(findingIndexAfterRescan(list, "k3", 0), 2, "the same issue, moved");
  assert.equal(findingIndexAfterRescan(list, "gone", 7), 2, "clamped to the last");
  assert.equal(findingIndexAfterRescan([], "gone", 3), 0);
  assert.deepEqual([steppedFindingIndex(2, 3, 1), steppedFindingIndex(0, 3, -1), steppedFindingIndex(0, 0, 1)], [0, 2, 0]);
  assert.deepEqual(visibleFindings(list, "warning").map((x) => x.rule), ["b"]);
  assert.equal(visibleFindings(list, "all").length, 3);
  assert.equal(accessibilityStatusText(list, inEnglish), "Accessibility: 3 issues");
  assert.equal(accessibilityStatusText(list.slice(1), inEnglish), "Accessibility: ready");
  assert.equal(accessibilityStatusText(list, authored), "Читаемость: проблем — 3");
  assert.deepEqual([1, 3, undefined, 5].map(headingFixDefault), ["Heading1", "Heading2", "Heading1", "Heading4"]);
});

test("fix copies are named from the document's stem, earlier fix suffixes cut", () => {
  for (const [path, rule, n, expected] of [
    ["C:\\Docs\\Report.docx", "missing-image-alt-text", 1, "C:\\Docs\\Report-alt-a11y-1.docx"],
    ["C:\\Docs\\Report-alt-a11y-1.docx", "skipped-heading-level", 2, "C:\\Docs\\Report-heading-a11y-2.docx"],
    ["/home/u/Plan-LINK.DOCX", "empty-heading", 3, "/home/u/Plan-empty-a11y-3.docx"],
    ["Notes.docx", "missing-language", 4, "Notes-lang-a11y-4.docx"],
    ["/tmp/.docx", "duplicate-title", 5, "/tmp/document-title-a11y-5.docx"],
    [`/d/${"x".repeat(50)}.docx`, "decorative-image", 6, `/d/${"x".repeat(36)}-decorative-a11y-6.docx`],
  ] as const) {
    assert.equal(accessibilityOutputPath(path, rule, n), expected, path);
  }
  assert.equal(outputPathFromResult({ output_path: "", outputDocxPath: "/a.docx" }), "/a.docx");
  assert.equal(outputPathFromResult({ applied: true }), null);
  assert.equal(outputPathFromResult("x"), null);
});

test("a fix is refused for a protected, restricted or read-only document, with its reason", () => {
  const plain = { model: {}, report: {} };
  assert.equal(policyBlockedReason(null, true, inEnglish), "Open a DOCX to check accessibility.");
  assert.equal(policyBlockedReason({ model: { document_protection: { enforcement: true } } }, true, inEnglish), "Protected document (restricted): no accessibility fix was written.");
  assert.equal(policyBlockedReason({ model: { document_protection: { enforcement: true, edit: "readOnly" } } }, true, inEnglish), "Protected document (readOnly): no accessibility fix was written.");
  assert.equal(policyBlockedReason({ model: {}, report: { notes: ["Restricted-Editing on"] } }, true, inEnglish), "Protected or restricted document: no accessibility fix was written.");
  assert.equal(policyBlockedReason(plain, false, inEnglish), "Read-only document: no accessibility fix was written.");
  assert.equal(policyBlockedReason(plain, true, authored), null);
});

test("each fixable finding asks for its edit; the fingerprint follows the content", () => {
  const found = scanDocumentAccessibility(document, authored);
  const by = (rule: string) => found.find((f) => f.rule === rule)!;
  assert.deepEqual(accessibilityFixRequest(by("missing-image-alt-text"), "Sales"), { code: "alt", paragraphIndex: 7, relationshipId: "rId1", occurrence: 0, value: "Sales" });
  assert.deepEqual(accessibilityFixRequest(by("non-descriptive-hyperlink-text"), "Annual report A"), { code: "link", paragraphIndex: 2, offset: 4, deleteCount: 10, url: "https://example.org/a", value: "Annual report A" });
  assert.deepEqual(accessibilityFixRequest(by("table-without-header-semantics"), ""), {
    code: "table",
    paragraphIndex: 5,
    value: "",
    command: { type: "edit_table", action: "set_table_properties", range: { anchor: { story_id: "table-cell:x", node_id: "paragraph:t0", utf16_offset: 0, affinity: "downstream" }, focus: { story_id: "table-cell:x", node_id: "paragraph:t0", utf16_offset: 0, affinity: "downstream" } }, patch: { rows: [{ row: 0, repeat_header: true }] } },
  });
  assert.equal(accessibilityFixRequest(by("duplicate-title"), ""), null, "not fixable");
  assert.notEqual(modelFingerprint(document), modelFingerprint({ model: { ...document.model, objects: [] } }));
  assert.equal(modelFingerprint(document), modelFingerprint(JSON.parse(JSON.stringify(document))));
  assert.equal(modelFingerprint(null), "no-document");
});
