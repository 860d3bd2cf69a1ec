// The note options the dialog shows and sends: the document's where they are offered, the defaults
// elsewhere, each kind's own places and restarts, and a first number that must read.
import assert from "node:assert/strict";
import test from "node:test";
import { noteOptionsMembers, noteOptionsProblem, readNoteOptions } from "../../../src/renderer/layout/note-options.js";

test("the document's options, the defaults where it says nothing or something not offered", () => {
  assert.deepEqual(readNoteOptions(null, "footnote"), { numberFormat: "decimal", start: 1, restart: "continuous", position: "pageBottom" });
  assert.deepEqual(readNoteOptions({ settings: {} }, "endnote"), { numberFormat: "lowerRoman", start: 1, restart: "continuous", position: "docEnd" });
  const model = { settings: { footnote_options: { number_format: "upperRoman", start: 4, restart: "eachPage", position: "beneathText" }, endnote_options: { number_format: "chicago", start: 0, restart: "eachPage", position: "pageBottom" } } };
  assert.deepEqual(readNoteOptions(model, "footnote"), { numberFormat: "upperRoman", start: 4, restart: "eachPage", position: "beneathText" });
  assert.deepEqual(readNoteOptions(model, "endnote"), { numberFormat: "lowerRoman", start: 1, restart: "continuous", position: "docEnd" }, "endnotes restart by page nowhere and stand at no page's bottom");
});

test("a form's problem, and the members one edit sends", () => {
  const form = { numberFormat: "decimal", startText: "3", restart: "eachSect", position: "sectEnd" };
  const cases: Array<[kind: "footnote" | "endnote", change: Partial<typeof form>, problem: ReturnType<typeof noteOptionsProblem>]> = [
    ["endnote", {}, null],
    ["endnote", { startText: "0" }, "start"],
    ["endnote", { startText: "32768" }, "start"],
    ["endnote", { startText: "2.5" }, "start"],
    ["endnote", { restart: "eachPage" }, "restart"],
    ["footnote", {}, "position"],
    ["footnote", { position: "beneathText", restart: "eachPage" }, null],
    ["footnote", { numberFormat: "emoji", position: "beneathText" }, "format"],
  ];
  for (const [kind, change, problem] of cases) assert.equal(noteOptionsProblem(kind, { ...form, ...change }), problem, `${kind} ${JSON.stringify(change)}`);
  assert.deepEqual(noteOptionsMembers("endnote", { numberFormat: "decimal", start: 3, restart: "eachSect", position: "sectEnd" }), { endnotes: { number_format: "decimal", start: 3, restart: "eachSect", position: "sectEnd" } });
});
