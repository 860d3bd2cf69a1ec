// The review mutation guard's readings: inline content control membership and locks, code-point
// spans, forms targets, the kind of a bounded change, and block-range containment by story.
import assert from "node:assert/strict";
import test from "node:test";
import { inlineContentControlRangeIsEditable, inlineContentControlRunMembership, rangeContains, reviewDocumentBoundedTextMutationKind, reviewDocumentHasEnforcedProtection, reviewDocumentProtectionState } from "../../src/shell-contract/review-mutation-guard.js";

const member = (wrapper: number, lock?: string) => ({ kind: "content-control-run-member", detail: `wrapper=${wrapper};${lock ? `<w:lock w:val="${lock}"/>` : ""}` });
const run = (text: string, ...markers: unknown[]) => ({ text, support_markers: markers });

test("a run's control membership follows its lock; a change must touch one editable control", () => {
  // [marker, membership]
  const cases: [unknown, number | null][] = [[member(3), 3], [member(3, "sdtLocked"), 3], [member(3, "contentLocked"), null], [member(3, "unlocked"), null], [{ kind: "content-control-run-member", detail: "wrapper=x;" }, null]];
  for (const [marker, expected] of cases) assert.equal(inlineContentControlRunMembership(run("ab", marker)), expected, JSON.stringify(marker));
  const same = { runs: [run("ab", member(1)), run("cd", member(1))] };
  const two = { runs: [run("ab", member(1)), run("cd", member(2))] };
  // [paragraph, offset, deleteCount, editable]
  const ranges: [unknown, number, number, boolean][] = [[same, 1, 2, true], [two, 1, 2, false], [two, 4, 0, true], [two, 2, 0, true], [{ runs: [run("ab", member(1)), run("cd")] }, 2, 0, false], [{ runs: [] }, 0, 0, false], [same, -1, 0, false]];
  for (const [p, offset, deleteCount, editable] of ranges) assert.equal(inlineContentControlRangeIsEditable(p, { offset, deleteCount }), editable, JSON.stringify([offset, deleteCount]));
  assert.equal(inlineContentControlRangeIsEditable({ runs: [run("😀", member(5)), run("x")] }, { offset: 0, deleteCount: 1 }), true, "an emoji is one code point");
});

test("the kind of a bounded change, and the protection it is read under", () => {
  const forms = (markers: string[]) => ({ model: { document_protection: { enforcement: true, edit: " forms " }, body: { blocks: [{ kind: "paragraph", block_index: 0, support_markers: markers.map((kind) => ({ kind })), runs: [] }] } } });
  const change = (over: Record<string, unknown> = {}) => ({ paragraphIndex: 0, offset: 0, deleteCount: 0, insertText: "a", trackRevisions: false, ...over });
  // [document, change, kind]
  const cases: [unknown, ReturnType<typeof change>, string][] = [
    [forms(["structured-content-control-story"]), change(), "form-field"],
    [forms(["structured-content-control-story", "content-control-lock-unknown"]), change({ trackRevisions: true }), "tracked-change"],
    [forms([]), change({ deleteCount: 2, insertText: "" }), "delete"],
    [forms([]), change({ insertText: "😀" }), "paste"],
    [forms([]), change(), "typing"],
  ];
  for (const [document, c, kind] of cases) assert.equal(reviewDocumentBoundedTextMutationKind(document, c), kind, JSON.stringify(c));
  assert.equal(reviewDocumentProtectionState(forms([])).mode, "forms", "blanks around the mode");
  const capital = { model: { document_protection: { enforcement: true, edit: "Forms" } } };
  assert.deepEqual([reviewDocumentProtectionState(capital).mode, reviewDocumentProtectionState(capital).malformed, reviewDocumentHasEnforcedProtection(capital)], [null, true, true]);
});

test("block-range containment compares the story and the place", () => {
  // [location, start, end, contained]
  const cases: [string | null, string, string, boolean][] = [
    ["body.block[2]", "body.block[1]", "body.block[3]", true],
    ["body.block[3].row[0].cell[1].block[0]", "body.block[1]", "body.block[3]", true],
    ["header[header1.xml].block[2]", "body.block[1]", "body.block[3]", false],
    ["body.block[4]", "body.block[1]", "body.block[3]", false],
    ["anything", "anything", "body.block[3]", true],
    [null, "body.block[1]", "body.block[3]", false],
  ];
  for (const [location, start, end, contained] of cases) assert.equal(rangeContains(location, start, end), contained, String(location));
});
