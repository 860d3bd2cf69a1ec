// Keys typed faster than the core answers, through the real window, main process and core: a
// format chord or a Tab pressed behind waiting keys acts where those keys leave the caret (not
// where the caret stood when the chord was pressed), and Enter in an empty list item ends the
// list a level at a time, as a word processor's user expects.
import { test } from "node:test";
import assert from "node:assert/strict";
import { CTRL, SHIFT, clickParagraph, inPage, press, shows, typeText, until, openDocx, docxReady, type App } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

const open = (t: { after(fn: () => void): void }, file: Uint8Array): App => openDocx(t, file, "varnel-typing-order-");
const ready = docxReady;

const runs = (app: App, paragraph: number) => inPage<{ text: string; bold: boolean }[]>(app, `globalThis.__varnelLiveInput.runs(${paragraph})`);
const level = (app: App, block: number) => inPage<number | null>(app, `globalThis.__varnelLiveInput.listLevel(${block})`);

test("a bold chord pressed right after Enter, with the keys before it still on their way, formats what follows it there", { timeout: 180_000 }, async (t) => {
  const app = open(t, makeDocx(["Quarterly"]));
  try {
    await ready(app);
    await clickParagraph(app, 0);
    // No waiting between the keys: the chord reaches the window while the text and Enter are queued.
    await typeText(app, " report");
    await press(app, "Enter");
    await press(app, "b", CTRL);
    await typeText(app, "Bold start");
    await press(app, "b", CTRL);
    await typeText(app, " then plain");
    await shows(app, ["Quarterly report", "Bold start then plain"]);
    const second = (await runs(app, 1)).filter((r) => r.text !== "");
    assert.deepEqual(second.map((r) => [r.text, r.bold]), [["Bold start", true], [" then plain", false]]);
    assert.equal((await runs(app, 0)).some((r) => r.bold), false, "nothing of the first paragraph went bold");
    // Shift+Home waits behind the typed keys, so the chord pressed after it finds the caret still
    // collapsed and goes over the selection the caret key makes: the route must not stop there.
    await typeText(app, " more");
    await press(app, "Home", SHIFT);
    await press(app, "b", CTRL);
    await press(app, "End");
    await typeText(app, "!");
    await shows(app, ["Quarterly report", "Bold start then plain more!"]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    const bolded = (await runs(app, 1)).filter((r) => r.text !== "");
    assert.equal(bolded.map((r) => r.text).join(""), "Bold start then plain more!");
    assert.ok(bolded.every((r) => r.bold), "the whole selected paragraph is bold, and the ! typed after it too");
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});

test("Tab behind waiting keys demotes the new list item; Enter in an empty item moves it up a level, then ends the list", { timeout: 180_000 }, async (t) => {
  const app = open(t, makeDocx(["Intro"]));
  try {
    await ready(app);
    await clickParagraph(app, 0);
    await press(app, "Enter");
    await typeText(app, "1. First");
    await press(app, "Enter");
    await typeText(app, "Second");
    await press(app, "Enter");
    await press(app, "Tab");
    await typeText(app, "Nested");
    await press(app, "Enter");
    await press(app, "Enter");
    await press(app, "Enter");
    await typeText(app, "After");
    await shows(app, ["Intro", "First", "Second", "Nested", "After"]);
    assert.deepEqual([await level(app, 0), await level(app, 1), await level(app, 2), await level(app, 3), await level(app, 4)], [null, 0, 0, 1, null]);
    // Undo takes back the typing, then the end of the list alone: the empty item is back.
    await press(app, "z", CTRL);
    await shows(app, ["Intro", "First", "Second", "Nested", ""]);
    assert.equal(await level(app, 4), null);
    await press(app, "z", CTRL);
    await until(app, "globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.listLevel(4) === 0");
    await shows(app, ["Intro", "First", "Second", "Nested", ""]);
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});
