// Typing as a user of a word processor expects it, through the real window, main process and
// core: a finished misspelt word is corrected and one Ctrl+Z takes only the correction back;
// straight quotes turn typographic; two spaces after a word make a period; an ordinal's suffix is
// raised, a typed address becomes a link; "* " at a paragraph's start begins a list; typing and undo in a table cell keep the caret in the cell;
// a paragraph a comment is anchored in takes typing as other paragraphs do, and End there goes past
// the comment's marks; a caret key pressed in the same instant as typing moves from where the typed text leaves
// the caret; typing in a nested table's cell goes there, never somewhere unseen.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { CTRL, cdp, clickBox, clickCell, clickParagraph, inPage, invoke, press, screenshot, shows, typeText, until, openDocx, docxReady, type App } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { AlignmentType, Document, LevelFormat, Packer, Paragraph } from "docx";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/** Two paragraphs, the first with a comment anchored over its text (or the body given, with the comments of `ids`). */
function commentedDocx(body = `<w:p><w:commentRangeStart w:id="1"/><w:r><w:t>Reviewed text</w:t></w:r><w:commentRangeEnd w:id="1"/><w:r><w:commentReference w:id="1"/></w:r></w:p><w:p><w:r><w:t>Free text</w:t></w:r></w:p>`, ids: number[] = [1]): Uint8Array {
  const ct = `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/></Types>`;
  const rels = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`;
  const docRels = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="comments.xml"/></Relationships>`;
  const comments = `<?xml version="1.0" encoding="UTF-8"?><w:comments xmlns:w="${W}">${ids.map((id) => `<w:comment w:id="${id}" w:author="Anna" w:date="2026-01-02T00:00:00Z"><w:p><w:r><w:t>Check this</w:t></w:r></w:p></w:comment>`).join("")}</w:comments>`;
  return zipSync({
    "[Content_Types].xml": strToU8(ct),
    "_rels/.rels": strToU8(rels),
    "word/_rels/document.xml.rels": strToU8(docRels),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
    "word/comments.xml": strToU8(comments),
  });
}

const open = (t: { after(fn: () => void): void }, file: Uint8Array): App => openDocx(t, file, "varnel-smart-typing-");
const ready = docxReady;

const status = (app: App) => inPage<string>(app, "globalThis.__varnelLiveInput.status()");
const caret = (app: App) => inPage<{ focus: { story_id: string; utf16_offset: number } }>(app, "globalThis.__varnelLiveInput.caret()");
const settled = (app: App) => until(app, "globalThis.__varnelLiveInput.pending() === 0");

test("a finished word is corrected as its own undo step, quotes turn typographic, cells keep their caret through undo", { timeout: 240_000 }, async (t) => {
  const app = open(t, makeDocx(["I saw", { table: [["a1", "b1"], ["a2", "b2"]] }, "After"]));
  try {
    await ready(app);
    await clickParagraph(app, 0);
    await typeText(app, " teh ");
    await shows(app, ["I saw the ", "After"]);
    await typeText(app, "end");
    await shows(app, ["I saw the end", "After"]);
    await press(app, "z", CTRL);
    await shows(app, ["I saw the ", "After"]);
    // The second step takes back the correction alone: what was typed stands.
    await press(app, "z", CTRL);
    await shows(app, ["I saw teh ", "After"]);
    await press(app, "y", CTRL);
    await shows(app, ["I saw the ", "After"]);
    await typeText(app, '"Hi," she said. "yes');
    await typeText(app, '"');
    await shows(app, ["I saw the “Hi,” she said. “yes”", "After"]);
    // Two spaces after a word end the sentence.
    await typeText(app, " ok  ");
    await shows(app, ["I saw the “Hi,” she said. “yes” ok. ", "After"]);
    // An ordinal's suffix is raised once the word is finished.
    await typeText(app, "1st ");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.runs(0).some((r) => r.text === "st" && r.raised)`);
    await shows(app, ["I saw the “Hi,” she said. “yes” ok. 1st ", "After"]);
    // A typed web address becomes a link once a space follows it.
    await typeText(app, "www.example.org ");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.runs(0).some((r) => r.text === "www.example.org" && r.linked)`);
    // One hyphen or two between spaced words are an en dash.
    await typeText(app, "costs - revenue -- margin ");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0].endsWith("www.example.org costs – revenue – margin ")`);
    if (process.env.VARNEL_TEST_SCREENSHOTS) await screenshot(app, join(process.env.VARNEL_TEST_SCREENSHOTS, "smart-typing.png"));
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);

    // A typed run in a cell: one undo takes it back and the caret goes back to where it began, in the cell.
    await clickCell(app, 1, 1);
    const before = await caret(app);
    await typeText(app, "XYZ");
    await settled(app);
    await until(app, `globalThis.__varnelLiveInput.focusText() === "b2XYZ"`);
    await press(app, "z", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.focusText() === "b2"`);
    const after = await caret(app);
    assert.equal(after.focus.story_id, before.focus.story_id);
    assert.equal(after.focus.utf16_offset, before.focus.utf16_offset);
    await press(app, "y", CTRL);
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.focusText() === "b2XYZ"`);
    assert.equal((await caret(app)).focus.utf16_offset, 5);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a comment-anchored paragraph takes typing beside the comment's marks, as the next paragraph does; focus owner publications are accepted", { timeout: 180_000 }, async (t) => {
  const app = open(t, commentedDocx());
  try {
    await ready(app);
    await clickParagraph(app, 0);
    await typeText(app, "!");
    await shows(app, ["Reviewed text!", "Free text"]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    await clickParagraph(app, 1);
    await typeText(app, "!");
    await shows(app, ["Reviewed text!", "Free text!"]);
    // A field of the shell owns text input and takes the menu's Select All; the document keeps its caret.
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.focusOwner()"), "document");
    const caretBefore = JSON.stringify(await caret(app));
    const field = await inPage<{ owner: string; selected: number; inDialog: string }>(app, `(() => {
      const input = document.createElement("input");
      input.value = "find me";
      document.body.append(input);
      input.focus();
      const owner = globalThis.__varnelLiveInput.focusOwner();
      window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "editor-select-all" }));
      const selected = input.selectionEnd - input.selectionStart;
      const dialog = document.createElement("div");
      dialog.setAttribute("role", "dialog");
      const box = document.createElement("input");
      box.type = "checkbox";
      dialog.append(box);
      document.body.append(dialog);
      box.focus();
      const inDialog = globalThis.__varnelLiveInput.focusOwner();
      dialog.remove();
      input.remove();
      return { owner, selected, inDialog };
    })()`);
    assert.deepEqual(field, { owner: "native-field", selected: 7, inDialog: "control" });
    assert.equal(JSON.stringify(await caret(app)), caretBefore);
    const published = await invoke(app, "drovik-shell:publish-native-text-input-focus-owner", true);
    assert.deepEqual(published.value, { accepted: true });
    assert.deepEqual((await invoke(app, "drovik-shell:publish-native-text-input-focus-owner", "yes")).value, { accepted: false });
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("caret keys pressed in the same instant as typing: no stale selection refused, the text lands where the caret was", { timeout: 180_000 }, async (t) => {
  const app = open(t, makeDocx(["abc"]));
  try {
    await ready(app);
    await clickParagraph(app, 0);
    const key = (type: string, k: string, extra: Record<string, unknown> = {}) => cdp(app, "Input.dispatchKeyEvent", { type, key: k, ...extra });
    const left = { code: "ArrowLeft", windowsVirtualKeyCode: 37 };
    // Each round: a letter and ArrowLeft fired together, without waiting for either.
    let expected = "abc";
    let at = 3;
    for (let i = 0; i < 6; i++) {
      const ch = String.fromCharCode(0x6b + i);
      await Promise.all([key("keyDown", ch, { text: ch, unmodifiedText: ch }), key("keyUp", ch), key("rawKeyDown", "ArrowLeft", left), key("keyUp", "ArrowLeft", left)]);
      expected = expected.slice(0, at) + ch + expected.slice(at);
      // The caret stands before the letter just typed.
    }
    await settled(app);
    const text = (await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()"))[0];
    assert.doesNotMatch(await status(app), /выделение не принято|Правка не принята/, `status: ${await status(app)}`);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    // Each letter went in before the one typed earlier: the arrow moved from where the text left the caret.
    assert.equal(text, expected);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("typing after a click into a nested table's cell goes into that cell, never to an old caret", { timeout: 180_000 }, async (t) => {
  const app = open(t, readFileSync(join(import.meta.dirname, "..", "fixtures", "layout", "nested-tables.docx")));
  try {
    await ready(app);
    const before = await until<string[]>(app, "globalThis.__varnelLiveInput.paragraphs().length > 0 && globalThis.__varnelLiveInput.paragraphs()");
    await clickBox(app, String.raw`(b.lineLocation.match(/\.row\[\d+\]\.cell\[\d+\]/g) || []).length >= 2 && (b.caretXs || []).length > 1`, "first");
    await until(app, "globalThis.__varnelLiveInput.focused()");
    const cell = await until<string>(app, "globalThis.__varnelLiveInput.caret().focus?.story_id");
    assert.equal((cell.match(/\]\.table\[\d+\]/g) ?? []).length, 1, `the caret stands in a nested cell: ${cell}`);
    const text = await inPage<string>(app, "globalThis.__varnelLiveInput.focusText()");
    await typeText(app, "Q");
    await until(app, `globalThis.__varnelLiveInput.focusText() === ${JSON.stringify(text + "Q")}`);
    await settled(app);
    assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята/);
    assert.deepEqual(await inPage(app, "globalThis.__varnelLiveInput.paragraphs()"), before, "the body's own paragraphs are untouched");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("'* ' typed at a paragraph's start begins a bulleted list that Enter continues; one Ctrl+Z gives the marker back", { timeout: 180_000 }, async (t) => {
  const app = open(t, makeDocx(["First", "After"]));
  const listed = (text: string) => until(app, `(() => {
    const i = globalThis.__varnelLiveInput.blockIndexOf(${JSON.stringify(text)});
    return i >= 0 && globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.listed(i);
  })()`);
  try {
    await ready(app);
    await clickParagraph(app, 0);
    await press(app, "Enter");
    await typeText(app, "* ");
    await shows(app, ["First", "", "After"]);
    await typeText(app, "milk");
    await listed("milk");
    // Enter ends the item's first word as a space would: it starts a sentence, so it takes its capital.
    await press(app, "Enter");
    await typeText(app, "eggs");
    await listed("eggs");
    await shows(app, ["First", "Milk", "eggs", "After"]);
    await press(app, "z", CTRL);
    await press(app, "z", CTRL);
    await shows(app, ["First", "Milk", "After"]);
    await press(app, "z", CTRL);
    await shows(app, ["First", "milk", "After"]);
    await press(app, "z", CTRL);
    await press(app, "z", CTRL);
    await shows(app, ["First", "* ", "After"]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.listed(1)"), false, "the marker is back as typed, no list");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

/** Each body block's list and the marker it shows (null for a paragraph outside a list), as the window holds them. */
async function listMarkers(app: App): Promise<([number, string] | null)[]> {
  const state = await invoke(app, "drovik-shell:get-state", undefined);
  return ((unpackDocumentFromBridge(state.value.document) as any).model.body.blocks as any[]).map((b) => (b.numbering ? [b.numbering.num_id, b.numbering.marker_text] : null));
}

test("'- ' typed at a paragraph's start begins a list of dashes, not of dots, that Enter continues", { timeout: 180_000 }, async (t) => {
  const app = open(t, makeDocx(["First", "After"]));
  try {
    await ready(app);
    await clickParagraph(app, 0);
    await press(app, "Enter");
    await typeText(app, "- milk");
    await press(app, "Enter");
    await typeText(app, "eggs");
    await shows(app, ["First", "Milk", "eggs", "After"]);
    const markers = await listMarkers(app);
    assert.deepEqual(markers.map((m) => m?.[1] ?? null), [null, "-", "-", null]);
    assert.equal(markers[1]![0], markers[2]![0], "one list");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a number typed after a numbered list goes on with it when it is the next one; \"1. \" begins a new list at 1; one Ctrl+Z leaves the typed marker", { timeout: 180_000 }, async (t) => {
  const item = (text: string) => new Paragraph({ text, numbering: { reference: "steps", level: 0 } });
  const doc = new Document({
    numbering: { config: [{ reference: "steps", levels: [{ level: 0, format: LevelFormat.DECIMAL, text: "%1.", alignment: AlignmentType.START, style: { paragraph: { indent: { left: 720, hanging: 360 } } } }] }] },
    sections: [{ children: [item("Alpha"), item("Beta"), new Paragraph({ text: "Gamma" }), new Paragraph({ text: "Delta" })] }],
  });
  const app = open(t, new Uint8Array(await Packer.toBuffer(doc)));
  const numbering = () => listMarkers(app);
  try {
    await ready(app);
    const [[list]] = (await numbering()) as [[number, string]];
    // Right after the list's last item, its next number: the paragraph becomes its third item.
    await clickParagraph(app, 2, "start");
    await typeText(app, "3. ");
    await shows(app, ["Alpha", "Beta", "Gamma", "Delta"]);
    assert.deepEqual((await numbering()).slice(0, 3), [[list, "1."], [list, "2."], [list, "3."]]);
    // "1. " right after it: a new list, counting from 1.
    await clickParagraph(app, 3, "start");
    await typeText(app, "1. ");
    await shows(app, ["Alpha", "Beta", "Gamma", "Delta"]);
    const [, , , fourth] = await numbering();
    assert.ok(fourth && fourth[0] !== list && fourth[1] === "1.", `a list of its own at 1: ${JSON.stringify(fourth)}`);
    // Ctrl+Z right after takes back the list, not the typing: the marker stands as typed.
    await press(app, "z", CTRL);
    await shows(app, ["Alpha", "Beta", "Gamma", "1. Delta"]);
    assert.equal((await numbering())[3], null);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("Enter right after a word corrects the word first, as its own undo step ahead of the break", { timeout: 180_000 }, async (t) => {
  const app = open(t, makeDocx(["First", "After"]));
  try {
    await ready(app);
    await clickParagraph(app, 0);
    await press(app, "End");
    await typeText(app, " teh");
    await press(app, "Enter");
    await typeText(app, "next");
    await shows(app, ["First the", "next", "After"]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    // Back through the typing and the break, then the correction alone: what was typed stands.
    await press(app, "z", CTRL);
    await shows(app, ["First the", "", "After"]);
    await press(app, "z", CTRL);
    await shows(app, ["First the", "After"]);
    await press(app, "z", CTRL);
    await shows(app, ["First teh", "After"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a format key pressed between a word and the key that corrects it (a space, a stop, Enter) holds for that key and what follows; the corrected word keeps its own look", { timeout: 180_000 }, async (t) => {
  const app = open(t, makeDocx([""]));
  try {
    await ready(app);
    await clickParagraph(app, 0, "start");
    // [chord key, the word typed under it, what follows the chord's second press]: the word is
    // corrected by the key after the second press (a capital, a replacement pair).
    const steps: [string, string, string][] = [
      ["u", "abc", " def "],
      ["b", "teh", ". next "],
      ["i", "adn", " end"],
    ];
    for (const [chord, word, after] of steps) {
      await press(app, chord, CTRL);
      await typeText(app, word);
      await press(app, chord, CTRL);
      await typeText(app, after);
    }
    // And an Enter right after the second press: the word is corrected ahead of the break, the new paragraph plain.
    await press(app, "b", CTRL);
    await typeText(app, " teh");
    await press(app, "b", CTRL);
    await press(app, "Enter");
    await typeText(app, "next");
    await shows(app, ["Abc def the. Next and end the", "next"]);
    const looks = (p: number) => inPage<[string, unknown][]>(app, `globalThis.__varnelLiveInput.directFormats(${p}).map((f, i) => [globalThis.__varnelLiveInput.runs(${p})[i].text, [f.font_underline === "single", f.bold === true, f.italic === true]]).filter(([text]) => text !== "")`);
    assert.deepEqual(await looks(0), [
      ["Abc", [true, false, false]],
      [" def ", [false, false, false]],
      ["the", [false, true, false]],
      [". Next ", [false, false, false]],
      ["and", [false, false, true]],
      [" end", [false, false, false]],
      [" the", [false, true, false]],
    ]);
    assert.deepEqual(await looks(1), [["next", [false, false, false]]]);
    // Each correction is still one Ctrl+Z of its own: back through the typing and the break, then the correction alone.
    await press(app, "z", CTRL);
    await shows(app, ["Abc def the. Next and end the", ""]);
    await press(app, "z", CTRL);
    await shows(app, ["Abc def the. Next and end the"]);
    await press(app, "z", CTRL);
    await shows(app, ["Abc def the. Next and end teh"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("quotes typed right after Chinese characters open and close in turn", { timeout: 180_000 }, async (t) => {
  const app = open(t, makeDocx(["产品介绍"]));
  try {
    await ready(app);
    await clickParagraph(app, 0);
    await press(app, "End");
    await typeText(app, `"测试"和'引用'`);
    await shows(app, ["产品介绍“测试”和‘引用’"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("End goes to the line's end past a comment's marks, so text typed there follows the last character", { timeout: 180_000 }, async (t) => {
  const mark = (id: number, text: string) => `<w:commentRangeStart w:id="${id}"/><w:r><w:t xml:space="preserve">${text}</w:t></w:r><w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r>`;
  const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const long = "A paragraph long enough to run on to a second line of the page, with words and more words after them, ";
  // Each paragraph, its text; End from the start of its last line, then a letter.
  const paragraphs: [string, string][] = [
    // A comment over the middle word.
    [`${run("Ship ")}${mark(1, "it")}${run(" today.")}`, "Ship it today."],
    // A comment over the closing words with the period: its marks stand at the very end.
    [`${run("Call ")}${mark(2, "them back.")}`, "Call them back."],
    // A comment at one place at the end, its reference in the comment reference style.
    [`${run("Point here.")}<w:commentRangeStart w:id="3"/><w:commentRangeEnd w:id="3"/><w:r><w:rPr><w:rStyle w:val="CommentReference"/></w:rPr><w:commentReference w:id="3"/></w:r>`, "Point here."],
    // A comment on the last line of a paragraph of two lines.
    [`${run(long)}${mark(4, "the end")}${run(".")}`, `${long}the end.`],
  ];
  const app = open(t, commentedDocx(paragraphs.map(([xml]) => `<w:p>${xml}</w:p>`).join(""), [1, 2, 3, 4]));
  try {
    await ready(app);
    const texts = paragraphs.map(([, text]) => text);
    for (const [block] of paragraphs.entries()) {
      await clickParagraph(app, block, "end");
      await press(app, "Home");
      await press(app, "End");
      await typeText(app, "X");
      texts[block] += "X";
      await shows(app, [...texts]);
    }
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
