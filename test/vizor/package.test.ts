import { test } from "node:test";
import assert from "node:assert/strict";
import { varnelVizorFrameForTime, varnelVizorInjectFrameAnchor, varnelVizorPageFrameStyle } from "../../src/vizor/frame-anchor.js";
import { buildVizorHtml, thinOldFrames, VIZOR_MAX_BYTES } from "../../src/vizor/package.js";

const frame = (t: number, n: number) => ({ type: 5, data: { tag: "varnel-vizor-frame", payload: { d: `data:image/jpeg;base64,F${n}`, page: 1 } }, timestamp: t });
const chip = (t: number, text: string) => ({ type: 5, data: { tag: "varnel-vizor-key", payload: { text } }, timestamp: t });

test("old frames thin to the 1st, 4th and 7th; the last 20 s and other events stay", () => {
  const events = [...Array.from({ length: 7 }, (_, i) => frame(1000 * i, i + 1)), chip(500, "Esc"), frame(40_000, 8), chip(60_000, "Ctrl+S")];
  events.sort((a, b) => a.timestamp - b.timestamp);
  const kept = thinOldFrames(events).filter((e) => e.data.tag === "varnel-vizor-frame").map((e) => (e.data.payload as { d: string }).d.slice(-2));
  assert.deepEqual(kept, ["F1", "F4", "F7", "F8"]);
  assert.equal(thinOldFrames(events).filter((e) => e.data.tag === "varnel-vizor-key").length, 2);
  assert.deepEqual(thinOldFrames([]), []);
});

test("the frame at a time is the last one at or before it, however old", () => {
  const frames = [{ t: 10, src: "a", page: 1 }, { t: 20, src: "b", page: 2 }];
  const cases: [number, string | null][] = [[5, null], [10, "a"], [19, "a"], [20, "b"], [999_999, "b"]];
  for (const [time, want] of cases) assert.equal(varnelVizorFrameForTime(frames, time)?.src ?? null, want, String(time));
});

test("the overlay lies on the page's canvas, else centred in the host, clipped to the view", () => {
  const onCanvas = varnelVizorPageFrameStyle({ pageCanvases: [{ left: 10, top: 20, width: 100, height: 141 }, { left: 10, top: 200, width: 100, height: 141 }], canvasHosts: [], clip: null, page: 5, aspect: null });
  assert.deepEqual(onCanvas, { display: "block", source: "page-canvas", left: "10px", top: "200px", width: "100px", height: "141px", clipPath: "none" });
  const inHost = varnelVizorPageFrameStyle({ pageCanvases: [], canvasHosts: [{ left: 0, top: 0, width: 1000, height: 500 }], clip: { left: 0, top: 50, width: 1000, height: 400 }, page: 1, aspect: 2 });
  assert.deepEqual([inHost.source, inHost.width, inHost.height, inHost.left, inHost.top], ["canvas-host", "200px", "400px", "400px", "50px"]);
  assert.equal(inHost.clipPath, "inset(0px 0px 0px 0px)");
  assert.equal(varnelVizorPageFrameStyle({ pageCanvases: [{ left: 0, top: 0, width: 0, height: 5 }], canvasHosts: [], clip: null, page: 1, aspect: null }).display, "none");
});

test("the package holds the events safely, plays without network and refuses what is too large", () => {
  assert.throws(() => varnelVizorInjectFrameAnchor("<script></script>"), /шаблон плеера без места для якоря кадра/);
  const built = buildVizorHtml(JSON.stringify([{ type: 4, data: { width: 800, height: 600 }, timestamp: 1 }, chip(2, "</script><script>alert(1)</script>"), frame(3, 1)]))!;
  assert.ok(built);
  assert.equal(built.byteSize, Buffer.byteLength(built.html));
  assert.ok(!built.html.includes("</script><script>alert(1)"), "text in the events cannot end the script");
  assert.match(built.html, /default-src 'none'; img-src data: blob:/);
  assert.ok(built.html.includes("const varnelVizorFrameForTime = "));
  assert.equal(buildVizorHtml("not json"), null);
  assert.equal(buildVizorHtml("[]"), null);
  const huge = JSON.stringify([frame(1, 1), { ...frame(2, 2), data: { tag: "varnel-vizor-frame", payload: { d: "A".repeat(VIZOR_MAX_BYTES), page: 1 } } }]);
  assert.equal(buildVizorHtml(huge), null);
});
