// The ribbon's pure rules: which groups go compact for a width, the gallery's name for the style of
// the caret's paragraph, and the title rule of the Home controls.
import { test } from "node:test";
import assert from "node:assert/strict";
import { homeTab } from "../../../src/renderer/ribbon/tabs/home.js";

// The window's modules are read through their paths: this side's type check has no page to give them.
const at = (path: string) => `../../../src/renderer/ribbon/${path}`;
const { compactOrder, groupsToCompact } = (await import(at("fit.js"))) as {
  compactOrder(groups: readonly { collapseRank?: number }[]): number[];
  groupsToCompact(fullWidths: readonly number[], compactWidth: number, order: readonly number[], available: number): Set<number>;
};
const { caretParagraphStyleId } = (await import(at("home-styles.js"))) as { caretParagraphStyleId(model: unknown, line: string | null): string | null };
const { homeRibbonActionTitle } = (await import(at("home-titles.js"))) as {
  homeRibbonActionTitle(s: { actionId: string; ready: boolean; productLabel: string; userStatus: string }): string;
};

test("groups go compact highest rank first, equal ranks from the end of the tab, unranked last", () => {
  const cases: [ranks: (number | undefined)[], order: number[]][] = [
    [[1, 2, 3], [2, 1, 0]],
    [[undefined, undefined, undefined], [2, 1, 0]],
    [[5, 1, 5, undefined], [2, 0, 1, 3]],
    [[], []],
  ];
  for (const [ranks, order] of cases) assert.deepEqual(compactOrder(ranks.map((collapseRank) => ({ collapseRank }))), order, `ranks ${JSON.stringify(ranks)}`);
  // The Home tab keeps its Clipboard longest and gives up Editing first.
  const home = compactOrder(homeTab.groups);
  assert.deepEqual(home.map((i) => homeTab.groups[i]!.id), ["editing", "styles", "paragraph", "font", "clipboard"]);
});

test("only as many groups go compact as the width needs, and a group never grows by going compact", () => {
  const widths = [200, 300, 250, 400, 100];
  const order = [4, 3, 2, 1, 0];
  const cases: [available: number, compact: number[]][] = [
    [1250, []],
    [1249, [4]], // 100 → 60 saves 40: 1210 fits
    [1210, [4]],
    [1209, [4, 3]],
    [870, [4, 3]],
    [869, [4, 3, 2]],
    [0, [4, 3, 2, 1, 0]],
  ];
  for (const [available, compact] of cases) assert.deepEqual([...groupsToCompact(widths, 60, order, available)].sort(), compact.sort(), `at ${available} px`);
  // A group narrower than a compact button is no narrower compact: the sum never rises.
  assert.deepEqual([...groupsToCompact([40, 500], 60, [0, 1], 520)], [0, 1]);
});

const MODEL = {
  style_definitions: [
    { style_id: "Normal", name: "Normal", style_type: "paragraph" },
    { style_id: "Titre1", name: "heading 1", style_type: "paragraph" },
    { style_id: "Heading3", name: "Heading 3", style_type: "paragraph" },
    { style_id: "Quote", name: "Quote", style_type: "paragraph" },
  ],
  body: {
    blocks: [
      { kind: "paragraph", block_index: 0, text: "a", style_ref: { style_id: "Titre1" } },
      { kind: "paragraph", block_index: 1, text: "b" },
      { kind: "paragraph", block_index: 2, text: "c", style_ref: { style_id: "Heading3" } },
      { kind: "paragraph", block_index: 3, text: "d", style_ref: { style_id: "Quote" } },
      { kind: "paragraph", block_index: 4, text: "e", style_ref: { style_id: "Normal" } },
    ],
  },
};

test("the gallery names the caret paragraph's style by its built-in name, whatever the document's id", () => {
  const cases: [line: string | null, id: string | null][] = [
    ["word/document.xml:body.block[0].line[0]", "heading1"],
    ["word/document.xml:body.block[1].line[0]", "normal"],
    ["word/document.xml:body.block[2].line[0]", "heading3"],
    ["word/document.xml:body.block[3].line[0]", "Quote"],
    ["word/document.xml:body.block[4].line[0]", "normal"],
    [null, null],
  ];
  for (const [line, id] of cases) assert.equal(caretParagraphStyleId(MODEL, line), id, `at ${line}`);
});

test("a Home control is titled by its label when ready with a generic status, else by its status; the size steps keep their label", () => {
  const cases: [state: { actionId: string; ready: boolean; userStatus: string }, title: string][] = [
    [{ actionId: "font-grow", ready: false, userStatus: "Откройте документ" }, "Шаг: Откройте документ"],
    [{ actionId: "font-grow", ready: true, userStatus: "Откройте документ" }, "Шаг"],
    [{ actionId: "bold", ready: true, userStatus: "Включено" }, "Шаг"],
    [{ actionId: "bold", ready: true, userStatus: "Доступно" }, "Шаг"],
    [{ actionId: "bold", ready: true, userStatus: "Выделите текст" }, "Выделите текст"],
    [{ actionId: "bold", ready: false, userStatus: "Пока недоступно в Varnel: Шаг" }, "Пока недоступно в Varnel: Шаг"],
  ];
  for (const [state, title] of cases) assert.equal(homeRibbonActionTitle({ ...state, productLabel: "Шаг" }), title, JSON.stringify(state));
});
