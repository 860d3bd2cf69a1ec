// The window's note of a model it holds ahead of its pages (a long paste's): what ends it, and
// the steps waiting for it (a press made meanwhile) run once, when it ends.
import { test } from "node:test";
import assert from "node:assert/strict";
import { forgetInstalledTextRevision, notePagesFollow, notePagesInstalled, noteWholeStateInstalled, pagesBehindFor, pagesBehindModel, whenPagesCaughtUp } from "../../../src/renderer/state/revisions.js";

test("a model ahead of its pages stays ahead until pages of its revision, a whole state or another session come", () => {
  const cases: { name: string; then: () => void; behind: boolean }[] = [
    { name: "pages of the revision before", then: () => notePagesInstalled("doc", "s1", 4), behind: true },
    { name: "pages of its revision", then: () => notePagesInstalled("doc", "s1", 5), behind: false },
    { name: "pages of a later revision", then: () => notePagesInstalled("doc", "s1", 6), behind: false },
    { name: "pages of another session", then: () => notePagesInstalled("doc", "s2", 1), behind: false },
    { name: "a whole state", then: () => noteWholeStateInstalled(), behind: false },
    // The main process holds the paste's model with the old pages until the new ones are laid out.
    { name: "a whole state whose pages still follow that revision", then: () => noteWholeStateInstalled({ documentId: "doc", sessionId: "s1", revision: 5 }), behind: true },
    { name: "the installed revision forgotten (another document)", then: () => forgetInstalledTextRevision(), behind: false },
  ];
  for (const c of cases) {
    notePagesFollow("doc", "s1", 5);
    const ran: string[] = [];
    whenPagesCaughtUp(() => ran.push(c.name));
    assert.equal(pagesBehindModel(), true, c.name);
    assert.deepEqual(ran, [], `${c.name}: nothing runs while the pages are behind`);
    c.then();
    assert.equal(pagesBehindModel(), c.behind, c.name);
    assert.deepEqual(ran, c.behind ? [] : [c.name], `${c.name}: the waiting step runs once the pages are in, and only then`);
    noteWholeStateInstalled();
    assert.deepEqual(ran, [c.name], `${c.name}: and never twice`);
  }
  // With the pages in, a step runs at once.
  const now: number[] = [];
  whenPagesCaughtUp(() => now.push(1));
  assert.deepEqual(now, [1]);
});

test("the wait for a paste's pages is its own: another paste's model behind it, or its pages in, end it for that revision", () => {
  const cases: { name: string; then: () => void; stillFor5: boolean }[] = [
    { name: "nothing yet", then: () => undefined, stillFor5: true },
    { name: "its pages in, the next paste's model ahead", then: () => (notePagesInstalled("doc", "s1", 5), notePagesFollow("doc", "s1", 6)), stillFor5: false },
    { name: "a whole state whose pages follow a later paste", then: () => noteWholeStateInstalled({ documentId: "doc", sessionId: "s1", revision: 7 }), stillFor5: false },
    { name: "another session's model ahead", then: () => notePagesFollow("doc", "s2", 5), stillFor5: false },
    { name: "a whole state", then: () => noteWholeStateInstalled(), stillFor5: false },
  ];
  for (const c of cases) {
    notePagesFollow("doc", "s1", 5);
    c.then();
    assert.equal(pagesBehindFor("doc", "s1", 5), c.stillFor5, c.name);
    noteWholeStateInstalled();
  }
});
