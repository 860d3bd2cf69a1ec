// A running input-method composition in the real window stands in the line at the caret, as typed
// text would: the letters after the caret are painted after it (pushed right by its width), it is
// not the document's text until the commit, the commit leaves the committed text there, and a
// cancel (Escape) gives the line back as it was.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeDocx } from "../core-bridge/fixtures.js";
import { openAtFirstLineEnd } from "./draft-driver.js";
import { cdp, inPage, paragraphs, press, shows, until } from "./live-typing-driver.js";

/** The first line's painted boxes that hold text, and the draft text the page paints. */
const LINE = `(() => {
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
  const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(b.lineLocation) && (b.text ?? "") !== "");
  return { draft: c?.dataset.varnelLiveDraftText ?? "", boxes: boxes.map((b) => ({ text: b.text, x: b.x, right: b.x + b.width })) };
})()`;
type Line = { draft: string; boxes: { text: string; x: number; right: number }[] };
/** The right edge of the painted box holding "друзья" (CSS px of the page). */
const friendsRight = (line: Line): number => Math.max(...line.boxes.filter((b) => b.text.includes("друзья")).map((b) => b.right));

test("a running composition pushes the letters after the caret and leaves the line on commit or cancel", { timeout: 180_000 }, async (t) => {
  const app = await openAtFirstLineEnd(t, "varnel-compose-inline-", (path) => void writeDocx(path, ["Привет мир и друзья", "Second paragraph"]));
  try {
    // The caret before "мир".
    for (let i = 0; i < [..."мир и друзья"].length; i++) await press(app, "ArrowLeft");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 7`);
    const before = await inPage<Line>(app, LINE);
    assert.equal(before.draft, "");
    await cdp(app, "Input.imeSetComposition", { text: "にほ", selectionStart: 2, selectionEnd: 2 });
    const during = await until<Line>(app, `(() => { const l = ${LINE}; return l.draft === "Привет にほмир и друзья" ? l : null; })()`);
    const width = friendsRight(during) - friendsRight(before);
    assert.ok(width > 10, `the letters after the caret moved right by the composition's width (${width} px): ${JSON.stringify({ before, during })}`);
    // Until the commit the document holds no composing text.
    assert.deepEqual((await paragraphs(app))[0], "Привет мир и друзья");
    await cdp(app, "Input.insertText", { text: "日本" });
    await shows(app, ["Привет 日本мир и друзья", "Second paragraph"]);
    await until(app, `(${LINE}).draft === ""`);
    // A composition cancelled with Escape leaves the line as it was.
    const committed = await inPage<Line>(app, LINE);
    await cdp(app, "Input.imeSetComposition", { text: "か", selectionStart: 1, selectionEnd: 1 });
    await until(app, `(${LINE}).draft === "Привет 日本かмир и друзья"`);
    // Escape goes to the input method, which cancels: its composition ends empty.
    await press(app, "Escape");
    await cdp(app, "Input.imeSetComposition", { text: "", selectionStart: 0, selectionEnd: 0 });
    const after = await until<Line>(app, `(() => { const l = ${LINE}; return l.draft === "" ? l : null; })()`);
    assert.ok(Math.abs(friendsRight(after) - friendsRight(committed)) < 0.5, `the line back as it was: ${JSON.stringify({ committed, after })}`);
    await shows(app, ["Привет 日本мир и друзья", "Second paragraph"]);
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
