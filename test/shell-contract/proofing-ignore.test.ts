// The words a document ignores everywhere, read from its markers, and the place of the current
// issue once the list is passed again after an ignore.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spellingIgnoredAllWords, spellingIssueIndexAfterIgnore } from "../../src/shell-contract/proofing-ignore.js";

test("the issue after an ignore: the next one still listed, the first when none follows, none for an empty list", () => {
  const cases: [string, string[], number, string[], ReturnType<typeof spellingIssueIndexAfterIgnore>][] = [
    ["the next one", ["a", "b", "c"], 1, ["a", "c"], { resolved: true, index: 1 }],
    ["the one after a gone next", ["a", "b", "c", "d"], 1, ["a", "d"], { resolved: true, index: 1 }],
    ["none follows: the first", ["a", "b", "c"], 2, ["a", "b"], { resolved: true, index: 0 }],
    ["an empty list", ["a"], 0, [], { resolved: true, index: null }],
    ["still listed: not yet", ["a", "b"], 0, ["a", "b"], { resolved: false }],
    ["never listed", ["a"], 3, ["a"], { resolved: false }],
  ];
  for (const [name, previous, index, current, expected] of cases) assert.deepEqual(spellingIssueIndexAfterIgnore(previous, index, current), expected, name);
});

test("ignored words come from the ignore-everywhere markers only, once each", () => {
  const markers = [
    { kind: "spelling-ignored-all", location: "document", detail: "word=zorbly" },
    { kind: "spelling-ignored-once", location: "x", detail: "word=blarg" },
    { kind: "spelling-ignored-all", location: "document", detail: "word=zorbly" },
    { kind: "spelling-ignored-all", location: "document", detail: "word=" },
    { kind: "track-revisions-enabled", location: "settings", detail: "w:trackRevisions" },
  ];
  assert.deepEqual(spellingIgnoredAllWords(markers), ["zorbly"]);
  assert.deepEqual(spellingIgnoredAllWords("nope"), []);
});
