// The caret follow's rule: which caret moves an edit caused (followed) and which are navigation;
// and a scroll made after the edit that the follow's next frame must not take back, nor the
// answers of keys typed before a wheel scroll.
import { test } from "node:test";
import assert from "node:assert/strict";
import { CARET_FOLLOW_EDIT_PAIRING_MS, EMPTY_CARET_FOLLOW_MEMORY, caretFollowNavigation, caretMoveWouldBeFollowed, caretFollowSignature, caretFollowStep, noteFollowScroll, noteTypedKey, noteUserScroll, scheduleCaretFollowAfterEdit, stopCaretFollow, type CaretFollowFacts, type CaretFollowMemory } from "../../../src/renderer/render/caret-follow.js";

const facts = (over: Partial<CaretFollowFacts> = {}): CaretFollowFacts => ({
  documentPath: "/d.docx", localEdits: 1, draftLine: null, draftTextLength: null, line: "word/document.xml:body.block[0].line[0]", caretSlot: 3, collapsed: true, printView: true, ...over,
});

test("a caret move is followed when the text changed with it or shortly before it, never for navigation alone", () => {
  const cases: [string, Partial<CaretFollowFacts>, number, boolean][] = [
    ["a typed key: revision and caret move together", { localEdits: 2, caretSlot: 4 }, 10, true],
    ["a key in the draft: its length and the caret move", { draftLine: "word/document.xml:body.block[0].line[0]", draftTextLength: 1, caretSlot: 4 }, 10, true],
    ["a click or arrow key: the caret alone", { caretSlot: 9 }, 10, false],
    ["this window's edit that leaves the caret (a format chord)", { localEdits: 2 }, 10, false],
    ["a co-author's edit moves the caret, no edit of this window's", { caretSlot: 5 }, 10, false],
    ["a selection, not a caret", { localEdits: 2, caretSlot: 4, collapsed: false }, 10, false],
    ["another view than the paged one", { localEdits: 2, caretSlot: 4, printView: false }, 10, false],
    ["another document", { documentPath: "/e.docx", localEdits: 2, caretSlot: 4 }, 10, false],
  ];
  for (const [name, change, now, moved] of cases) {
    const first = caretFollowStep(EMPTY_CARET_FOLLOW_MEMORY, caretFollowSignature(facts()), 0);
    assert.equal(first.moved, false, `${name}: the first pass only remembers`);
    assert.equal(caretFollowStep(first.memory, caretFollowSignature(facts(change)), now).moved, moved, name);
  }
});

test("a caret move that comes after its edit's text (the scene answered later) is followed within the pairing time", () => {
  let memory: CaretFollowMemory = caretFollowStep(EMPTY_CARET_FOLLOW_MEMORY, caretFollowSignature(facts()), 0).memory;
  // An Enter's text first, the caret on the new line a pass later.
  memory = caretFollowStep(memory, caretFollowSignature(facts({ localEdits: 2 })), 100).memory;
  assert.equal(caretFollowStep(memory, caretFollowSignature(facts({ localEdits: 2, line: "word/document.xml:body.block[1].line[0]", caretSlot: 0 })), 200).moved, true);
  assert.equal(caretFollowStep(memory, caretFollowSignature(facts({ localEdits: 2, caretSlot: 0 })), 100 + CARET_FOLLOW_EDIT_PAIRING_MS + 1).moved, false, "too late: navigation");
  // A click right after a followed key is navigation: it ends the follow at once.
  const followed = caretFollowStep(memory, caretFollowSignature(facts({ localEdits: 2, caretSlot: 4 })), 150);
  assert.equal(followed.moved, true);
  assert.equal(caretFollowStep(followed.memory, caretFollowSignature(facts({ localEdits: 2, caretSlot: 9 })), 160).navigated, true);
});

test("a press or a caret key makes the caret move that follows the user's, though a key's answer pairs beside it", () => {
  const line0 = "word/document.xml:body.block[0].line[0]";
  const other = "word/document.xml:body.block[5].line[0]";
  type Pass = { press?: true; at: number; facts: Partial<CaretFollowFacts>; moved: boolean; navigated?: boolean };
  // Each road starts with a key typed into the draft (followed), at 0 ms.
  const typed: Partial<CaretFollowFacts> = { draftLine: line0, draftTextLength: 1, caretSlot: 4 };
  const answered: Partial<CaretFollowFacts> = { localEdits: 2, caretSlot: 4 };
  const roads: [string, Pass[]][] = [
    ["key answered, then a click on another line well inside the pairing time", [
      { at: 50, facts: answered, moved: false, navigated: false },
      { press: true, at: 1350, facts: { localEdits: 2, line: other, caretSlot: 2 }, moved: false, navigated: true },
    ]],
    ["an arrow key after the answer", [
      { at: 50, facts: answered, moved: false },
      { press: true, at: 400, facts: { localEdits: 2, caretSlot: 3 }, moved: false, navigated: true },
    ]],
    ["the answer lands in the click's own pass", [
      { press: true, at: 40, facts: { localEdits: 2, line: other, caretSlot: 2 }, moved: false, navigated: true },
    ]],
    ["the answer lands after the press, before the click's pass", [
      { press: true, at: 40, facts: { localEdits: 2, line: other, caretSlot: 2 }, moved: false, navigated: true },
      { at: 60, facts: { localEdits: 2, line: other, caretSlot: 2 }, moved: false },
      { at: 70, facts: { localEdits: 2, line: other, caretSlot: 3 }, moved: false, navigated: true },
    ]],
    ["a click, then a key typed into the draft in the same pass: the typing is followed", [
      { at: 50, facts: answered, moved: false },
      { press: true, at: 900, facts: { localEdits: 2, draftLine: other, draftTextLength: 1, line: other, caretSlot: 3 }, moved: true },
    ]],
    ["End where the caret stood, then Enter: its caret, a pass after its text, is followed", [
      { at: 50, facts: answered, moved: false },
      { press: true, at: 500, facts: answered, moved: false },
      { at: 700, facts: { localEdits: 3, caretSlot: 4 }, moved: false },
      { at: 760, facts: { localEdits: 3, line: other, caretSlot: 0 }, moved: true },
    ]],
  ];
  for (const [name, passes] of roads) {
    let memory = caretFollowStep(EMPTY_CARET_FOLLOW_MEMORY, caretFollowSignature(facts()), 0).memory;
    const key = caretFollowStep(memory, caretFollowSignature(facts(typed)), 10);
    assert.equal(key.moved, true, `${name}: the typed key is followed`);
    memory = key.memory;
    for (const [i, pass] of passes.entries()) {
      if (pass.press) memory = caretFollowNavigation(memory);
      const step = caretFollowStep(memory, caretFollowSignature(facts(pass.facts)), pass.at);
      assert.equal(step.moved, pass.moved, `${name}, pass ${i + 1}: moved`);
      if (pass.navigated !== undefined) assert.equal(step.navigated, pass.navigated, `${name}, pass ${i + 1}: navigated`);
      memory = step.memory;
    }
  }
});

test("a scroll made between an edit's pass and the follow's frame is the user's: the late answer of the edit does not take it back; the follow's own scroll goes on", () => {
  const line0 = "word/document.xml:body.block[0].line[0]";
  const typed: Partial<CaretFollowFacts> = { draftLine: line0, draftTextLength: 1, caretSlot: 4 };
  // The key's answer: the draft gone, the edit counted, the caret named by the line the scene drew.
  const answered: Partial<CaretFollowFacts> = { localEdits: 2, caretSlot: 4, line: `${line0}#drawn` };
  // The first follow may scroll the view itself, at once (to the caret below the view) or by asking
  // for the caret's page, whose scroll lands later (as the page stack's own does).
  type Step = { pass: Partial<CaretFollowFacts> } | { scroll: string } | { ownScroll: string } | "frame";
  const cases: { name: string; steps: Step[]; firstFollowScrolls?: "at-once" | "lands-later"; follows: number }[] = [
    { name: "nothing moved the view: the caret is followed", steps: ["frame"], follows: 1 },
    { name: "the view scrolled away (the navigation pane, a search) before the frame", steps: [{ scroll: "300" }, "frame"], follows: 0 },
    { name: "the key's answer lands just before the view scrolls away", steps: ["frame", { pass: answered }, { scroll: "300" }, "frame"], follows: 1 },
    { name: "the follow scrolled to the caret below the view: it goes on until the caret stands in view", firstFollowScrolls: "at-once", steps: ["frame", { pass: typed }, "frame"], follows: 2 },
    { name: "the follow asked for the caret's page, whose scroll lands after the next pass", firstFollowScrolls: "lands-later", steps: ["frame", { pass: typed }, { scroll: "page" }, "frame"], follows: 2 },
    // A long paste ending pages further on: the pass painted the page the caret goes to and the
    // view is put on that page's top before the frame; the caret may stand a screen further down.
    { name: "the application put the view on the caret's page right after the pass: the follow still brings the caret in", steps: [{ ownScroll: "page" }, "frame"], follows: 1 },
  ];
  let now = 0;
  for (const [n, c] of cases.entries()) {
    stopCaretFollow();
    let place = "0";
    const frames: (() => void)[] = [];
    let follows = 0;
    let current: Partial<CaretFollowFacts> = {};
    const documentPath = `/case-${n}.docx`;
    const ports = {
      facts: () => facts({ documentPath, ...current }),
      follow: () => {
        follows += 1;
        if (follows > 1 || !c.firstFollowScrolls) return true;
        if (c.firstFollowScrolls === "at-once") place = "40";
        return false;
      },
      scrollPlace: () => place,
      now: () => now,
      requestFrame: (callback: () => void) => frames.push(callback),
    };
    const pass = (change: Partial<CaretFollowFacts>) => {
      current = change;
      now += 10;
      scheduleCaretFollowAfterEdit(ports);
    };
    pass({});
    pass(typed);
    for (const step of c.steps) {
      if (step === "frame") {
        now += 10;
        frames.splice(0).forEach((f) => f());
      } else if ("scroll" in step) place = step.scroll;
      else if ("ownScroll" in step) {
        noteFollowScroll();
        place = step.ownScroll;
      }
      else pass(step.pass);
    }
    assert.equal(follows, c.follows, c.name);
    frames.splice(0).forEach((f) => f());
    now += 10_000;
  }
});

test("the wheel turned after keys whose answers come later keeps the view: only a key typed after it follows the caret again", () => {
  const line = (n: number) => `word/document.xml:body.block[${n}].line[0]`;
  // Enter pressed twice in a long document: each answer moves the caret a paragraph on, a few
  // hundred milliseconds after its key.
  const answer = (n: number): Partial<CaretFollowFacts> => ({ localEdits: 1 + n, line: line(n), caretSlot: 0 });
  type Step = "key" | "wheel" | "frame" | { pass: Partial<CaretFollowFacts> };
  // `asked`: the passes that, asked before they run, say they will follow (the first answer in the
  // last road is asked before the wheel turns).
  const roads: { name: string; steps: Step[]; follows: number; asked: number }[] = [
    { name: "no wheel: each answer is followed", steps: ["key", "key", { pass: answer(1) }, "frame", { pass: answer(2) }, "frame"], follows: 2, asked: 2 },
    { name: "the wheel after both keys: neither answer takes the view back", steps: ["key", "key", "wheel", { pass: answer(1) }, "frame", { pass: answer(2) }, "frame"], follows: 0, asked: 0 },
    { name: "the wheel between the keys: the second key's answer is followed", steps: ["key", { pass: answer(1) }, "wheel", "frame", "key", { pass: answer(2) }, "frame"], follows: 1, asked: 2 },
  ];
  let now = 100_000;
  for (const [n, road] of roads.entries()) {
    stopCaretFollow();
    noteTypedKey();
    const frames: (() => void)[] = [];
    let follows = 0;
    let asked = 0;
    let current: Partial<CaretFollowFacts> = {};
    const ports = {
      facts: () => facts({ documentPath: `/road-${n}.docx`, ...current }),
      follow: () => ((follows += 1), true),
      scrollPlace: () => "0",
      now: () => now,
      requestFrame: (callback: () => void) => frames.push(callback),
    };
    current = answer(0);
    scheduleCaretFollowAfterEdit(ports);
    for (const step of road.steps) {
      now += 10;
      if (step === "key") noteTypedKey();
      else if (step === "wheel") noteUserScroll();
      else if (step === "frame") frames.splice(0).forEach((f) => f());
      else {
        current = step.pass;
        // The window asks before the pass whether it will follow (to scroll to an unpainted caret
        // page first): the answer is the pass's own, or that scroll takes the view from the wheel.
        if (caretMoveWouldBeFollowed(ports.facts(), now)) asked += 1;
        scheduleCaretFollowAfterEdit(ports);
      }
    }
    assert.equal(follows, road.follows, road.name);
    assert.equal(asked, road.asked, `${road.name}: asked before the pass`);
    now += 10_000;
  }
});
