// Undo of a deletion over a selection in the real window, main process and core: after Select All
// and Delete, Ctrl+Z brings the text back selected whole (not a caret at the document's start),
// and a range drawn over two paragraphs and deleted comes back selected as it was drawn.
import { test } from "node:test";
import assert from "node:assert/strict";
import { makeDocx } from "../core-protocol/helpers.js";
import { CTRL, SHIFT, clickParagraph, docxReady, inPage, openDocx, press, shows, typeText, until, type App } from "./live-typing-driver.js";

const texts = ["Dear Ann,", "Thank you for the parcel.", "Yours, Ben"];
type Ends = { anchor: [string, number]; focus: [string, number] };
const ends = (app: App) => inPage<Ends>(app, `(() => { const c = globalThis.__varnelLiveInput.caret(); return { anchor: [c.anchor.node_id, c.anchor.utf16_offset], focus: [c.focus.node_id, c.focus.utf16_offset] }; })()`);
const settled = (app: App) => until(app, "globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.blocked() === null");

test("Ctrl+Z after Select All and Delete selects the whole text again; after a deleted two-paragraph range, that range", { timeout: 240_000 }, async (t) => {
  const app = openDocx(t, makeDocx(texts), "varnel-undo-selection-");
  try {
    await docxReady(app);
    await clickParagraph(app, 1);
    await press(app, "a", CTRL);
    await settled(app);
    const whole = await ends(app);
    assert.deepEqual(whole, { anchor: ["paragraph:body.block[0]", 0], focus: ["paragraph:body.block[2]", texts[2]!.length] });
    await press(app, "Delete");
    await shows(app, [""]);
    await press(app, "z", CTRL);
    await shows(app, texts);
    await settled(app);
    assert.deepEqual(await ends(app), whole, "the restored text is selected, as Select All left it");

    // A range drawn forward from the first paragraph's end down into the second (Shift+Down),
    // deleted and undone.
    await clickParagraph(app, 0);
    await press(app, "ArrowDown", SHIFT);
    await settled(app);
    const drawn = await ends(app);
    assert.equal(drawn.anchor[0], "paragraph:body.block[0]");
    assert.equal(drawn.focus[0], "paragraph:body.block[1]");
    await press(app, "Backspace");
    await until(app, "globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().length === 2");
    await press(app, "z", CTRL);
    await shows(app, texts);
    await settled(app);
    assert.deepEqual(await ends(app), drawn);
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});

test("Ctrl+Z after a Backspace that joined a paragraph to the one before puts the caret back at that paragraph's start, where the next letter goes", { timeout: 240_000 }, async (t) => {
  const app = openDocx(t, makeDocx(texts), "varnel-undo-join-");
  try {
    await docxReady(app);
    await clickParagraph(app, 1, "start");
    await press(app, "Home");
    await settled(app);
    await press(app, "Backspace");
    await shows(app, [texts[0]! + texts[1]!, texts[2]!]);
    await press(app, "z", CTRL);
    await shows(app, texts);
    await settled(app);
    assert.deepEqual(await ends(app), { anchor: ["paragraph:body.block[1]", 0], focus: ["paragraph:body.block[1]", 0] });
    await typeText(app, "X");
    await shows(app, [texts[0]!, "X" + texts[1]!, texts[2]!]);
  } finally {
    app.child.stdin!.write("quit\n");
    await app.exited;
  }
});
