import { test } from "node:test";
import assert from "node:assert/strict";
import { VizorSnapshotFold, applyStyleDiff, parseStyle, splitPriority, splitStyleDeclarations, type SerializedNode, type VizorEvent } from "../../../src/renderer/diagnostics/vizor/snapshot-fold.js";

const el = (id: number, tagName: string, childNodes: SerializedNode[] = [], attributes: Record<string, unknown> = {}): SerializedNode => ({ id, type: 2, tagName, attributes, childNodes });
const text = (id: number, textContent: string): SerializedNode => ({ id, type: 3, textContent });

/** document(1) > html(2) > body(3) > [div(4) > "a"(5), input(6), input checkbox(7)] */
function started(): VizorSnapshotFold {
  const fold = new VizorSnapshotFold();
  const root: SerializedNode = { id: 1, type: 0, childNodes: [el(2, "html", [el(3, "body", [el(4, "div", [text(5, "a")]), el(6, "input", [], { type: "text" }), el(7, "input", [], { type: "checkbox" })])])] };
  assert.equal(fold.fold({ type: 4, data: { width: 800, height: 600 }, timestamp: 1 }), null);
  assert.equal(fold.fold({ type: 2, data: { node: root }, timestamp: 2 }), null);
  return fold;
}
const inc = (data: Record<string, unknown>, timestamp = 10): VizorEvent => ({ type: 3, data, timestamp });
const mutation = (m: Record<string, unknown>, timestamp = 10) => inc({ source: 0, texts: [], attributes: [], removes: [], adds: [], ...m }, timestamp);
const body = (fold: VizorSnapshotFold) => fold.index().byId.get(3)!;
const childIds = (n: SerializedNode) => (n.childNodes ?? []).map((c) => c.id);

test("scrolls: an element's zero scroll removes its attribute; the document's moves the offset", () => {
  const fold = started();
  fold.fold(inc({ source: 3, id: 4, x: 5, y: 7 }));
  assert.deepEqual([fold.index().byId.get(4)!.attributes!.rr_scrollLeft, fold.index().byId.get(4)!.attributes!.rr_scrollTop], [5, 7]);
  fold.fold(inc({ source: 3, id: 4, x: 0, y: 7 }));
  assert.equal("rr_scrollLeft" in fold.index().byId.get(4)!.attributes!, false);
  fold.fold(inc({ source: 3, id: 1, x: 0, y: 300 }));
  assert.deepEqual(fold.initialOffset, { left: 0, top: 300 });
  assert.equal(fold.index().byId.get(1)!.attributes, undefined);
});

test("inputs: empty text removes the value; a checkbox changes only its check", () => {
  const fold = started();
  const input = () => fold.index().byId.get(6)!.attributes!;
  fold.fold(inc({ source: 5, id: 6, text: "••••" }));
  assert.equal(input().value, "••••");
  fold.fold(inc({ source: 5, id: 6, text: "" }));
  assert.equal("value" in input(), false);
  fold.fold(inc({ source: 5, id: 7, text: "on", isChecked: true }));
  assert.deepEqual(fold.index().byId.get(7)!.attributes, { type: "checkbox", checked: true });
  fold.fold(inc({ source: 5, id: 7, text: "on", isChecked: false }));
  assert.deepEqual(fold.index().byId.get(7)!.attributes, { type: "checkbox" });
});

test("adds: before a sibling, at the end when the sibling is elsewhere, refused when it is missing", () => {
  const fold = started();
  assert.equal(fold.fold(mutation({ adds: [{ parentId: 3, nextId: 6, node: el(10, "p") }] })), null);
  assert.deepEqual(childIds(body(fold)), [4, 10, 6, 7]);
  assert.equal(fold.fold(mutation({ adds: [{ parentId: 3, nextId: 5, node: el(11, "p") }] })), null, "next sibling under another parent");
  assert.deepEqual(childIds(body(fold)), [4, 10, 6, 7, 11]);
  const before = JSON.stringify(fold.snapshotEvents());
  const time = fold.time;
  assert.notEqual(fold.fold(mutation({ removes: [{ parentId: 3, id: 4 }], adds: [{ parentId: 3, nextId: 99, node: el(12, "p") }] }, 50)), null);
  assert.equal(JSON.stringify(fold.snapshotEvents()), before, "a refused mutation changes nothing, its remove included");
  assert.equal(fold.time, time);
  assert.ok(fold.index().byId.has(4) && fold.index().byId.has(5), "the indexes are as before");
});

test("adds whose parent comes later in the same mutation go in; a re-added id moves with its children", () => {
  const fold = started();
  assert.equal(fold.fold(mutation({ adds: [{ parentId: 20, node: text(21, "x") }, { parentId: 3, node: el(20, "section") }] })), null);
  assert.deepEqual(childIds(fold.index().byId.get(20)!), [21]);
  assert.equal(fold.fold(mutation({ adds: [{ parentId: 20, node: el(4, "div", [], { class: "moved" }) }] })), null);
  const moved = fold.index().byId.get(4)!;
  assert.deepEqual(moved.attributes, { class: "moved" });
  assert.deepEqual(childIds(moved), [5], "its children stay with it");
  assert.deepEqual(childIds(body(fold)), [6, 7, 20]);
  assert.equal(fold.index().parentOf.get(4)!.id, 20);
});

test("a dropped subtree leaves the indexes; texts and attributes apply, a style as a diff", () => {
  const fold = started();
  fold.fold(mutation({ attributes: [{ id: 4, attributes: { style: "color: red; margin: 0" } }] }));
  fold.fold(mutation({ texts: [{ id: 5, value: "b" }], attributes: [{ id: 4, attributes: { style: { margin: false, width: ["10px", "important"] }, title: null } }] }));
  assert.equal(fold.index().byId.get(4)!.attributes!.style, "color: red; width: 10px !important;");
  assert.equal(fold.index().byId.get(5)!.textContent, "b");
  fold.fold(mutation({ removes: [{ parentId: 3, id: 4 }] }));
  assert.equal(fold.index().byId.has(4) || fold.index().byId.has(5), false);
  assert.equal(fold.index().parentOf.has(5), false);
});

test("the replay start carries meta, the shared tree and the latest page frame at the fold's time", () => {
  const fold = started();
  fold.fold({ type: 5, data: { tag: "varnel-vizor-frame", payload: { d: "data:image/jpeg;base64,AA", page: 2 } }, timestamp: 20 });
  fold.fold({ type: 5, data: { tag: "varnel-vizor-key", payload: { text: "Ctrl+S" } }, timestamp: 25 });
  fold.fold(inc({ source: 4, width: 1024, height: 700 }, 30));
  fold.fold({ type: 99, data: {}, timestamp: 40 });
  const [meta, full, frame, ...rest] = fold.snapshotEvents();
  assert.deepEqual(meta, { type: 4, data: { width: 1024, height: 700 }, timestamp: 40 });
  assert.equal(full!.data.node, fold.node);
  assert.deepEqual(frame, { type: 5, data: { tag: "varnel-vizor-frame", payload: { d: "data:image/jpeg;base64,AA", page: 2 } }, timestamp: 40 });
  assert.equal(rest.length, 0, "other custom events leave nothing in the start");
  assert.equal(fold.fold(inc({ source: 9 })), "source-9");
  assert.equal(fold.fold(inc({ source: 1, positions: [] }, 50)), null, "pointer moves leave no trace");
});

test("style text: quotes and parentheses do not split; priorities", () => {
  assert.deepEqual(splitStyleDeclarations("background: url(a;b); content: 'x;y'; ;"), ["background: url(a;b)", " content: 'x;y'"]);
  assert.deepEqual([...parseStyle("background: url(http://x); color: red; color: blue")], [["background", ["url(http://x)", ""]], ["color", ["blue", ""]]]);
  const priorities: [string, [string, string]][] = [
    ["red !IMPORTANT ", ["red", "important"]],
    ["red ! important", ["red", "important"]],
    ["red !importantly", ["red !importantly", ""]],
    ["red!", ["red!", ""]],
  ];
  for (const [value, want] of priorities) assert.deepEqual(splitPriority(value), want, value);
  assert.equal(applyStyleDiff("color: red; margin: 0", { margin: false, width: ["1px", "important"] }), "color: red; width: 1px !important;");
});
