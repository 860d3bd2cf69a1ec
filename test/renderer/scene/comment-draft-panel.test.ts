// The new comment's draft panel: where it stands beside a page, its zones, and which action a
// press takes (the last zone that holds the point; anything but the three actions is none).
import { test } from "node:test";
import assert from "node:assert/strict";
import { draftActionAt, draftPanelHolds, draftPanelLayout, draftPanelZones, DRAFT_PANEL_MIN_WIDTH_PX, DRAFT_PANEL_WIDTH_PX } from "../../../src/renderer/scene/comment-draft-panel.js";

test("the panel stands in the comment column, else beside the page, else over its right edge", () => {
  const cases: [string, number, number, number, number, number][] = [
    // name, rail, room beside, want x, want width
    ["in the column", 300, 0, 802, DRAFT_PANEL_WIDTH_PX, 0],
    ["beside a page without a column", 0, 200, 802, 184, 0],
    ["no room beside: over the page's right edge", 0, 100, 794 - DRAFT_PANEL_MIN_WIDTH_PX - 8, DRAFT_PANEL_MIN_WIDTH_PX, 0],
  ];
  for (const [name, rail, room, x, width] of cases) {
    const l = draftPanelLayout(794, rail, room, 300, 1);
    assert.deepEqual([l.x, l.width], [x, width], name);
    assert.ok(l.publish.x + l.publish.width < l.cancel.x && l.cancel.x + l.cancel.width <= l.x + l.width - 12 + 0.001, `${name}: the buttons stay inside`);
  }
  const one = draftPanelLayout(794, 300, 0, 300, 1);
  const many = draftPanelLayout(794, 300, 0, 300, 40);
  assert.equal(one.y, 294, "level with the commented text");
  assert.ok(many.height > one.height && many.text.height === 6 * 15 + 8, "the text area grows up to six lines");
});

test("a press takes the action of the last zone that holds it; the panel holds presses between its zones", () => {
  const l = draftPanelLayout(794, 300, 0, 300, 2);
  const json = JSON.stringify({ x: l.x, y: l.y, width: l.width, height: l.height, action_zones: draftPanelZones(l) });
  const mid = (r: { x: number; y: number; width: number; height: number }): [number, number] => [r.x + r.width / 2, r.y + r.height / 2];
  assert.equal(draftActionAt(json, ...mid(l.publish)), "publish");
  assert.equal(draftActionAt(json, ...mid(l.cancel)), "cancel");
  assert.equal(draftActionAt(json, ...mid(l.text)), "focus");
  assert.equal(draftActionAt(json, l.x + 4, l.y + 4), null, "the title is no zone");
  assert.equal(draftPanelHolds(json, l.x + 4, l.y + 4), true);
  assert.equal(draftPanelHolds(json, l.x - 4, l.y + 4), false);
  const overlapping = JSON.stringify({ action_zones: [{ action: "cancel", x: 0, y: 0, width: 10, height: 10 }, { action: "publish", x: 5, y: 5, width: 10, height: 10 }, { action: "delete-all", x: 20, y: 0, width: 5, height: 5 }, { action: "focus", x: "a", y: 0, width: 50, height: 50 }] });
  const cases: [number, number, string | null][] = [[2, 2, "cancel"], [7, 7, "publish"], [10, 10, "publish"], [22, 2, null], [40, 40, null]];
  for (const [x, y, want] of cases) assert.equal(draftActionAt(overlapping, x, y), want, `${x},${y}`);
  for (const bad of [undefined, "{", "null", JSON.stringify({ action_zones: "none" })]) assert.equal(draftActionAt(bad, 1, 1), null, String(bad));
});
