// The page buttons put the caret on the first line of the page they bring up, and the zoom keys
// are those the browser would otherwise zoom its own view with.
import { test } from "node:test";
import assert from "node:assert/strict";
import { firstEditableLine, zoomKeyAction, type ZoomKey } from "../../../src/renderer/scene/page-navigation-rules.js";

const line = (line_location: string) => ({ line_location }) as never;
const op = (op_kind: string, source_line_location: string) => ({ op_kind, source_line_location }) as never;

test("a page's first editable line: its first named line item, else its first drawn text line", () => {
  const cases: [string, Parameters<typeof firstEditableLine>[0], string | null][] = [
    ["first named line item", { line_items: [line(""), line("p:b[3].line[0]"), line("p:b[4].line[0]")], draw_ops: [op("draw-text-line", "p:b[9].line[0]")] }, "p:b[3].line[0]"],
    ["no line items: first text line drawn", { line_items: [], draw_ops: [op("draw-rect", "p:b[1].line[0]"), op("draw-text-line", ""), op("draw-text-line", "p:b[2].line[1]")] }, "p:b[2].line[1]"],
    ["neither", { line_items: [], draw_ops: [op("draw-rect", "x")] }, null],
    ["no page held", undefined, null],
  ];
  for (const [name, page, expected] of cases) assert.equal(firstEditableLine(page), expected, name);
});

test("the zoom keys: Ctrl with plus, equals, minus or 0, from the main row or the keypad", () => {
  const k = (key: string, code: string, more: Partial<ZoomKey> = {}): ZoomKey => ({ key, code, ctrlKey: true, metaKey: false, altKey: false, shiftKey: false, ...more });
  const cases: [string, ZoomKey, string | null][] = [
    ["Ctrl+=", k("=", "Equal"), "zoom-in"],
    ["Ctrl+Shift+= (plus)", k("+", "Equal", { shiftKey: true }), "zoom-in"],
    ["keypad plus", k("+", "NumpadAdd"), "zoom-in"],
    ["Ctrl+-", k("-", "Minus"), "zoom-out"],
    ["keypad minus", k("-", "NumpadSubtract"), "zoom-out"],
    ["Ctrl+0", k("0", "Digit0"), "zoom-reset"],
    ["Cmd+0", k("0", "Digit0", { ctrlKey: false, metaKey: true }), "zoom-reset"],
    ["Ctrl+Shift+- is a key of the text", k("_", "Minus", { shiftKey: true }), null],
    ["Ctrl+Alt+- is a key of the text", k("-", "Minus", { altKey: true }), null],
    ["minus without Ctrl", k("-", "Minus", { ctrlKey: false }), null],
    ["Ctrl+1", k("1", "Digit1"), null],
  ];
  for (const [name, e, expected] of cases) assert.equal(zoomKeyAction(e), expected, name);
});
