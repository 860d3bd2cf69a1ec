// The motion tokens read from the style sheet (a bad value falls back), the keyframe presets, the
// one-animation-per-slot rule, the tab keys, and the stored motion preference.
import { test } from "node:test";
import assert from "node:assert/strict";

type Frame = Record<string, string | number>;
interface Handle { finished: Promise<boolean>; cancel(): void; pause?(): boolean }
interface Tokens { durations: Record<string, number>; distances: Record<string, number>; easings: Record<string, string> }
interface RootLike { setAttribute(n: string, v: string): void; style: { setProperty(n: string, v: string): void; removeProperty(n: string): string } }
interface StorageLike { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void }
type Preference = "system" | "reduced" | "full";

// Window modules, loaded by path: their page types stay out of this Node test's type check.
const motionModule = "../../../src/renderer/ui-kernel/motion.js";
const preferenceModule = "../../../src/renderer/ui-kernel/motion-preference.js";
const tabsModule = "../../../src/renderer/ui-kernel/tabs.js";
const { buildKeyframes, createMotion, FALLBACK_TOKENS, nextTabIndex, parseEasing, resolveMotionTokens, SETTLED } = (await import(motionModule)) as {
  buildKeyframes(preset: string, phase: "enter" | "exit", axis: "x" | "y", sign: number, distance: number, shift: string | undefined): Frame[];
  createMotion(read: (p: string) => string): { play(el: unknown, o?: Record<string, unknown>): Handle; glide(el: unknown, o: Record<string, unknown>): Handle };
  FALLBACK_TOKENS: Tokens;
  nextTabIndex(key: string, at: number, count: number, rtl: boolean): number | null;
  parseEasing(raw: string, fallback: string): string;
  resolveMotionTokens(read: (p: string) => string): Tokens;
  SETTLED: Handle;
};
const { applyMotionPreference, MOTION_PREFERENCE_KEY, readMotionPreference, writeMotionPreference } = (await import(preferenceModule)) as {
  applyMotionPreference(root: RootLike, p: Preference, systemReduces: boolean): string;
  MOTION_PREFERENCE_KEY: string;
  readMotionPreference(s: StorageLike | null): Preference;
  writeMotionPreference(s: StorageLike | null, p: Preference): void;
};
const { renderTabsMarkup } = (await import(tabsModule)) as {
  renderTabsMarkup(o: { className?: string; label?: string; selectedId: string; tabs: { id: string; panelId: string; label: string; attributes?: Record<string, string> }[] }): string;
};

const FALLBACK = "cubic-bezier(0.2, 0, 0, 1)";

test("an easing is a cubic Bézier text with its x values in [0, 1], kept as written; anything else is the fallback", () => {
  const cases: [string, string][] = [
    ["cubic-bezier(0.2, 1.5, 0.3, 1)", "cubic-bezier(0.2, 1.5, 0.3, 1)"],
    ["  cubic-bezier(0,0,1,1)  ", "cubic-bezier(0,0,1,1)"],
    ["cubic-bezier( 0.1 , -0.6 , 0.2 , 1.4 )", "cubic-bezier( 0.1 , -0.6 , 0.2 , 1.4 )"],
    ["cubic-bezier(1.2, 0, 0, 1)", FALLBACK],
    ["cubic-bezier(0.2, 0, -0.1, 1)", FALLBACK],
    ["cubic-bezier(+0.2, 0, 0, 1)", FALLBACK],
    ["cubic-bezier(2e-1, 0, 0, 1)", FALLBACK],
    ["cubic-bezier(0.2, 0, 0)", FALLBACK],
    ["cubic-bezier(0.2.1, 0, 0, 1)", FALLBACK],
    ["ease-in", FALLBACK],
    ["steps(4, end)", FALLBACK],
    ["", FALLBACK],
  ];
  for (const [raw, want] of cases) assert.equal(parseEasing(raw, FALLBACK), want, raw);
});

test("tokens come from the properties, each unusable one from its fallback", () => {
  const sheet: Record<string, string> = {
    "--varnel-motion-duration-fast": "90ms",
    "--varnel-motion-duration-base": "0.3s",
    "--varnel-motion-duration-slow": "soon",
    "--varnel-motion-distance-sm": "6px",
    "--varnel-motion-distance-md": "-3px",
    "--varnel-motion-ease-standard": "linear",
    "--varnel-motion-ease-enter": " cubic-bezier(0, 0, 0.5, 1) ",
  };
  const tokens = resolveMotionTokens((p) => sheet[p] ?? "");
  assert.deepEqual(tokens, {
    durations: { fast: 90, base: 300, slow: FALLBACK_TOKENS.durations.slow },
    distances: { sm: 6, md: FALLBACK_TOKENS.distances.md },
    easings: { standard: FALLBACK_TOKENS.easings.standard, enter: "cubic-bezier(0, 0, 0.5, 1)", exit: FALLBACK_TOKENS.easings.exit },
  });
  assert.deepEqual(resolveMotionTokens(() => { throw new Error("no style sheet"); }), FALLBACK_TOKENS);
});

test("the presets enter from the moved frame to rest and leave the other way", () => {
  const cases: [string, Parameters<typeof buildKeyframes>, Frame[]][] = [
    ["fade enter", ["fade", "enter", "x", 1, 8, undefined], [{ opacity: 0 }, { opacity: 1 }]],
    ["pop exit", ["pop", "exit", "x", 1, 8, undefined], [{ opacity: 1, transform: "scale(1)" }, { opacity: 0, transform: "scale(0.98)" }]],
    ["slide by offset along y", ["slide-fade", "enter", "y", 1, 4, "offset"], [{ opacity: 0, top: "4px" }, { opacity: 1, top: "0px" }]],
    ["slide out by offset along x, backwards", ["slide-fade", "exit", "x", -1, 8, "offset"], [{ opacity: 1, left: "0px" }, { opacity: 0, left: "-8px" }]],
    ["slide by transform", ["slide", "enter", "x", -1, 8, "transform"], [{ opacity: 0, transform: "translateX(-8px)" }, { opacity: 1, transform: "translateX(0px)" }]],
  ];
  for (const [name, args, want] of cases) assert.deepEqual(buildKeyframes(...args), want, name);
});

class FakeAnimation {
  currentTime: number | null = 50;
  paused = false;
  settle!: (ok: boolean) => void;
  readonly finished = new Promise<void>((resolve, reject) => (this.settle = (ok) => (ok ? resolve() : reject(new Error("aborted")))));
  constructor(readonly keyframes: Frame[], readonly options: { delay?: number; fill?: string; easing?: string }) {}
  cancel() {
    this.settle(false);
  }
  pause() {
    this.paused = true;
  }
}

function fakeElement() {
  const started: FakeAnimation[] = [];
  const el = { animate: (k: Frame[], o: { delay?: number }) => (started.push(new FakeAnimation(k, o)), started.at(-1)!) };
  return { el, started };
}

test("a second play on an element cancels the first; a play and a glide run side by side; 0 ms animates nothing", async () => {
  let base = "180ms";
  const motion = createMotion((p) => (p === "--varnel-motion-duration-base" ? base : ""));
  const { el, started } = fakeElement();
  const first = motion.play(el, { preset: "pop" });
  const glide = motion.glide(el, { fromX: 10, fromScaleX: 0.5 });
  const second = motion.play(el, { preset: "slide-fade", axis: "y", distance: "sm", shift: "offset", delay: -5 });
  assert.equal(await first.finished, false, "the first play was cancelled");
  assert.equal(started.length, 3);
  assert.deepEqual([started[2]!.options.delay, started[2]!.options.fill, started[2]!.options.easing], [0, "backwards", FALLBACK_TOKENS.easings.enter]);
  started[2]!.settle(true);
  started[1]!.settle(true);
  assert.deepEqual([await second.finished, await glide.finished], [true, true]);
  assert.equal(second.pause?.(), true);
  assert.equal(started[2]!.paused, true);
  base = "0ms";
  const still = motion.play(el);
  assert.equal(still, SETTLED);
  assert.equal(await still.finished, true);
  assert.equal(started.length, 3, "nothing started at 0 ms");
  assert.equal(createMotion(() => "").play({}), SETTLED, "an element without animations");
});

test("the tab keys: Home, End, and wrapping arrows mirrored right to left", () => {
  const cases: [string, number, number, boolean, number | null][] = [
    ["ArrowRight", 2, 3, false, 0],
    ["ArrowLeft", 0, 3, false, 2],
    ["ArrowLeft", 0, 3, true, 1],
    ["ArrowRight", 0, 3, true, 2],
    ["ArrowRight", -1, 3, false, 1],
    ["ArrowLeft", -1, 3, false, 2],
    ["Home", 2, 3, false, 0],
    ["End", 0, 3, true, 2],
    ["Tab", 1, 3, false, null],
    ["ArrowRight", 0, 0, false, null],
    ["Home", 0, -1, false, null],
  ];
  for (const [key, at, count, rtl, want] of cases) assert.equal(nextTabIndex(key, at, count, rtl), want, `${key} ${at}/${count} rtl=${rtl}`);
});

test("a tab list's markup shows markup in labels as text and puts only the selected tab in the keyboard order", () => {
  const html = renderTabsMarkup({
    className: "page-setup",
    label: "Page <Setup>",
    selectedId: "b",
    tabs: [
      { id: "a", panelId: "pa", label: "<b>Margins</b>" },
      { id: "b", panelId: "pb", label: "Paper & Size", attributes: { "data-kind": 'x"y' } },
    ],
  });
  assert.equal(
    html,
    '<div class="varnel-tabs page-setup" role="tablist" aria-label="Page &lt;Setup&gt;">' +
      '<button id="a" type="button" class="varnel-tabs__tab" role="tab" aria-selected="false" aria-controls="pa" tabindex="-1">&lt;b&gt;Margins&lt;/b&gt;</button>' +
      '<button id="b" type="button" class="varnel-tabs__tab" role="tab" aria-selected="true" aria-controls="pb" tabindex="0" data-kind="x&quot;y">Paper &amp; Size</button></div>',
  );
  assert.doesNotMatch(renderTabsMarkup({ selectedId: "none", tabs: [{ id: "a", panelId: "p", label: "A" }] }), /tabindex="0"/);
});

test("the motion preference: stored unless it follows the system, and reduced motion sets every duration to 0 ms", () => {
  const kept = new Map<string, string>();
  const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) };
  assert.equal(readMotionPreference(storage), "system");
  writeMotionPreference(storage, "reduced");
  assert.deepEqual([kept.get(MOTION_PREFERENCE_KEY), readMotionPreference(storage)], ["reduced", "reduced"]);
  writeMotionPreference(storage, "system");
  assert.equal(kept.has(MOTION_PREFERENCE_KEY), false, "the system choice removes the key");
  kept.set(MOTION_PREFERENCE_KEY, "fast");
  assert.equal(readMotionPreference(storage), "system", "an unknown value");
  assert.equal(readMotionPreference({ ...storage, getItem: () => { throw new Error("denied"); } }), "system");

  const attributes = new Map<string, string>();
  const props = new Map<string, string>();
  const root = { setAttribute: (n: string, v: string) => void attributes.set(n, v), style: { setProperty: (n: string, v: string) => void props.set(n, v), removeProperty: (n: string) => (props.delete(n), "") } };
  const cases: [Parameters<typeof applyMotionPreference>[1], boolean, string][] = [
    ["system", true, "reduced"],
    ["full", true, "full"],
    ["reduced", false, "reduced"],
    ["system", false, "full"],
  ];
  for (const [preference, systemReduces, shown] of cases) {
    applyMotionPreference(root, preference, systemReduces);
    assert.equal(attributes.get("data-varnel-motion"), shown, `${preference} with the system reducing: ${systemReduces}`);
    const durations = ["fast", "base", "slow"].map((t) => props.get(`--varnel-motion-duration-${t}`) ?? null);
    assert.deepEqual(durations, shown === "reduced" ? ["0ms", "0ms", "0ms"] : [null, null, null]);
    const tokens = resolveMotionTokens((p) => props.get(p) ?? "");
    assert.equal(tokens.durations.base, shown === "reduced" ? 0 : 180);
  }
});
