// The Replace All ranges (case, whole words, code points), the plain occurrence count of its
// reply, and the Insert Break switches, as tables of cases.
import assert from "node:assert/strict";
import test from "node:test";
import { countTextOccurrences, editorV0InsertBreakCliArgs, editorV0InsertBreakOperationKind, editorV0SemanticReplaceAllRangesInText } from "../../src/editor-commands/core-args.js";

test("Replace All ranges follow match case and whole word; offsets count code points", () => {
  const cases: [text: string, query: string, matchCase: boolean, wholeWord: boolean, offsets: number[]][] = [
    ["Cat concat cat", "cat", false, false, [0, 7, 11]],
    ["Cat concat cat", "cat", false, true, [0, 11]],
    ["Cat concat cat", "cat", true, false, [7, 11]],
    ["Cat concat cat", "cat", true, true, [11]],
    ["😀cat", "cat", false, false, [1]],
    ["aaaa", "aa", false, false, [0, 2]],
    ["кот, Кот", " кот ", false, true, [0, 5]],
    ["anything", "   ", false, false, []],
  ];
  for (const [text, query, matchCase, wholeWord, offsets] of cases) {
    const ranges = editorV0SemanticReplaceAllRangesInText(text, query, { matchCase, wholeWord });
    assert.deepEqual(ranges.map((r) => r.offset), offsets, `${text} / ${query} / ${matchCase} ${wholeWord}`);
  }
  assert.deepEqual(editorV0SemanticReplaceAllRangesInText("Cat", "cat", { matchCase: false, wholeWord: false }), [{ offset: 0, deleteCount: 3, matchedText: "Cat" }], "the matched text keeps its own case");
});

test("plain occurrences never overlap; an empty needle counts none", () => {
  assert.deepEqual([countTextOccurrences("abc", ""), countTextOccurrences("ababab", "ab"), countTextOccurrences("aaa", "aa"), countTextOccurrences("Cat", "cat")], [0, 3, 1, 0]);
});

test("Insert Break switches per kind", () => {
  const cases: [request: Parameters<typeof editorV0InsertBreakCliArgs>[0], switches: string[], kind: string][] = [
    [{ breakKind: "line-break", paragraphIndex: 2, offset: null, deleteCount: 3 }, ["--paragraph-index", "2", "--offset", "0", "--insert-line-break", "--delete-count", "3", "--writeback-out", "W"], "insert-line-break"],
    [{ breakKind: "column-break", paragraphIndex: 2, offset: 4, deleteCount: 3 }, ["--paragraph-index", "2", "--offset", "4", "--insert-column-break", "--writeback-out", "W"], "insert-column-break"],
    [{ breakKind: "page-break", paragraphIndex: 0, offset: 5, deleteCount: 0 }, ["--paragraph-index", "0", "--offset", "5", "--insert-page-break", "--writeback-out", "W"], "insert-page-break"],
    [{ breakKind: "section-break-continuous", paragraphIndex: 1, offset: null, deleteCount: null }, ["--paragraph-index", "1", "--insert-section-break", "continuous", "--writeback-out", "W"], "insert-section-break"],
    [{ breakKind: "section-break-odd-page", paragraphIndex: 1, offset: 3, deleteCount: null }, ["--paragraph-index", "1", "--offset", "3", "--insert-section-break", "odd-page", "--writeback-out", "W"], "insert-section-break"],
  ];
  for (const [request, switches, kind] of cases) {
    assert.deepEqual(editorV0InsertBreakCliArgs(request, "W"), switches, request.breakKind);
    assert.equal(editorV0InsertBreakOperationKind(request.breakKind), kind);
  }
});
