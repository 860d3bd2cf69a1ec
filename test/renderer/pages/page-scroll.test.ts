// The one queued page scroll: a scroll the user makes (the wheel) drops the one queued before it,
// so the card arriving later does not take the view back; one queued after it still scrolls.
import { test } from "node:test";
import assert from "node:assert/strict";

// The module is the window's (its types are the browser's, checked with the window's code), so it
// is loaded by address here, with the few functions this test drives spelled out.
interface PageScrollQueue {
  queuePrimaryPageScroll(pageIndex: number, behavior: "auto" | "smooth", requestWindow: (pageIndex: number, reason: string) => void): void;
  flushPendingPrimaryPageScroll(): void;
  flushPendingPrimaryPageScrollNow(): boolean;
  dropPendingPrimaryPageScroll(): void;
  onScrollBar(e: { target: unknown; clientX: number; clientY: number }): boolean;
}
const pageScrollModule = new URL("../../../src/renderer/pages/page-scroll.ts", import.meta.url).href;
const { dropPendingPrimaryPageScroll, flushPendingPrimaryPageScroll, flushPendingPrimaryPageScrollNow, onScrollBar, queuePrimaryPageScroll } = (await import(pageScrollModule)) as unknown as PageScrollQueue;

// A column of cards (900 px each) in a scroller; a card is in the column only once it "arrived".
function fakeColumn() {
  const arrived = new Set<number>();
  const scrolls: number[] = [];
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const scroller = { scrollTop: 0, scrollLeft: 0, clientHeight: 800, getBoundingClientRect: () => ({ top: 0 }), scrollTo: (o: { top: number }) => { scrolls.push(o.top); scroller.scrollTop = o.top; } };
  const card = (pageIndex: number) => ({ dataset: { pageIndex: String(pageIndex) }, parentElement: null, getBoundingClientRect: () => ({ top: pageIndex * 900 - scroller.scrollTop }) });
  const host = {
    querySelector: (selector: string) => {
      const wanted = /data-page-index="(\d+)"/.exec(selector);
      const index = wanted ? Number(wanted[1]) : [...arrived][0];
      return index !== undefined && arrived.has(index) ? card(index) : null;
    },
  };
  const g = globalThis as Record<string, unknown>;
  g.document = { getElementById: (id: string) => (id === "document-canvas-host" ? host : id === "workspace-scroll" ? scroller : null) };
  g.requestAnimationFrame = (callback: () => void) => (frames.set(nextFrame, callback), nextFrame++);
  g.cancelAnimationFrame = (id: number) => frames.delete(id);
  const runFrames = () => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((f) => f());
  };
  return { arrived, scrolls, runFrames, scroller };
}

test("the wheel turned after a page scroll was queued drops it; a scroll queued after the wheel stands", () => {
  type Step = "queue page 12" | "wheel" | "key" | "pass" | "card arrives" | "frame";
  // `scrolled`: where the view was sent, if anywhere. The passes ask at once (a pass that placed
  // the card) and the frames retry while the card has not come.
  const roads: { name: string; steps: Step[]; scrolled: number[] }[] = [
    { name: "no wheel: the card arrives and the view goes to it", steps: ["queue page 12", "pass", "frame", "card arrives", "pass"], scrolled: [10_800] },
    { name: "no wheel, the frame retry finds the card", steps: ["queue page 12", "pass", "frame", "card arrives", "frame", "frame"], scrolled: [10_800] },
    { name: "the wheel before the card arrives: the pass that places it leaves the view", steps: ["queue page 12", "pass", "wheel", "card arrives", "pass"], scrolled: [] },
    { name: "the wheel before the card arrives: the frame retry leaves the view", steps: ["queue page 12", "pass", "frame", "wheel", "card arrives", "frame", "frame"], scrolled: [] },
    { name: "a key typed (no wheel) keeps the queued scroll", steps: ["queue page 12", "key", "card arrives", "pass"], scrolled: [10_800] },
    { name: "the wheel, then a key whose follow queues the page again: that one stands", steps: ["queue page 12", "wheel", "key", "queue page 12", "card arrives", "pass"], scrolled: [10_800] },
  ];
  for (const road of roads) {
    dropPendingPrimaryPageScroll();
    const column = fakeColumn();
    for (const step of road.steps) {
      if (step === "queue page 12") queuePrimaryPageScroll(12, "auto", () => {});
      else if (step === "wheel") {
        column.scroller.scrollTop += 600;
        dropPendingPrimaryPageScroll();
      } else if (step === "key") {
        // A typed key touches nothing here: the follow that comes of it queues its own scroll.
      } else if (step === "card arrives") column.arrived.add(12);
      else if (step === "frame") column.runFrames();
      else if (!flushPendingPrimaryPageScrollNow()) flushPendingPrimaryPageScroll();
    }
    assert.deepEqual(column.scrolls, road.scrolled, road.name);
  }
  dropPendingPrimaryPageScroll();
});

test("a press on the scroller's bar is told from a press in its view", () => {
  // A scroller at (100, 50) of 1000 × 800 with a 1 px border: its view 983 × 798 (a 15 px bar at the right, none at the bottom).
  // A right-to-left scroller has its bar at the left, inside the left border: `clientLeft` counts it.
  const scroller = (bars: { right: number; bottom: number; left?: number }) => ({
    offsetWidth: 1000,
    offsetHeight: 800,
    clientLeft: 1 + (bars.left ?? 0),
    clientTop: 1,
    clientWidth: 998 - bars.right - (bars.left ?? 0),
    clientHeight: 798 - bars.bottom,
    getBoundingClientRect: () => ({ left: 100, top: 50 }),
  });
  const cases: { name: string; bars: { right: number; bottom: number; left?: number }; x: number; y: number; bar: boolean }[] = [
    { name: "in the view", bars: { right: 15, bottom: 0 }, x: 600, y: 400, bar: false },
    { name: "the view's last pixel before the bar", bars: { right: 15, bottom: 0 }, x: 100 + 1 + 982, y: 400, bar: false },
    { name: "on the right bar", bars: { right: 15, bottom: 0 }, x: 100 + 1 + 990, y: 400, bar: true },
    { name: "on the bottom bar", bars: { right: 0, bottom: 15 }, x: 600, y: 50 + 1 + 790, bar: true },
    { name: "on a left bar", bars: { right: 0, bottom: 0, left: 15 }, x: 100 + 1 + 7, y: 400, bar: true },
    { name: "a left bar's view, its first pixel", bars: { right: 0, bottom: 0, left: 15 }, x: 100 + 16, y: 400, bar: false },
    { name: "a left bar's view, its last pixel", bars: { right: 0, bottom: 0, left: 15 }, x: 100 + 16 + 982, y: 400, bar: false },
    { name: "no bars (hidden): nowhere a bar", bars: { right: 0, bottom: 0 }, x: 100 + 1 + 990, y: 50 + 1 + 790, bar: false },
  ];
  for (const c of cases) assert.equal(onScrollBar({ target: scroller(c.bars), clientX: c.x, clientY: c.y }), c.bar, c.name);
  assert.equal(onScrollBar({ target: null, clientX: 0, clientY: 0 }), false, "no target");
});
