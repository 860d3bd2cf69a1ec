// Enters pressed at key-repeat pace among other keys (letters, Backspace, Ctrl+Z/Ctrl+Y, a click
// elsewhere, Ctrl+S) must leave the window exactly as the same keys pressed one at a time, each
// after the pages of the one before: the lines, the caret and every page at rest. The places
// differ in what an Enter makes: a heading whose next style is Normal, list items (one ending,
// one empty), a table cell, the last paragraph of a page and of the document, a document that
// records its changes, and a long document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { type App, CTRL, SHIFT, cdp, clickCell, clickParagraph, inPage, press, typeText, until } from "./live-typing-driver.js";
import { strFromU8, unzipSync } from "fflate";
import { A4_SECTION, writeBodyDocx, writeParagraphPagesDocx } from "./paged-docx.js";
import { WINDOWED_PLACEHOLDER_PREFIX } from "../../src/shell-contract/page-hydration.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="${W}"><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:pPr><w:keepNext/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style><w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:left="720"/></w:pPr></w:style></w:styles>`;
const NUMBERING = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering xmlns:w="${W}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;

const para = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${text ? `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>` : ""}</w:p>`;
const item = (text: string) => para(text, `<w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>`);
const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${para(text)}</w:tc>`;

/** The short letter's body blocks: 0 heading, 1 text, 2-4 list items (4 empty), 5 text, 6 table, 7 page's last, 8 document's last. */
const LETTER = [
  para("Dear reader", `<w:pStyle w:val="Heading1"/>`),
  para("Thank you for the draft you sent."),
  item("Apples"),
  item("Pears"),
  item(""),
  para("The figures follow below."),
  `<w:tbl><w:tblPr><w:tblW w:w="8000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid><w:tr>${cell("North")}${cell("South")}</w:tr></w:tbl>`,
  `<w:p><w:r><w:t>End of the first page.</w:t></w:r><w:r><w:br w:type="page"/></w:r></w:p>`,
  para("Yours sincerely"),
].join("");

function writeLetter(path: string, tracked: boolean): void {
  writeBodyDocx(path, LETTER + A4_SECTION, {
    parts: {
      "word/styles.xml": { xml: STYLES, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml" },
      "word/numbering.xml": { xml: NUMBERING, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml" },
      ...(tracked ? { "word/settings.xml": { xml: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="${W}"><w:trackRevisions/></w:settings>`, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml" } } : {}),
    },
    relationships: `<Relationship Id="rIdSt" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/><Relationship Id="rIdNu" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering" Target="numbering.xml"/>${tracked ? `<Relationship Id="rIdSe" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>` : ""}`,
  });
}

/** A key ("Enter", "Backspace", a letter), "^z"/"^y"/"^s" with Ctrl, "+ArrowLeft" with Shift, or "click:N" at the end of body block N. */
type Step = string;
interface Case {
  name: string;
  doc: "letter" | "tracked" | "long";
  /** Where the caret starts: the end of a body block, or a table cell. */
  at: { block: number; then?: Step } | { cell: [number, number] };
  steps: Step[];
}

const E = "Enter";
const CASES: Case[] = [
  { name: "a heading whose next style is Normal", doc: "letter", at: { block: 0 }, steps: [E, E, "a", E, "Backspace", E, E, "^z", "^z", "^y", E, "b"] },
  { name: "the end of a list item", doc: "letter", at: { block: 3 }, steps: [E, "c", E, E, "Backspace", E, "d", E, "^z", E] },
  { name: "an empty list item", doc: "letter", at: { block: 4 }, steps: [E, E, "e", E, E, "^z", "^z", "^y", E] },
  { name: "a table cell", doc: "letter", at: { cell: [0, 1] }, steps: [E, E, "f", E, "Backspace", "Backspace", E, "^z", E] },
  { name: "the last paragraph of a page, with a click elsewhere and Ctrl+S", doc: "letter", at: { block: 7 }, steps: [E, E, "g", E, "click:1", E, E, "h", "^s", E, "^z", E] },
  { name: "the document's last paragraph", doc: "letter", at: { block: 0, then: "^End" }, steps: [E, E, E, "i", E, "Backspace", "Backspace", E, "^z", "^z", "^z", "^y", E] },
  { name: "plain text with changes recorded", doc: "tracked", at: { block: 1 }, steps: [E, E, "j", E, "Backspace", E, "^z", "^z", "^y", E, E] },
  { name: "a heading with changes recorded", doc: "tracked", at: { block: 0 }, steps: [E, E, "k", E, "^z", E] },
  { name: "page 1 of a long document, with Ctrl+S", doc: "long", at: { block: 1 }, steps: [E, E, "l", E, E, "Backspace", E, "^z", "^s", E, E, "^z", "^y", E] },
  { name: "the last paragraph of a page of a long document", doc: "long", at: { block: 2 }, steps: [E, E, E, "m", E, "Backspace", E, "^z", E] },
  { name: "the last paragraph of a long document, in runs of Enters and of Ctrl+Z and Ctrl+Y", doc: "long", at: { block: 1, then: "^End" }, steps: [E, E, E, E, E, E, E, E, "n", E, E, E, E, "^z", "^z", "^z", "^z", "^z", "^y", "^y", "^y", E, "o", "Backspace", E, E] },
  { name: "page 1 of a long document, with a click back above the Enters", doc: "long", at: { block: 0 }, steps: [E, E, E, E, E, E, "click:0", E, E, E, "p", E, "^z", "^z", E] },
  { name: "the middle of a line of a long document, with Delete", doc: "long", at: { block: 1, then: "Home" }, steps: ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", E, "q", E, E, "Delete", E, "ArrowRight", E, "^z", E, "Backspace"] },
  { name: "a long document saved with Ctrl+S right behind the Enters", doc: "long", at: { block: 0 }, steps: [E, E, "s", E, E, E, "^s"] },
  { name: "a selection Enter replaces, with Shift+Enter between", doc: "long", at: { block: 1 }, steps: ["+ArrowLeft", "+ArrowLeft", "+ArrowLeft", E, E, "+Enter", "t", E, "+ArrowLeft", E, "^z", "^z", E] },
  { name: "the middle of a heading", doc: "letter", at: { block: 0, then: "ArrowLeft" }, steps: ["ArrowLeft", "ArrowLeft", E, E, "u", E, "Backspace", "^z", E] },
  { name: "a run of twenty Enters held back by twenty Ctrl+Z and ten Ctrl+Y", doc: "long", at: { block: 1 }, steps: [...Array<Step>(20).fill(E), ...Array<Step>(20).fill("^z"), ...Array<Step>(10).fill("^y"), "v", E] },
  { name: "a list item with changes recorded", doc: "tracked", at: { block: 3 }, steps: [E, "r", E, E, E, "Backspace", "^z", "^y", E] },
];

async function open(t: { after(fn: () => Promise<void> | void): void }, doc: Case["doc"]): Promise<{ app: App; path: string }> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-held-enter-")));
  const path = join(dir, "doc.docx");
  if (doc === "long") writeParagraphPagesDocx(path, 200);
  else writeLetter(path, doc === "tracked");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await Promise.race([app.exited, new Promise((r) => setTimeout(r, 10_000))]);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "doc.docx", full: 1 });
  return { app, path };
}

/** The body paragraphs' texts of the saved file, once it is no longer the file the window opened. */
async function savedParagraphs(path: string, opened: Buffer): Promise<string[]> {
  const deadline = Date.now() + 30_000;
  while (readFileSync(path).equals(opened)) {
    if (Date.now() > deadline) throw new Error("Ctrl+S wrote nothing");
    await new Promise((r) => setTimeout(r, 100));
  }
  const xml = strFromU8(unzipSync(new Uint8Array(readFileSync(path)))["word/document.xml"]!);
  return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>|<w:p\/>/g)].map((m) => [...m[0].matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((t) => t[1]).join(""));
}

const atRest = (app: App) => until(app, "globalThis.__varnelLiveInput.pending() === 0 && !globalThis.__varnelLiveInput.pagesBehind()", 90_000);

/** What the user has at rest: the lines, the caret and the pages. */
async function shown(app: App): Promise<unknown> {
  return {
    paragraphs: await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"),
    caret: await inPage<unknown>(app, "(() => { const c = globalThis.__varnelLiveInput.caret(); return { line: c.line, story: c.focus?.story_id ?? null, offset: c.focus?.utf16_offset ?? null, anchor: c.anchor?.utf16_offset ?? null }; })()"),
    pages: await inPage<unknown>(app, "window.__varnelDocumentSummary().pages.map((p) => ({ page_index: p.page_index, fingerprint: p.fingerprint }))"),
  };
}

async function step(app: App, s: Step): Promise<void> {
  if (s.startsWith("click:")) await clickParagraph(app, Number(s.slice(6)));
  else if (s.startsWith("^")) await press(app, s.slice(1), CTRL);
  else if (s === "+Enter") {
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, modifiers: SHIFT, ...(type === "rawKeyDown" ? { text: "\r" } : {}) });
  } else if (s.startsWith("+")) await press(app, s.slice(1), SHIFT);
  else if (s.length === 1) await typeText(app, s);
  else if (s === "Enter") {
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, ...(type === "rawKeyDown" ? { text: "\r" } : {}) });
  } else await press(app, s);
}

/** The case's keys on a fresh window, `everyMs` apart (at once with 0), or each after the pages of the one before. */
async function road(t: { after(fn: () => Promise<void> | void): void }, c: Case, everyMs: number | null): Promise<unknown> {
  const { app, path } = await open(t, c.doc);
  const opened = readFileSync(path);
  if ("cell" in c.at) await clickCell(app, c.at.cell[0], c.at.cell[1]);
  else await clickParagraph(app, c.at.block);
  if ("then" in c.at && c.at.then) await step(app, c.at.then);
  await atRest(app);
  let saved: string[] | null = null;
  for (const s of c.steps) {
    await step(app, s);
    // What Ctrl+S wrote holds every key before it; the keys after it wait for the file (a save
    // takes what is typed while it settles the typing before it, as it says when it is done).
    if (s === "^s") saved = await savedParagraphs(path, opened);
    else if (everyMs === null) await atRest(app);
    else if (everyMs > 0) await new Promise((r) => setTimeout(r, everyMs));
  }
  await atRest(app);
  const result = { ...((await shown(app)) as object), saved };
  await app.ask("quit", "QUIT").catch(() => undefined);
  await Promise.race([app.exited, new Promise((r) => setTimeout(r, 10_000))]);
  return result;
}

type AtRest = { paragraphs: unknown; caret: unknown; pages: { page_index: number; fingerprint: string }[]; saved: unknown };

/**
 * The same at rest: lines, caret, what Ctrl+S wrote, and the pages. A long document is held in
 * page windows, and which of its pages far from the view are drawn rather than placeholders
 * depends on where the view passed on the way, so those pages are compared where both are drawn.
 */
function assertSameAtRest(actual: unknown, expected: unknown, message: string): void {
  const a = actual as AtRest;
  const e = expected as AtRest;
  const drawn = (fingerprint: string) => !fingerprint.startsWith(WINDOWED_PLACEHOLDER_PREFIX);
  const comparable = (pages: AtRest["pages"], other: AtRest["pages"]) => pages.map((p, i) => (drawn(p.fingerprint) && other[i] && drawn(other[i]!.fingerprint) ? p : { page_index: p.page_index }));
  const actualView = { ...a, pages: comparable(a.pages, e.pages) };
  const expectedView = { ...e, pages: comparable(e.pages, a.pages) };
  try {
    assert.deepEqual(actualView, expectedView);
  } catch {
    // A long document's records run to hundreds of entries, and the assertion's own dump cuts them
    // off before the difference; name the entries that differ instead.
    assert.fail(`${message}: ${JSON.stringify(differences(actualView, expectedView))}`);
  }
}

/** The members of two at-rest records that differ, list entries by index (at most ten of each list). */
function differences(actual: Record<keyof AtRest, unknown>, expected: Record<keyof AtRest, unknown>): Record<string, unknown> {
  const listDiff = (x: unknown, y: unknown) => {
    const xs = Array.isArray(x) ? x : [];
    const ys = Array.isArray(y) ? y : [];
    const out: { index: number; actual: unknown; expected: unknown }[] = [];
    for (let i = 0; i < Math.max(xs.length, ys.length) && out.length < 10; i += 1) {
      if (JSON.stringify(xs[i]) !== JSON.stringify(ys[i])) out.push({ index: i, actual: xs[i], expected: ys[i] });
    }
    return { lengths: [xs.length, ys.length], first: out };
  };
  const out: Record<string, unknown> = {};
  if (JSON.stringify(actual.paragraphs) !== JSON.stringify(expected.paragraphs)) out.paragraphs = listDiff(actual.paragraphs, expected.paragraphs);
  if (JSON.stringify(actual.caret) !== JSON.stringify(expected.caret)) out.caret = { actual: actual.caret, expected: expected.caret };
  if (JSON.stringify(actual.pages) !== JSON.stringify(expected.pages)) out.pages = listDiff(actual.pages, expected.pages);
  if (JSON.stringify(actual.saved) !== JSON.stringify(expected.saved)) out.saved = listDiff(actual.saved, expected.saved);
  return out;
}

for (const c of CASES) {
  test(`Enters at 30 a second among other keys in ${c.name} leave the lines, the caret and the pages the keys one at a time leave`, { timeout: 300_000 }, async (t) => {
    const slow = await road(t, c, null);
    assertSameAtRest(await road(t, c, 33), slow, "at 30 keys a second");
    assertSameAtRest(await road(t, c, 0), slow, "in a burst");
  });
}
