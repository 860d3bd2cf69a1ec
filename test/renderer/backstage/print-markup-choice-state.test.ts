// Whether a print can take the canvas's pages as they are or needs pages laid out for it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { printNeedsOwnScene, type ScreenMarkup } from "../../../src/renderer/backstage/print-markup-choice-state.js";
import type { PrintMarkupChoice } from "../../../src/shell-contract/print-markup.js";

test("the canvas's pages print only when they are laid out in the mode the choice asks and no hidden text is wanted", () => {
  const allInLine: ScreenMarkup = { displayEnabled: true, displayMode: "all-markup", markupMode: "in-line", trackedChangeMarkupMode: "in-line" };
  const cases: [PrintMarkupChoice, Partial<ScreenMarkup>, boolean, boolean][] = [
    ["with-markup", {}, false, false],
    ["with-markup", {}, true, true],
    ["document", {}, false, true],
    // The screen shows No Markup: a print without markup is what it shows, one with markup is not.
    ["document", { displayMode: "no-markup", trackedChangeMarkupMode: "no-markup" }, false, false],
    ["with-markup", { displayMode: "no-markup", trackedChangeMarkupMode: "no-markup" }, false, true],
    // Simple Markup on screen: a print with markup shows balloons, which the screen does not.
    ["with-markup", { displayMode: "simple-markup", trackedChangeMarkupMode: "simple-markup" }, false, true],
    ["with-markup", { markupMode: "balloon", trackedChangeMarkupMode: "balloon" }, false, false],
    // The display switched off shows all markup in the chosen marking.
    ["with-markup", { displayEnabled: false, displayMode: "original", markupMode: "mixed", trackedChangeMarkupMode: "mixed" }, false, false],
    ["markup-list", {}, false, true],
  ];
  for (const [choice, screen, hidden, own] of cases) assert.equal(printNeedsOwnScene(choice, { ...allInLine, ...screen }, hidden), own, `${choice} ${JSON.stringify(screen)} hidden ${hidden}`);
});
