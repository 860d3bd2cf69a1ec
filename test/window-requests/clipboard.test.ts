import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  basicHtmlFromRtf,
  clipboardExternalSource,
  clipboardRequestHandlers,
  clipboardReserveConfig,
  nativeClipboardWriteIsCurrent,
  PASTE_READ_AHEAD_MIN_CHARS,
  parseFilePayload,
  pasteChordListener,
  plainTextFromClipboardHtml,
  readNativeClipboardPayload,
  richFromRtf,
  safeClipboardUrl,
  sanitizeClipboardHtml,
  systemPastePayload,
  validRtf,
  validatedInternalJson,
  type ClipboardLike,
} from "../../src/window-requests/index.js";
import { DROVIK_CLIPBOARD_INTERNAL_MIME, type PasteParagraphProperties, type PasteStyleSegment } from "../../src/shell-contract/clipboard.js";
import type { SystemPastePayload } from "../../src/shell-contract/system-paste.js";
import { compatibleClipboardHtml, compatibleClipboardRtf, richSelectionJson } from "../../src/shell-contract/clipboard-writers.js";
import { richCopyFromModel } from "../../src/shell-contract/rich-copy.js";
import { readHtmlEvents } from "../../src/shell-contract/html-tokens.js";
import { readClipboardHtml } from "../../src/shell-contract/html-reader.js";
import type { DocumentRange } from "../../src/shell-contract/node-ids.js";
import { pasteCommand, pasteContentFromSystemPayload } from "../../src/renderer/clipboard/paste-routes.js";
import { clipboardEditStep } from "../../src/renderer/clipboard/clipboard-edits.js";
import { CLIPBOARD_EMPTY_STATUS } from "../../src/shell-contract/live-edit-refusals.js";
import { easyEditRefusalDisposition, refusalStatusText } from "../../src/renderer/input/refusals.js";
import { HELD_PASTE_GONE_MESSAGE, HELD_PASTES_PER_PAGE, HeldPastes } from "../../src/window-requests/held-pastes.js";
import { дефектФормыКоманды } from "../../src/shell-contract/live-edit-envelope.js";
import { encodeReply } from "../../src/shell-contract/spliced-json.js";

const NOW = 1_700_000_000_000;
const FIXTURES = join(import.meta.dirname, "..", "fixtures", "clipboard");

/** An in-memory multi-format clipboard, as the host's behaves without a display. */
function memoryClipboard(): ClipboardLike & { store: Map<string, Buffer> } {
  const store = new Map<string, Buffer>();
  return {
    store,
    write(data) {
      store.clear();
      if (data.text !== undefined) store.set("text/plain", Buffer.from(data.text));
      if (data.html !== undefined) store.set("text/html", Buffer.from(data.html));
      if (data.rtf !== undefined) store.set("text/rtf", Buffer.from(data.rtf));
      for (const [k, v] of Object.entries(data.formats ?? {})) store.set(k, Buffer.from(v));
    },
    readBuffer: (f) => store.get(f) ?? null,
    availableFormats: () => [...store.keys()],
  };
}

test("a clipboard write is current only with a well-formed focus demand and lifetime", () => {
  const cases: [string, Record<string, unknown>, boolean, boolean][] = [
    ["no conditions", {}, false, true],
    ["focus demanded and held", { requireFocus: true }, true, true],
    ["focus demanded and lost", { requireFocus: true }, false, false],
    ["focus flag as text", { requireFocus: "true" }, true, false],
    ["only the expiry", { expiresAtEpochMs: NOW + 10 }, true, false],
    ["exactly 15 s ahead", { issuedAtEpochMs: NOW, expiresAtEpochMs: NOW + 15_000 }, true, true],
    ["15.001 s", { issuedAtEpochMs: NOW, expiresAtEpochMs: NOW + 15_001 }, true, false],
    ["deadline passed", { issuedAtEpochMs: NOW - 5000, expiresAtEpochMs: NOW }, true, false],
    ["empty span", { issuedAtEpochMs: NOW + 5, expiresAtEpochMs: NOW + 5 }, true, false],
    ["fractional times", { issuedAtEpochMs: NOW + 0.5, expiresAtEpochMs: NOW + 1000 }, true, false],
  ];
  for (const [label, request, focused, expected] of cases) assert.equal(nativeClipboardWriteIsCurrent(request, NOW, focused), expected, label);
});

test("the reserve configuration and the external source come from the environment", () => {
  assert.deepEqual(clipboardReserveConfig({ DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_MINUTES: "0.5", DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_CYCLES: "3" }), { cycles: 3, durationMs: 30_000, richPayloadBytes: 0 });
  assert.equal(clipboardReserveConfig({ DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_MINUTES: "0.5", DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_CYCLES: "2.5" }), null);
  assert.equal(clipboardReserveConfig({}), null);
  assert.equal(clipboardExternalSource({ DROVIK_VARNEL_NATIVE_CLIPBOARD_EXTERNAL_SOURCE: "  office  " }), "office");
  assert.equal(clipboardExternalSource({ DROVIK_VARNEL_NATIVE_CLIPBOARD_EXTERNAL_SOURCE: "  " }), null);
});

test("the sanitiser keeps formatting and the rich marker, and drops what could run or load", () => {
  const cases: [string, string, string][] = [
    ["script and javascript link", '<p>Hi <a href="javascript:alert(1)">x</a><script>alert(1)</script></p>', "<p>Hi <a>x</a></p>"],
    ["event attribute", '<p style="color:red" onclick="steal()">t</p>', '<p style="color:red">t</p>'],
    ["https link with an escaped ampersand", "<a href='https://e.org/?a=1&amp;b=2'>l</a>", '<a href="https://e.org/?a=1&b=2">l</a>'],
    ["relative link", '<a href="/etc/passwd">l</a>', "<a>l</a>"],
    ["fragment and mailto links", '<a href="#top">a</a><a href="mailto:x@y.z">b</a>', '<a href="#top">a</a><a href="mailto:x@y.z">b</a>'],
    ["png data picture", '<img src="data:image/png;base64,AA">', '<img src="data:image/png;base64,AA">'],
    ["data URL as a link", '<a href="data:image/png;base64,AA">x</a>', "<a>x</a>"],
    ["http picture, srcset and xlink", '<img src="http://e.org/p.png" srcset="http://e.org/a.png 2x"><use xlink:href="http://e.org/#x"/>', '<img src="http://e.org/p.png"><use/>'],
    ["fragment markers stay, other comments go", "<!--StartFragment--><!--x StartFragment--><b>b</b><!--EndFragment-->", "<!--StartFragment--><b>b</b><!--EndFragment-->"],
    ["rich marker", '<meta name="x-drovik-rich" content="eyJ9Cg=="><meta name="generator" content="x">', '<meta name="x-drovik-rich" content="eyJ9Cg==">'],
    ["a UTF-8 charset stays; a refresh, another charset or more attributes go", '<meta charset="utf-8"><meta http-equiv="refresh" content="0;url=https://e.org"><meta charset="iso-8859-1"><meta charset="utf-8" http-equiv="x">', '<meta charset="utf-8">'],
    ["marker with an extra attribute", '<meta name="x-drovik-rich" content="eyJ9" id="a">', ""],
    ["marker outside base64", '<meta name="x-drovik-rich" content="e y">', ""],
    ["file url in a style", '<span style="background:url( \'file:///x\')">t</span>', "<span>t</span>"],
    ["frames, svg, math, forms", '<iframe src="https://e.org"></iframe><svg onload="x()"><script>1</script></svg><math></math><form action="https://e.org"><input formaction="https://e.org"></form>t', "t"],
    ["style sheet without its imports", "<style>@import url(https://e.org/a.css); .a{color:red;background:url(https://e.org/b.png)}</style>", "<style> .a{color:red;background:none}</style>"],
    ["NUL", "<b>a\u0000</b>", ""],
    ["a script inside an svg, each closed by its own name", "<svg><script>1</script><b>x</b></svg>t<script>2</script>", "t"],
    ["nested objects and a stray close tag", "<object><object>a</object>b</object>c", "bc"],
    ["frameset is not a frame", '<frameset rows="1"><frame src="https://e.org"></frameset>t', "t"],
    ["a repeated tag checked once keeps every copy alike", '<font color="#c9211e" onclick="x()">a</font><font color="#c9211e" onclick="x()">b</font>', '<font color="#c9211e">a</font><font color="#c9211e">b</font>'],
    ["tags alike but one", '<span style="a">1</span><span style="b" onclick="x()">2</span><span style="a">3</span><span style="b" onclick="x()">4</span><span style="b">5</span>', '<span style="a">1</span><span style="b">2</span><span style="a">3</span><span style="b">4</span><span style="b">5</span>'],
    // Tags read as a browser reads them: a ">" inside a quoted value hides nothing after it.
    ["a quoted > before an event attribute", '<a title=">" onclick="alert(1)">x</a><p title=\'>\' onmouseover=\'x()\'>t</p>', '<a title=">">x</a><p title=\'>\'>t</p>'],
    ["attributes parted by slashes", '<img/src="x"/onerror="alert(1)">t', "<img>t"],
    ["an unquoted value ends the tag at its >", '<a x=b="c>d" onclick=y>t</a>', '<a x=b="c>d" onclick=y>t</a>'],
    ["a tag the input ends inside goes with the rest", '<b>a</b><p title="open>text <img src=x onerror=y>', "<b>a</b>"],
    ["an end tag keeps its name alone", '</P onclick="x"></b >', "</p></b>"],
    ["a style sheet the input ends inside is cleaned too", "<STYLE>@import url(https://e.org/a.css); p{}", "<STYLE> p{}"],
    // Raw text runs to its end tag whatever quotes it holds; an end tag ends at a space or "/" too.
    ["a raw-text element's quoted end tag hides no live markup", '<textarea><a title="</textarea><img src=x onerror=alert(1)>">t', '<img>">t'],
    ["title, xmp, noembed, noframes", '<title>"</title ><b onclick=x>b</b><xmp><i onclick=y></xmp/>i<noembed>n</noembed><noframes>f</noframes>t', "<b>b</b>it"],
    ["plaintext runs to the end", "a<plaintext></plaintext><img src=x onerror=y>", "a"],
    ["a style sheet ends at its end tag with an attribute or a slash", "<style>p{}</style x><img src=x onerror=alert(1)></style><style>q{}</style/><b onclick=z>b</b>", "<style>p{}</style><img></style><style>q{}</style><b>b</b>"],
    ["names in any case", '<SCRIPT>1</SCRIPT >t<IFRAME SRC="https://e.org"></iframe><B ONCLICK="x()">b</B>', "t<B>b</b>"],
  ];
  for (const [label, dirty, clean] of cases) assert.equal(sanitizeClipboardHtml(dirty), clean, label);
  assert.equal(safeClipboardUrl("tel:+12345", false), "tel:+12345");
  assert.equal(safeClipboardUrl("vbscript:x", false), null);
});

test("sanitised HTML read as a browser reads it holds nothing that runs or loads, whatever pieces it was made of", () => {
  // Pieces of hostile markup joined at random (a fixed seed): quotes and ">" in odd places, tags
  // the input ends inside, attributes parted by slashes, comments and style sheets left open.
  const pieces = ["<p>", "</p>", "<b onclick=x>", "</b>", "<img src=x onerror=y>", "<img/src=x/onerror=y>", '<a href="javascript:x">', '<a title=">" onclick="z">', "</a>", "<script>", "</script>", "<SCRIPT>", "<svg onload=x>", "</svg>", "<iframe src=x>", "</iframe>", "<style>", "</style>", "@import url(x);", '"', "'", ">", "<", "=", " ", "onmouseover=q", '<span style="a" ', "<x y='>' onclick=1>", "<!--", "-->", "<p srcset=a>", "<object>", "</object>", "text", "<meta http-equiv=refresh content=1>", "<base href=x>", "<form action=x>", "</form>"];
  const dropped = new Set(["script", "iframe", "svg", "object", "embed", "base", "form", "math", "frame", "frameset", "applet", "link", "template", "noscript"]);
  let seed = 999;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let n = 0; n < 3000; n++) {
    let dirty = "";
    for (let k = 1 + Math.floor(next() * 30); k > 0; k--) dirty += pieces[Math.floor(next() * pieces.length)];
    const clean = sanitizeClipboardHtml(dirty);
    const found: string[] = [];
    readHtmlEvents(clean, {
      open(e) {
        if (dropped.has(e.name)) found.push(`<${e.name}>`);
        for (const m of e.attributeText.matchAll(/([^\s/>="']+)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/g)) {
          const name = m[1]!.toLowerCase();
          if (name.startsWith("on") || ["srcset", "action", "formaction"].includes(name)) found.push(`${e.name} ${name}`);
        }
        if (/^\s*javascript/i.test(e.attribute("href") ?? "")) found.push(`${e.name} href`);
      },
      close() {},
      text() {},
      style(css) {
        if (/@import|url\(/i.test(css)) found.push(`style ${css}`);
      },
    });
    assert.deepEqual(found, [], `${JSON.stringify(dirty)} became ${JSON.stringify(clean)}`);
  }
});

test("RTF validity needs the header and balanced braces outside escapes", () => {
  const cases: [string, boolean][] = [
    ["  {\\rtf1 a \\{ b}", true],
    ["{\\rtf1 a}}", false],
    ["{\\RTF1 {a}}", true],
    ["rtf1 {a}", false],
    ["{\\rtf1 {a}", false],
  ];
  for (const [rtf, valid] of cases) assert.equal(validRtf(rtf), valid, rtf);
});

test("plain text of clipboard HTML: blocks end lines but the last, cells split by tabs, source line feeds are spaces", () => {
  assert.equal(plainTextFromClipboardHtml("<tr><td>a</td> <td>b</td></tr><tr><td>c</td></tr>"), "a\tb\nc");
  assert.equal(plainTextFromClipboardHtml("<p>one</p><p></p><p></p><p></p><p>two</p>"), "one\n\ntwo");
  assert.equal(plainTextFromClipboardHtml("<p>red\n14pt &amp; more</p>"), "red 14pt & more");
  // Empty paragraphs after the last one are not pasted with formatting either.
  assert.equal(plainTextFromClipboardHtml("<p>one</p><p><br></p>\n<p> </p>"), "one");
  assert.equal(plainTextFromClipboardHtml("<div>one<br></div>"), "one");
  const office = plainTextFromClipboardHtml(readFileSync(join(FIXTURES, "office.html"), "utf8"));
  assert.match(office, /^Plain and bold and italic and under\.\nred 14pt serif Привет\nFirst item\nNested item\n/);
  assert.doesNotMatch(office, /\n\n/, "no blank lines between list items");
});

test("the office suite's RTF reads as styled runs with its lists from the list table", () => {
  const paragraphs = richFromRtf(readFileSync(join(FIXTURES, "office.rtf"), "latin1"));
  const texts = paragraphs.map((p) => p.runs.map((r) => r.text).join(""));
  assert.deepEqual(texts.slice(0, 7), ["Plain and bold and italic and under.", "red 14pt serif Привет", "First item", "Nested item", "Second item", "Bullet one", "Bullet two"]);
  const run = (p: number, text: string) => paragraphs[p]!.runs.find((r) => r.text.includes(text))!.style;
  assert.equal(run(0, "bold").bold, true);
  assert.equal(run(0, "italic").italic, true);
  assert.equal(run(0, "under").underline, true);
  assert.equal(run(1, "red").colorRgb, "C9211E");
  assert.equal(run(1, "red").fontSizeHalfPoints, 28);
  assert.equal(run(1, "serif").fontFamilyName, "Liberation Serif");
  assert.deepEqual(paragraphs.slice(2, 7).map((p) => p.list), [
    { kind: "decimal", ilvl: 0 },
    { kind: "decimal", ilvl: 1 },
    { kind: "decimal", ilvl: 0 },
    { kind: "bullet", ilvl: 0 },
    { kind: "bullet", ilvl: 0 },
  ]);
  const html = basicHtmlFromRtf(readFileSync(join(FIXTURES, "office.rtf"), "latin1"));
  assert.match(html, /<span style="font-weight:700;[^"]*">bold<\/span>/);
  assert.match(html, /<ol><li><p>First item<\/p><\/li><ol><li><p>Nested item/);
  assert.match(html, /<ul><li><p>/);
  assert.equal(basicHtmlFromRtf("{\\rtf1 {\\b\\fs21\\cf1 x}\\par\\par\\par y\\tab z}").includes("<p><br></p>"), true);
});

test("file lists keep absolute local paths once, at most 128", () => {
  const lines = Buffer.from("file:///home/a%20b.txt\r\n/abs/path\nrelative/path\n/abs/path\n");
  assert.deepEqual(parseFilePayload(lines), ["/home/a b.txt", "/abs/path"]);
  const many = Buffer.from(Array.from({ length: 200 }, (_, i) => `/f/${i}`).join("\n"));
  assert.equal(parseFilePayload(many).length, 128);
});

test("a rich record is taken only under its schema, without NUL, with sound segments", () => {
  const good = JSON.stringify({ schema: "drovik.rich-selection.v1", text: "ab", segments: [{ offset: 0, length: 2, bold: true, italic: false, underline: false }] });
  assert.equal(validatedInternalJson(good), good);
  for (const bad of [
    JSON.stringify({ schema: "drovik.rich-selection.v2", text: "ab", segments: [] }),
    JSON.stringify({ schema: "drovik.rich-selection.v1", text: "a\u0000", segments: [] }),
    JSON.stringify({ schema: "drovik.rich-selection.v1", text: "ab", segments: [{ offset: 1, length: 5, bold: true, italic: false, underline: false }] }),
    JSON.stringify({ schema: "drovik.rich-selection.v1", text: "ab", segments: [{ offset: 0, length: 1, bold: true, italic: false, underline: false, fontSizeHalfPoints: 9999 }] }),
    JSON.stringify({ schema: "drovik.rich-selection.v1", text: "ab", segments: [{ offset: 0, length: 1, bold: true, italic: false, underline: false, colorRgb: "#ff0000" }] }),
    JSON.stringify({ schema: "drovik.rich-selection.v1", text: "ab", segments: [{ offset: 0, length: 1, bold: true, italic: false, underline: false, script: "x" }] }),
    "{not json",
  ]) assert.equal(validatedInternalJson(bad), null, bad);
});

test("a write puts text, HTML with the record's marker and RTF on the clipboard; refused writes leave it alone", async () => {
  const clipboard = memoryClipboard();
  let focused = true;
  let now = NOW;
  const sent: unknown[] = [];
  const handlers = clipboardRequestHandlers({ clipboard, pageHasFocus: () => focused, now: () => now, env: {}, sendSystemPaste: (_id, p) => (sent.push(p), true) });
  const write = async (request: unknown) => (await handlers["drovik-shell:write-editor-clipboard-text"]!({ sender: { id: 5 } }, request)) as Record<string, unknown>;
  const record = JSON.stringify({ schema: "drovik.rich-selection.v1", text: "Привет", segments: [{ offset: 0, length: 6, bold: true, italic: false, underline: false }] });
  const marker = `<meta name="x-drovik-rich" content="${Buffer.from(record).toString("base64")}">`;
  const written = await write({ text: "Привет", html: `${marker}<b>Привет</b><script>x</script>`, rtf: "{\\rtf1 Привет}", internalJson: record, requireHtml: true, requireFocus: true });
  assert.equal(written.written, true);
  assert.equal(written.length, 6);
  assert.deepEqual(written.formats, ["drovik-rich", "html", "rtf", "plain-text"]);
  assert.equal(clipboard.store.get("text/html")!.toString(), `${marker}<b>Привет</b>`);
  assert.equal(clipboard.store.get(DROVIK_CLIPBOARD_INTERNAL_MIME)!.toString(), record);

  const read = (await handlers["drovik-shell:read-editor-clipboard-text"]!({ sender: { id: 5 } })) as Record<string, unknown>;
  assert.equal(read.schema, "drovik.native-clipboard.v1");
  assert.equal(read.selectedFormat, "drovik-rich");
  assert.equal(read.internalJson, record);
  assert.equal(read.fingerprint, written.fingerprint);
  assert.match(String(read.fingerprint), /^[0-9a-f]{64}$/);

  // A copy may hand the record beside HTML without its marker: the marker goes into the HTML's head.
  const bare = await write({ text: "Привет", html: "<html><head></head><body><b>Привет</b></body></html>", internalJson: record });
  assert.equal(bare.written, true);
  assert.equal(clipboard.store.get("text/html")!.toString(), `<html><head>${marker}</head><body><b>Привет</b></body></html>`);
  const noHead = await write({ text: "Привет", html: "<b>Привет</b>", internalJson: record });
  assert.equal(noHead.written, true);
  assert.equal(clipboard.store.get("text/html")!.toString(), `${marker}<b>Привет</b>`);
  assert.equal((await write({ text: "Привет", html: "<b>Привет</b>", internalJson: "{not a record" })).written, true);
  assert.equal(clipboard.store.get("text/html")!.toString(), "<b>Привет</b>", "an unsound record puts no marker in");

  const refused = { written: false, length: 0, formats: [], fingerprint: "" };
  focused = false;
  assert.deepEqual(await write({ text: "lost focus", requireFocus: true }), refused);
  focused = true;
  assert.deepEqual(await write({ text: "late", issuedAtEpochMs: NOW - 3000, expiresAtEpochMs: NOW - 1 }), refused);
  assert.deepEqual(await write({ text: "needs html", html: "<script>x</script>", requireHtml: true }), refused);
  assert.equal(clipboard.store.get("text/plain")!.toString(), "Привет", "refused writes left the clipboard alone");
  await assert.rejects(write({ text: "" }), /Clipboard text is required\./);
  await assert.rejects(write({ text: "a\u0000b" }), /plain-text:nul-rejected/);
  now = NOW;
});

test("a copy handed as its text and record is written with the HTML and RTF the window's writers make", async () => {
  const clipboard = memoryClipboard();
  const handlers = clipboardRequestHandlers({ clipboard, pageHasFocus: () => true, now: () => NOW, env: {}, sendSystemPaste: () => true });
  const write = async (request: unknown) => (await handlers["drovik-shell:write-editor-clipboard-text"]!({ sender: { id: 5 } }, request)) as Record<string, unknown>;
  const bold = { bold: true, italic: false, underline: false };
  const cases: { name: string; text: string; segments: PasteStyleSegment[]; paragraphs: PasteParagraphProperties[] }[] = [
    { name: "plain", text: "Plain text", segments: [], paragraphs: [] },
    { name: "styled, two paragraphs", text: "Жирный <тег> и {скобки}\nвторой", segments: [{ offset: 0, length: 6, ...bold, fontFamilyName: "Liberation Serif", colorRgb: "C9211E", fontSizeHalfPoints: 28 }], paragraphs: [{}, {}] },
    { name: "a list and an indent", text: "one\ntwo\nthree", segments: [{ offset: 4, length: 3, ...bold }], paragraphs: [{ numbering_ref: { kind: "decimal", ilvl: 0 } }, { numbering_ref: { kind: "decimal", ilvl: 1 } }, { left_indent_twips: 720, alignment_mode: "center" }] },
  ];
  for (const c of cases) {
    const record = richSelectionJson(c.text, c.segments, c.paragraphs);
    const written = await write({ text: c.text, internalJson: record, representationsFromRecord: true, requireFocus: true });
    assert.equal(written.written, true, c.name);
    const marker = `<meta name="x-drovik-rich" content="${Buffer.from(record).toString("base64")}">`;
    // As the window's HTML was written: sanitised, the record's marker put into its head.
    assert.equal(clipboard.store.get("text/html")!.toString(), sanitizeClipboardHtml(compatibleClipboardHtml(c.text, c.segments, null, c.paragraphs)).replace("<head>", `<head>${marker}`), c.name);
    assert.equal(clipboard.store.get("text/rtf")!.toString(), compatibleClipboardRtf(c.text, c.segments), c.name);
    assert.equal(clipboard.store.get(DROVIK_CLIPBOARD_INTERNAL_MIME)!.toString(), record, c.name);
  }
  // A record that is unsound, or of another text, makes no HTML or RTF: the text alone is written.
  for (const internalJson of ["{not a record", richSelectionJson("other", [], [])]) {
    const written = await write({ text: "Plain text", internalJson, representationsFromRecord: true });
    assert.equal(written.written, true);
    assert.deepEqual(written.formats, ["plain-text"], internalJson);
  }
});

test("a copy named by its selection in the held document is written as the window's own copy would be", async () => {
  const clipboard = memoryClipboard();
  const run = (text: string, direct_format: Record<string, unknown> = {}) => ({ text, direct_format });
  const model = {
    body: {
      blocks: [
        { kind: "paragraph", node_id: "paragraph:body.block[0]", text: "Жирный и обычный", runs: [run("Жирный", { bold: true, font_color_rgb: "c9211e" }), run(" и обычный")] },
        { kind: "paragraph", node_id: "paragraph:body.block[1]", text: "пункт списка", runs: [run("пункт ", { italic: true }), run("списка")], numbering: { kind: "bullet", ilvl: 0 } },
      ],
    },
  };
  type Held = { path: string; model: unknown } | null;
  let held: Held = { path: "/docs/a.docx", model };
  const handlers = clipboardRequestHandlers({ clipboard, pageHasFocus: () => true, now: () => NOW, env: {}, heldDocument: () => held });
  const write = async (request: unknown) => (await handlers["drovik-shell:write-editor-clipboard-text"]!({ sender: { id: 5 } }, request)) as Record<string, unknown>;
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" as const });
  const [anchor, focus] = [at(0, 3), at(1, 7)];
  const copy = richCopyFromModel(model, anchor, focus)!;
  // The window's own road: the record, from which the main process writes the rest.
  await write({ text: copy.text, internalJson: richSelectionJson(copy.text, copy.segments, copy.paragraphs), representationsFromRecord: true });
  const own = new Map(clipboard.store);
  const written = await write({ text: copy.text, selectionOfHeldDocument: { documentPath: "/docs/a.docx", anchor, focus } });
  assert.equal(written.written, true);
  assert.deepEqual([...clipboard.store].map(([k, v]) => [k, v.toString()]), [...own].map(([k, v]) => [k, v.toString()]));
  assert.match(clipboard.store.get("text/html")!.toString(), /font-weight:700[^>]*>ный</);

  // A clipboard that holds makers gets the HTML and RTF as makers: nothing made at the write; a
  // paste of ours with formatting goes by the record and makes neither; made on reading they are
  // the same bytes.
  const makers = new Map<string, string | (() => string)>();
  const made = new Set<string>();
  const lazyClipboard: ClipboardLike = {
    ...memoryClipboard(),
    writeMade: (data) => {
      makers.clear();
      made.clear();
      makers.set("text/plain", data.text);
      if (data.html) makers.set("text/html", data.html);
      if (data.rtf) makers.set("text/rtf", data.rtf);
      for (const [k, v] of Object.entries(data.formats ?? {})) makers.set(k, v);
    },
    readBuffer: (f) => {
      const v = makers.get(f);
      if (typeof v === "function") made.add(f);
      return v === undefined ? null : Buffer.from(typeof v === "function" ? v() : v);
    },
    isUnmade: (f) => typeof makers.get(f) === "function" && !made.has(f),
  };
  const pastes: SystemPastePayload[] = [];
  let pasted!: () => void;
  const lazyPasted = new Promise<void>((resolve) => (pasted = resolve));
  const lazyDeps = { clipboard: lazyClipboard, pageHasFocus: () => true, now: () => NOW, env: {}, heldDocument: () => held, sendSystemPaste: (_id: number, p: SystemPastePayload) => (pastes.push(p), pasted(), true) };
  const lazy = clipboardRequestHandlers(lazyDeps);
  const lazyWritten = (await lazy["drovik-shell:write-editor-clipboard-text"]!({ sender: { id: 5 } }, { text: copy.text, selectionOfHeldDocument: { documentPath: "/docs/a.docx", anchor, focus } })) as Record<string, unknown>;
  assert.deepEqual([lazyWritten.written, lazyWritten.formats], [true, ["drovik-rich", "html", "rtf", "plain-text"]]);
  assert.deepEqual([lazyClipboard.isUnmade!("text/html"), lazyClipboard.isUnmade!("text/rtf")], [true, true]);
  const chord = pasteChordListener(lazyDeps);
  chord({ sender: { id: 5 } }, { kind: "paste", commandAtMs: NOW });
  await lazyPasted;
  assert.deepEqual([pastes[0]?.selectedFormat, pastes[0]?.html, pastes[0]?.internalJson === own.get(DROVIK_CLIPBOARD_INTERNAL_MIME)!.toString(), pastes[0]?.text], ["drovik-rich", "", true, copy.text]);
  assert.deepEqual([...made], [], "the paste made neither the HTML nor the RTF");
  assert.deepEqual([...makers].map(([k, v]) => [k, typeof v === "function" ? v() : v]).sort(), [...own].map(([k, v]) => [k, v.toString()]).sort());

  // Another text, another document, no document or positions that are no positions: answered, nothing written.
  const cases: [string, unknown, Held][] = [
    ["other text", { text: "другой", selectionOfHeldDocument: { documentPath: "/docs/a.docx", anchor, focus } }, held],
    ["other document", { text: copy.text, selectionOfHeldDocument: { documentPath: "/docs/b.docx", anchor, focus } }, held],
    ["no document", { text: copy.text, selectionOfHeldDocument: { documentPath: "/docs/a.docx", anchor, focus } }, null],
    ["no position", { text: copy.text, selectionOfHeldDocument: { documentPath: "/docs/a.docx", anchor: { node_id: 3 }, focus } }, held],
  ];
  clipboard.write({ text: "kept" });
  for (const [name, request, document] of cases) {
    held = document;
    assert.deepEqual(await write(request), { written: false, length: 0, formats: [], fingerprint: "", differs: true }, name);
  }
  assert.equal(clipboard.store.get("text/plain")!.toString(), "kept");
});

test("another program's HTML or RTF without plain text still gives text; Paste Special offers what is there", async () => {
  const clipboard = memoryClipboard();
  clipboard.store.set("text/html", Buffer.from("<p>red\n14pt</p><p>two</p>"));
  const html = readNativeClipboardPayload(clipboard);
  assert.equal(html.selectedFormat, "html");
  assert.equal(html.text, "red 14pt\ntwo");

  clipboard.store.clear();
  clipboard.store.set("text/rtf", Buffer.from("{\\rtf1 {\\b bold} plain\\par}"));
  clipboard.store.set("text/plain", Buffer.from("bold plain"));
  const rtf = readNativeClipboardPayload(clipboard);
  assert.equal(rtf.selectedFormat, "rtf");
  const paste = systemPastePayload(rtf, { choice: null, forcePlain: false, commandAtMs: NOW });
  assert.match(paste.html, /<span style="font-weight:700">bold<\/span>/);
  assert.equal(systemPastePayload(rtf, { choice: null, forcePlain: true, commandAtMs: NOW }).html, "");

  const sent: { id: number; payload: any }[] = [];
  const handlers = clipboardRequestHandlers({ clipboard, pageHasFocus: () => true, env: {}, sendSystemPaste: (id, payload) => (sent.push({ id, payload }), true) });
  const inspection = (await handlers["drovik-shell:inspect-paste-special"]!({ sender: { id: 3 } })) as any;
  assert.deepEqual(inspection.options.map((o: any) => o.choice), ["rtf", "unformatted"]);
  assert.equal(inspection.link.available, false);
  const apply = (request: unknown) => handlers["drovik-shell:apply-paste-special"]!({ sender: { id: 3 } }, request) as Promise<any>;
  assert.deepEqual(await apply({ choice: "html", fingerprint: inspection.fingerprint }), { dispatched: false }, "no HTML on the clipboard");
  assert.deepEqual(await apply({ choice: "rtf", fingerprint: "0".repeat(64) }), { dispatched: false }, "the clipboard changed since");
  assert.deepEqual(await apply({ choice: "unformatted", fingerprint: inspection.fingerprint }), { dispatched: true });
  assert.equal(sent[0]!.id, 3);
  assert.equal(sent[0]!.payload.forcePlain, true);
  assert.equal(sent[0]!.payload.pasteSpecialChoice, "unformatted");
});

test("a paste chord tells the page's document an edit is coming before the clipboard is read; a chord that is no paste tells nothing", async () => {
  const events: string[] = [];
  let pasted!: () => void;
  const sentToPage = new Promise<void>((resolve) => (pasted = resolve));
  const clipboard = memoryClipboard();
  clipboard.write({ text: "pasted" });
  const reading: ClipboardLike = { ...clipboard, readBuffer: (f) => (events.push(`read ${f}`), clipboard.readBuffer(f)) };
  const deps = {
    clipboard: reading,
    pageHasFocus: () => true,
    now: () => NOW,
    env: {},
    editComing: (pageId: number) => events.push(`edit coming from ${pageId}`),
    sendSystemPaste: (pageId: number) => (events.push(`paste to ${pageId}`), pasted(), true),
  };
  const chord = pasteChordListener(deps);
  chord({ sender: { id: 7 } }, { kind: "nothing", commandAtMs: NOW });
  assert.equal(events.length, 0, "no paste, no notice");
  chord({ sender: { id: 7 } }, { kind: "paste", commandAtMs: NOW });
  await sentToPage;
  assert.equal(events[0], "edit coming from 7");
  assert.ok(events.some((e) => e.startsWith("read ")), "the clipboard read after");
  assert.equal(events.at(-1), "paste to 7");
});

/** The clipboard of a copy of ours: its text and record (its HTML and RTF not made yet), paragraphs styled and in lists of two numberings. */
function ownCopy(paragraphs: number): Record<string, string> {
  const lines = Array.from({ length: paragraphs }, (_, k) => `line ${k} with bold and red`);
  const text = lines.join("\n");
  const segments: PasteStyleSegment[] = [];
  let at = 0;
  for (const line of lines) {
    segments.push({ offset: at + line.indexOf("bold"), length: 4, bold: true, italic: false, underline: false, colorRgb: null, fontFamilyName: null, fontSizeHalfPoints: null });
    segments.push({ offset: at + line.indexOf("red"), length: 3, bold: false, italic: true, underline: true, colorRgb: "C9211E", fontFamilyName: "Liberation Serif", fontSizeHalfPoints: 28 });
    at += line.length + 1;
  }
  const layouts: PasteParagraphProperties[] = lines.map((_, k) => (k % 3 === 0 ? { numbering_ref: { num_id: 1, ilvl: k % 2 } } : k % 3 === 1 ? { left_indent_twips: 720, numbering_ref: { num_id: 7, ilvl: 2 } } : {}));
  return { "text/plain": text, [DROVIK_CLIPBOARD_INTERNAL_MIME]: richSelectionJson(text, segments, layouts) };
}

test("a paste chord hands the window the HTML as the paste inserts it: the command the window's own reading of it would make", async () => {
  const range = { anchor: { node_id: "paragraph:body.block[0]", utf16_offset: 0 }, focus: { node_id: "paragraph:body.block[0]", utf16_offset: 0 } } as DocumentRange;
  const styled = (k: number) => `<p style="margin-left: 0.5in"><font color="#c9211e"><b>word ${k}</b></font> <span style="font-style: italic">and</span> more&nbsp;text</p>`;
  const cases: { name: string; formats: Record<string, string>; kind?: "paste" | "paste-plain"; read: "main" | "window" | "none"; command: string }[] = [
    { name: "the office suite's HTML", formats: { "text/html": readFileSync(join(FIXTURES, "office.html"), "utf8") }, read: "main", command: "paste_fragment" },
    { name: "a long styled copy (compact, or held in the main process)", formats: { "text/html": `<html><head><style>.x { color: #00ff00 }</style></head><body>${Array.from({ length: 60 }, (_, k) => styled(k)).join("\n")}</body></html>` }, read: "main", command: "paste_fragment" },
    { name: "list markers written as text taken out", formats: { "text/html": "<ol><li><pre>1.\tOne</pre></li><li><pre>2.\tTwo</pre></li></ol><ul><li><pre>•\tDot</pre></li></ul>" }, read: "main", command: "paste_fragment" },
    { name: "one plain line", formats: { "text/html": "<p>just  a\nline</p>", "text/plain": "just a line" }, read: "main", command: "paste_plain_text" },
    { name: "hostile markup keeps its text only", formats: { "text/html": `<p>safe<img src=x onerror="alert(1)"><script>alert(2)</script><form>gone</form> <b>bold</b></p>` }, read: "main", command: "paste_fragment" },
    { name: "RTF read as the HTML made of it", formats: { "text/rtf": "{\\rtf1 {\\b bold} plain\\par second\\par}", "text/plain": "bold plain\nsecond" }, read: "main", command: "paste_fragment" },
    { name: "HTML without text: the plain text is pasted", formats: { "text/html": "<p> </p><br>", "text/plain": "fallback" }, read: "window", command: "paste_plain_text" },
    { name: "a plain paste reads no HTML", formats: { "text/html": "<b>bold</b>", "text/plain": "bold" }, kind: "paste-plain", read: "none", command: "paste_plain_text" },
    // Copies of ours: a long one read from its record in the main process, a short one by the window; lists of this document (1) kept, others made numbered lists of their own.
    { name: "a long copy of ours (its record)", formats: ownCopy(60), read: "none", command: "paste_fragment" },
    { name: "a short copy of ours (its record)", formats: ownCopy(6), read: "none", command: "paste_fragment" },
    { name: "a copy of ours pasted plain (its lines as plain paragraphs)", formats: ownCopy(60), kind: "paste-plain", read: "none", command: "paste_fragment" },
  ];
  // Each case without a place to hold fragments, with one, and read after the window was handed its paste's name (any HTML, not only long).
  for (const [c, heldPastes, readAheadFrom] of cases.flatMap((c) => [[c, undefined, undefined], [c, new HeldPastes(), undefined], [c, new HeldPastes(), 0]] as const)) {
    const clipboard = memoryClipboard();
    for (const [format, value] of Object.entries(c.formats)) clipboard.store.set(format, Buffer.from(value));
    const sent: SystemPastePayload[] = [];
    let pasted!: () => void;
    const sentToPage = new Promise<void>((resolve) => (pasted = resolve));
    const chord = pasteChordListener({ clipboard, pageHasFocus: () => true, now: () => NOW, env: {}, heldPastes, readAheadFrom, sendSystemPaste: (_id, payload) => (sent.push(payload), pasted(), true) });
    chord({ sender: { id: 1 } }, { kind: c.kind ?? "paste", commandAtMs: NOW });
    await sentToPage;
    const paste = sent[0]!;
    assert.equal(paste !== undefined, true, c.name);
    // Held, a long fragment stays in the main process: the window is handed what names it (beside the plain text, for a paste into cells).
    if (c.name.startsWith("a long")) assert.equal(JSON.stringify({ ...paste, text: "", richParagraphText: "" }).length < 1000, heldPastes !== undefined, c.name);
    // What the window would have had to read: the HTML the main process cleaned (or made of the RTF).
    const asBefore = systemPastePayload(readNativeClipboardPayload(clipboard, {}, { textFromHtml: c.kind === "paste-plain", recordOnly: true }), { choice: null, forcePlain: c.kind === "paste-plain", commandAtMs: NOW });
    const read = readAheadFrom === 0 && c.read === "window" ? "main" : c.read;
    assert.equal(paste.htmlPaste ? "main" : asBefore.html.trim() !== "" && !asBefore.forcePlain ? "window" : "none", read, c.name);
    if (paste.htmlPaste) assert.equal(paste.html, "", `${c.name}: the HTML itself does not travel beside its reading`);
    // The command as the core is sent it: the window's, with a held fragment put back by the main process.
    const windowSide = (payload: SystemPastePayload, readHtml: (html: string) => ReturnType<typeof readClipboardHtml>) => {
      const content = pasteContentFromSystemPayload(payload, { knownNumId: (id) => id === 1, knownNumIds: () => [1], readHtml });
      const step = content && clipboardEditStep(null, pasteCommand(content, range));
      const request = { persistentEdit: { request: { command: step?.command }, beforeText: step?.beforeText, afterText: step?.afterText } };
      // The command, and the text the window predicts it leaves.
      const { persistentEdit } = (heldPastes?.resolve(1, request) ?? request) as typeof request;
      return persistentEdit.request.command && { ...persistentEdit.request.command, afterText: persistentEdit.afterText };
    };
    const got = windowSide(paste, (html) => (assert.equal(read, "window", `${c.name}: the window reads no HTML the main process read`), readClipboardHtml(html)));
    const expected = windowSide(asBefore, readClipboardHtml);
    assert.equal(got?.type, c.command, c.name);
    assert.deepEqual(got, expected, c.name);
  }
  // HTML without text on a clipboard without plain text pastes nothing, and the window says the
  // clipboard is empty whether it found that itself (short HTML) or the main process did after
  // handing it the paste's name (long HTML): the command naming it is refused as a withdrawn
  // paste, which leaves the keys behind it free to go.
  const emptyCases = [
    { name: "short", html: "<p> </p><img src=\"data:image/png;base64,AA\">", readAheadFrom: undefined },
    { name: "short, read after its name was handed out", html: "<p> </p><img src=\"data:image/png;base64,AA\">", readAheadFrom: 0 },
    { name: "long", html: `<html><head><style>${".c { color: red }\n".repeat(5000)}</style></head><body><p> </p><br></body></html>`, readAheadFrom: undefined },
  ];
  for (const c of emptyCases) {
    const clipboard = memoryClipboard();
    clipboard.store.set("text/html", Buffer.from(c.html));
    const heldPastes = new HeldPastes();
    const sent: SystemPastePayload[] = [];
    let pasted!: () => void;
    const sentToPage = new Promise<void>((resolve) => (pasted = resolve));
    pasteChordListener({ clipboard, pageHasFocus: () => true, now: () => NOW, env: {}, heldPastes, readAheadFrom: c.readAheadFrom, sendSystemPaste: (_id, payload) => (sent.push(payload), pasted(), true) })({ sender: { id: 1 } }, { kind: "paste", commandAtMs: NOW });
    await sentToPage;
    const content = pasteContentFromSystemPayload(sent[0]!, { knownNumId: () => false, readHtml: readClipboardHtml });
    let shown: string;
    // The window's own reading found nothing: it shows what a clipboard without text shows.
    if (content === null) shown = CLIPBOARD_EMPTY_STATUS;
    else {
      const request = { persistentEdit: { request: { command: clipboardEditStep(null, pasteCommand(content, range)).command }, beforeText: "", afterText: "" } };
      const refusal = (() => {
        try {
          heldPastes.resolve(1, request);
        } catch (error) {
          return error;
        }
        return null;
      })();
      assert.notEqual(refusal, null, `${c.name}: a paste of nothing is not sent on`);
      assert.equal(easyEditRefusalDisposition(refusal), "withdraw", `${c.name}: the refusal does not stop the editing road`);
      shown = refusalStatusText(refusal);
    }
    assert.equal(shown, CLIPBOARD_EMPTY_STATUS, c.name);
    assert.equal(c.html.length >= PASTE_READ_AHEAD_MIN_CHARS, c.name === "long", `${c.name}: the HTML's length chose its road`);
  }
});

test("a held paste's fragment is put back only into its own page's command, for its last few pastes", () => {
  const fragmentOf = (text: string) => ({ "$compact-fragment": "fragment.v1", looks: [{}], paragraphs: [{ runs: [[text, 0]], properties: {} }] }) as never;
  const closed = new Map<number, () => void>();
  const held = new HeldPastes((pageId, gone) => closed.set(pageId, gone));
  const request = (fragment: unknown, type = "paste_fragment") => ({ documentPath: "/d.docx", persistentEdit: { beforeText: "", request: { request_id: "r", command: { type, range: "R", fragment } } } });
  const named = ["one", "two", "three", "four"].map((text) => ({ text, ref: held.hold(4, fragmentOf(text)) }));
  assert.equal(named[0]!.ref.paragraph_count, 1);
  assert.equal(HELD_PASTES_PER_PAGE, 3);
  const cases: [string, number, unknown, string | null][] = [
    ["the latest paste", 4, request(named[3]!.ref), "four"],
    ["a paste before it, its turn not come yet (Ctrl+V pressed twice)", 4, request(named[1]!.ref), "two"],
    ["the same command sent again", 4, request(named[1]!.ref), "two"],
    ["a paste further back", 4, request(named[0]!.ref), HELD_PASTE_GONE_MESSAGE],
    ["another page", 5, request(named[3]!.ref), HELD_PASTE_GONE_MESSAGE],
    ["a fragment of the window's own", 4, request(fragmentOf("own")), "own"],
  ];
  for (const [name, page, payload, outcome] of cases) {
    // Refused as a withdrawn paste, which tells why and leaves the keys behind it free to go.
    if (outcome === HELD_PASTE_GONE_MESSAGE) assert.throws(() => held.resolve(page, payload), (error) => refusalStatusText(error) === outcome && easyEditRefusalDisposition(error) === "withdraw", name);
    else {
      const put = held.resolve(page, payload) as ReturnType<typeof request>;
      assert.deepEqual(put, request(fragmentOf(outcome!)), `${name}: the fragment in its place, the rest as sent`);
    }
  }
  for (const other of [request(named[3]!.ref, "insert_text"), { editingIntent: { intent: { type: "undo" } } }]) assert.equal(held.resolve(4, other), other, "no paste: as it came");
  closed.get(4)!();
  assert.throws(() => held.resolve(4, request(named[3]!.ref)), new RegExp(HELD_PASTE_GONE_MESSAGE), "the page closed: its fragments went with it");
});

test("a held fragment checked and written while the window makes its command: a defective one is still refused, a sound one reaches the core as held", async () => {
  const fragmentOf = (runs: [string, number][][]) => ({ "$compact-fragment": "fragment.v1", looks: [{}, { bold: true }], paragraphs: runs.map((r) => ({ runs: r, properties: {} })) }) as never;
  const cases: [string, unknown, RegExp | null][] = [
    ["a sound fragment", fragmentOf([[["one ", 0], ["bold", 1]], [["two \u201cquoted\u201d", 0]]]), null],
    ["a lone surrogate in a run", fragmentOf([[["ok", 0]], [["a\ud800", 1]]]), /lone surrogate/],
    ["a look past the looks", fragmentOf([[["x", 7]]]), /./],
  ];
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
  for (const [name, fragment, defect] of cases) {
    const held = new HeldPastes();
    const ref = held.hold(2, fragment as never);
    // The window's command comes after the main process's turn (its round trip is milliseconds).
    await new Promise((r) => setImmediate(r));
    const payload = { documentPath: "/d.docx", persistentEdit: { beforeText: "", request: { request_id: "r", command: { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: ref } } } };
    const put = held.resolve(2, payload) as typeof payload;
    const found = дефектФормыКоманды(put.persistentEdit.request.command as never);
    if (defect === null) assert.equal(found, null, name);
    else assert.match(String(found), defect, name);
    // What goes to the core reads back as the very command the main process checked.
    const wire = { id: 9, cmd: "apply-text-transaction", request: put.persistentEdit.request };
    assert.deepEqual(JSON.parse(encodeReply(wire)), JSON.parse(JSON.stringify(wire)), name);
  }
});

test("a paste over Select All read ahead stays one over the whole body, whatever its reading turned out to insert", () => {
  const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" };
  const fragment = { paragraphs: [{ runs: [{ text: "one", properties: {} }], properties: {} }, { runs: [{ text: "two", properties: {} }], properties: {} }] } as never;
  const outcomes: [string, Parameters<ReturnType<HeldPastes["reserve"]>["settle"]>[0], string][] = [
    ["a fragment", { fragment }, "paste_fragment"],
    ["one plain line", { line: "one" }, "paste_plain_text"],
    ["the plain text of HTML without text", { plain: "one\ntwo" }, "paste_fragment"],
  ];
  for (const [name, outcome, type] of outcomes) {
    for (const whole of [true, false]) {
      const held = new HeldPastes();
      const { named, settle } = held.reserve(3);
      settle(outcome);
      const command = { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: named, ...(whole ? { whole_body: true } : {}) };
      const put = held.resolve(3, { documentPath: "/d.docx", persistentEdit: { beforeText: "", request: { request_id: "r", command } } }) as { persistentEdit: { request: { command: Record<string, unknown> } } };
      assert.equal(put.persistentEdit.request.command.type, type, name);
      assert.equal(put.persistentEdit.request.command.whole_body, whole ? true : undefined, `${name}, ${whole ? "over" : "not over"} Select All`);
    }
  }
});
