// Merging the table control geometry of a page window into the held one: stale leases, refreshed
// pages, conflicting metrics and pages whose scene moved all drop controls rather than misplace them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mergeTableControlGeometry, withoutTableControlGeometry } from "../../src/shell-contract/table-control-geometry.js";

const page = (i: number, scene: string, ops = 1) => ({ page_index: i, scene_fingerprint: scene, draw_ops: Array.from({ length: ops }, () => ({})) });
const control = (page_index: number, table_path: string, metrics: string, scene: string, tag = "") => ({ page_index, table_path, metrics_fingerprint: metrics, page_scene_fingerprint: scene, tag });
const pages = [page(0, "s0"), page(1, "s1"), page(2, "s2"), page(3, "s3"), page(4, "s4", 0)];

test("table controls are merged by lease, page and scene", () => {
  const tag = (list: readonly object[]) => list.map((c) => (c as { tag: string }).tag);
  // A held control on a refreshed page goes, even when the window brought none for its table.
  assert.deepEqual(tag(mergeTableControlGeometry([control(3, "T", "m1", "s3", "held")], [], pages, [3])), []);
  // A stale lease: the table came back with other metrics.
  assert.deepEqual(tag(mergeTableControlGeometry([control(1, "T", "m1", "s1", "held")], [control(2, "T", "m2", "s2", "new")], pages, [2])), ["new"]);
  // Two metrics for one table in the incoming window: no control of that table survives.
  assert.deepEqual(tag(mergeTableControlGeometry([control(0, "T", "m1", "s0", "held"), control(1, "U", "u", "s1", "u")], [control(2, "T", "m1", "s2", "a"), control(3, "T", "m2", "s3", "b")], pages, [2, 3])), ["u"]);
  // A page without draw operations has no scene; a control of another scene is dropped too.
  assert.deepEqual(tag(mergeTableControlGeometry([control(4, "T", "m", "s4", "blank"), control(0, "T", "m", "old", "moved")], [], pages, [])), []);
  // The same page and table: the incoming one wins, in the held one's place.
  assert.deepEqual(tag(mergeTableControlGeometry([control(1, "T", "m", "s1", "held"), control(0, "U", "u", "s0", "other")], [control(1, "T", "m", "s1", "new")], pages, [])), ["new", "other"]);
  assert.deepEqual(mergeTableControlGeometry(undefined, null, pages, []), []);
  assert.deepEqual(Object.keys(withoutTableControlGeometry({ pages: [], table_controls: [1] })), ["pages"]);
});
