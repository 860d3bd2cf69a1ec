// The colour picker store: its first record, the recent colours (moved to the front, cut to the
// limit, refused when not a colour), what each setter does with a text that is no colour, the
// record replaced whole on every change, and the listeners.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createColorPickerStore, type ColorPickerState } from "../../../src/renderer/kitra/core/store.js";
import { hslToHex } from "../../../src/renderer/kitra/core/color.js";

const TEN = ["#000001", "#000002", "#000003", "#000004", "#000005", "#000006", "#000007", "#000008", "#000009", "#00000A"];

test("a store's first record, with and without options", () => {
  assert.deepEqual(createColorPickerStore().getState(), { color: "#000000", tab: "wheel", collection: "apple", sliderMode: "gray", recents: [], lastSource: "initial" });
  const given = createColorPickerStore({ color: "ff9500", tab: "sliders", collection: "pastel", sliderMode: "cmyk", recents: ["#abc", "#ABC", "nonsense", "#AABBCC"], recentLimit: 2 }).getState();
  // Recents are taken as given (no dedupe, no cut) until the first addRecent; a non-colour becomes black.
  assert.deepEqual(given, { color: "#FF9500", tab: "sliders", collection: "pastel", sliderMode: "cmyk", recents: ["#AABBCC", "#AABBCC", "#000000", "#AABBCC"], lastSource: "initial" });
  assert.equal(createColorPickerStore({ color: "not a colour" }).getState().color, "#000000");
});

test("recent colours: newest first, a repeat moves to the front, the oldest falls off, a non-colour is refused", () => {
  const cases: { what: string; limit?: number; start: string[]; add: string; want: string[] }[] = [
    { what: "an eleventh colour drops the oldest", start: TEN, add: "#FF0000", want: ["#FF0000", ...TEN.slice(0, 9)] },
    { what: "the third entry moves to the front", start: TEN, add: "#000003", want: ["#000003", "#000001", "#000002", ...TEN.slice(3)] },
    { what: "a repeat in another spelling is the same colour", start: ["#AABBCC", "#112233"], add: "#112233".toLowerCase(), want: ["#112233", "#AABBCC"] },
    { what: "the first add brings given duplicates under the rules", limit: 3, start: ["#AABBCC", "#AABBCC", "#000000", "#111111"], add: "#000000", want: ["#000000", "#AABBCC", "#AABBCC"] },
    { what: "a limit of 0 keeps none", limit: 0, start: [], add: "#FF0000", want: [] },
    { what: "an empty list takes its first", start: [], add: " #0f0 ", want: ["#00FF00"] },
  ];
  for (const c of cases) {
    const store = createColorPickerStore({ recents: c.start, recentLimit: c.limit });
    store.addRecent(c.add);
    assert.deepEqual(store.getState().recents, c.want, c.what);
  }
  const store = createColorPickerStore({ recents: ["#FF0000"] });
  const before = store.getState();
  let calls = 0;
  store.subscribe(() => (calls += 1));
  for (const bad of ["", "#12", "blue"]) store.addRecent(bad);
  assert.equal(store.getState(), before, "the same record");
  assert.equal(calls, 0, "no listener called");
});

test("setters: what a text that is no colour does, and the source each records", () => {
  type Step = (s: ReturnType<typeof createColorPickerStore>) => void;
  const cases: [string, Step, Partial<ColorPickerState>][] = [
    ["a hex field text with blanks and no #", (s) => s.setColorFromHexInput("  FF9500 "), { color: "#FF9500", lastSource: "hex" }],
    ["a hex field text with its #", (s) => s.setColorFromHexInput("#00ff00"), { color: "#00FF00", lastSource: "hex" }],
    ["an empty hex field keeps the colour", (s) => s.setColorFromHexInput(""), { color: "#123456", lastSource: "hex" }],
    ["a hex field value that is no text keeps the colour", (s) => s.setColorFromHexInput(42), { color: "#123456", lastSource: "hex" }],
    ["a swatch by default", (s) => s.setColor("#0000ff"), { color: "#0000FF", lastSource: "swatch" }],
    ["a non-colour keeps the colour but records the source", (s) => s.setColor("bogus", "pencil"), { color: "#123456", lastSource: "pencil" }],
    ["the spectrum clamps its point", (s) => s.pickSpectrum(-1, 2), { color: hslToHex(0, 90, 18), lastSource: "spectrum" }],
    ["tab, collection and mode are taken as given and leave the source", (s) => (s.setTab("nowhere"), s.setCollection("none"), s.setSliderMode("odd")), { tab: "nowhere", collection: "none", sliderMode: "odd", lastSource: "initial" }],
  ];
  for (const [what, step, want] of cases) {
    const store = createColorPickerStore({ color: "#123456" });
    let calls = 0;
    store.subscribe(() => (calls += 1));
    step(store);
    const state = store.getState();
    for (const [field, value] of Object.entries(want)) assert.deepEqual(state[field as keyof ColorPickerState], value, `${what}: ${field}`);
    assert.ok(calls >= 1, `${what}: listeners told even when nothing changed`);
  }
});

test("every change makes a new frozen record and tells each listener once, in order, with the previous record", () => {
  const store = createColorPickerStore();
  const seen: string[] = [];
  const first = (state: ColorPickerState, previous: ColorPickerState) => seen.push(`first ${previous.color}->${state.color}`);
  const unsubscribe = store.subscribe(first);
  store.subscribe(first);
  store.subscribe((state) => seen.push(`second ${state.color}`));
  const a = store.getState();
  store.setColor("#000000");
  const b = store.getState();
  assert.notEqual(a, b, "a repeat of the same colour is still a new record");
  assert.ok(Object.isFrozen(b));
  assert.equal(store.getState(), b, "the same record until the next change");
  store.setColor("#FFFFFF");
  assert.deepEqual(seen, ["first #000000->#000000", "second #000000", "first #000000->#FFFFFF", "second #FFFFFF"]);
  unsubscribe();
  seen.length = 0;
  store.setTab("sliders");
  assert.deepEqual(seen, ["second #FFFFFF"], "one unsubscribe removes a listener subscribed twice");
});

test("a failing listener stops that round and reaches the caller, the new record kept", () => {
  const store = createColorPickerStore();
  const later: string[] = [];
  store.subscribe(() => {
    throw new Error("listener failed");
  });
  store.subscribe((s) => later.push(s.color));
  assert.throws(() => store.setColor("#FF0000"), /listener failed/);
  assert.equal(store.getState().color, "#FF0000");
  assert.deepEqual(later, []);
});
