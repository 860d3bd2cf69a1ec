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
}
const pageScrollModule = new URL("../../../src/renderer/pages/page-scroll.ts", import.meta.url).href;
const { dropPendingPrimaryPageScroll, flushPendingPrimaryPageScroll, flushPendingPrimaryPageScrollNow, queuePrimaryPageScroll } = (await import(pageScrollModule)) as PageScrollQueue;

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
