// Enter before the core answers: in paragraphs spaced 12 pt apart, "!!", Enter and "Next row" typed
// while the core session is stopped paint at once, the new paragraph's text on a row of its own
// one paragraph spacing lower, the next paragraph pushed down as far; the core's scene then puts
// both where the draft had them (within 2 CSS px). A Backspace after an Enter takes it back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { Document, Packer, Paragraph, TextRun } from "docx";
import type { launch } from "./harness.js";
import { until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { openAtFirstLineEnd } from "./draft-driver.js";

type App = ReturnType<typeof launch>;
type Row = { location: string; start: string; right: number; y: number };
const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));

/** The first page's body rows: line location, first characters, right edge and top (page px). */
const ROWS = `(() => {
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
  const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => /body\\.block\\[\\d+\\]\\.line\\[\\d+\\]$/.test(b.lineLocation) && (b.text ?? "") !== "");
  const rows = new Map();
  for (const b of boxes) {
    const y = Math.round(b.y);
    const row = rows.get(y) ?? { location: b.lineLocation, start: "", x: Infinity, right: -Infinity, y };
    if (b.x < row.x) { row.x = b.x; row.start = (b.text ?? "").slice(0, 6); }
    row.right = Math.max(row.right, b.x + b.width);
    rows.set(y, row);
  }
  return [...rows.values()].sort((a, b) => a.y - b.y).map(({ location, start, right, y }) => ({ location, start, right, y }));
})()`;

const draftText = (app: App) => inPage<string>(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas')?.dataset.varnelLiveDraftText ?? ""`);

async function spaced(path: string): Promise<void> {
  const paragraph = (text: string) => new Paragraph({ children: [new TextRun(text)], spacing: { after: 240 } });
  writeFileSync(path, await Packer.toBuffer(new Document({ sections: [{ children: [paragraph("Hello world"), paragraph("Second paragraph")] }] })));
}

const key = async (app: App, text: string) => {
  for (const ch of text) await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
};
const press = async (app: App, name: "Enter" | "Backspace") => {
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: name, code: name, windowsVirtualKeyCode: name === "Enter" ? 13 : 8, ...(name === "Enter" && type === "rawKeyDown" ? { text: "\r" } : {}) });
};

test("Enter typed while the core cannot answer splits the draft as the scene then splits the paragraph", { timeout: 240_000 }, async (t) => {
  const app = await openAtFirstLineEnd(t, "varnel-draft-enter-", spaced);
  const before = await inPage<Row[]>(app, ROWS);
  const [core] = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
  process.kill(core!, "SIGSTOP");
  let draft: Row[];
  try {
    await key(app, "!!");
    await press(app, "Enter");
    await key(app, "Next row");
    // Every key in the draft first: the rows of a draft still taking keys are not the final ones.
    draft = await until("the draft in its two paragraphs", async () => {
      if (!(await draftText(app)).endsWith("Next row")) return null;
      const rows = await inPage<Row[]>(app, ROWS);
      return rows.length === 3 && rows[1]!.start.startsWith("Next") ? rows : null;
    }, 20_000).catch(async (e) => {
      throw new Error(`${e.message}: ${JSON.stringify(await inPage<Row[]>(app, ROWS))}, draft ${JSON.stringify(await draftText(app))}`);
    });
  } finally {
    process.kill(core!, "SIGCONT");
  }
  await until("the core answered and the draft retired", async () => (await inPage<boolean>(app, "globalThis.__varnelLiveInput.pending() === 0")) && (await draftText(app)) === "", 60_000);
  assert.deepEqual((await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()")).slice(0, 3), ["Hello world!!", "Next row", "Second paragraph"]);
  const scene = await inPage<Row[]>(app, ROWS);
  assert.deepEqual(draft.map((r) => r.start), scene.map((r) => r.start));
  for (let i = 0; i < scene.length; i++) {
    assert.ok(Math.abs(draft[i]!.y - scene[i]!.y) <= 2 && Math.abs(draft[i]!.right - scene[i]!.right) <= 2, `row ${i}: draft ${JSON.stringify(draft)} scene ${JSON.stringify(scene)}`);
  }
  assert.ok(scene[1]!.y - before[0]!.y > before[1]!.y - before[0]!.y - 2, "the new paragraph stands a paragraph's spacing lower, as the next one did");
});

test("a Backspace after an Enter the core has not answered takes the split out of the draft", { timeout: 240_000 }, async (t) => {
  const app = await openAtFirstLineEnd(t, "varnel-draft-enter-back-", spaced);
  const [core] = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
  process.kill(core!, "SIGSTOP");
  try {
    await key(app, "ab");
    await press(app, "Enter");
    await until("the split in the draft", async () => (await draftText(app)) === "Hello worldab\u2029", 20_000);
    await press(app, "Backspace");
    await key(app, "c");
    await until("the draft joined again", async () => (await draftText(app)) === "Hello worldabc", 20_000);
  } finally {
    process.kill(core!, "SIGCONT");
  }
  await until("the core's paragraph", async () => (await inPage<boolean>(app, "globalThis.__varnelLiveInput.pending() === 0")) && (await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"))[0] === "Hello worldabc", 60_000);
});
