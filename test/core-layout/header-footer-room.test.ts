// Headers and footers laid out once per story, place and page fields shown, however many pages
// show them, and held to the room a page leaves them: a header taller than the page pushes the
// body down only so far, is cut there, and says so, and page numbers stay right.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8 } from "fflate";
import { openDocx } from "../../core/src/model/index.js";
import { PrintService } from "../../core/src/scene/print.js";
import { streamScene } from "../../core/src/scene/stream-scene.js";
import { decodePrintScene } from "../../src/shell-contract/scene-decode.js";
import { storyLayoutsMade } from "../../core/src/layout/header-footer.js";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { SessionClient } from "../core-protocol/helpers.js";
import { pageWindow, tempDir } from "./helpers.js";
import { docx, para } from "./docx-package.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml";
const PAGE_BREAK = '<w:p><w:r><w:br w:type="page"/></w:r></w:p>';
const PAGE_HEIGHT = 16838;
const twips = (milliPx: number) => (milliPx * 15) / 1000;

const field = (name: string, shown: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${name} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${shown}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const story = (kind: "hdr" | "ftr", name: string, id: string, inner: string) => ({
  name,
  contentType: `${CT}.${kind === "hdr" ? "header" : "footer"}+xml`,
  relType: kind === "hdr" ? "header" : "footer",
  id,
  bytes: strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:${kind} xmlns:w="${W}">${inner}</w:${kind}>`),
});
/** `pages` pages, each opened by its own line of body text. */
const bodyOf = (pages: number) => Array.from({ length: pages }, (_, i) => para(`Body ${i + 1}`) + (i + 1 < pages ? PAGE_BREAK : "")).join("");

const LINES = Array.from({ length: 3000 }, (_, i) => para(`Header line ${i}`));
const cellOf = (inner: string) => `<w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${inner}</w:tc>`;
const tableOf = (rows: string[]) => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>${rows.map((r) => `<w:tr>${r}</w:tr>`).join("")}</w:tbl><w:p/>`;
/** Headers many times the page's height: 3,000 paragraphs, a table of 3,000 rows, one cell of 3,000 paragraphs. */
const TALL_HEADERS: [string, string][] = [
  ["paragraphs", LINES.join("")],
  ["table rows", tableOf(LINES.map((l) => cellOf(l)))],
  ["one cell", tableOf([cellOf(LINES.join(""))])],
];

/** A tall header over 150 pages of body, a footer with the page's number. */
function tallHeader(inner = TALL_HEADERS[0]![1]): Uint8Array {
  const header = story("hdr", "header1.xml", "rIdH", inner);
  const footer = story("ftr", "footer1.xml", "rIdF", `<w:p>${field("PAGE", "1")}</w:p>`);
  return docx({ body: bodyOf(150), parts: [header, footer], section: '<w:headerReference w:type="default" r:id="rIdH"/><w:footerReference w:type="default" r:id="rIdF"/>' });
}

const source = (bytes: Uint8Array) => ({ model: openDocx(bytes).model, revision: 0, sourceSha256: "test", images: null });
const OPTIONS = { printHiddenText: false, markupMode: "in-line" } as const;

/** The scene as a one-shot print writes it (streamed page by page) and as a session answers it. */
async function bothScenes(bytes: Uint8Array): Promise<{ route: string; scene: any; made: number }[]> {
  let made = storyLayoutsMade();
  let text = "";
  await streamScene(() => source(bytes), OPTIONS, async (t) => void (text += t));
  const oneShot = { route: "one-shot", scene: decodePrintScene(JSON.parse(text)), made: storyLayoutsMade() - made };
  made = storyLayoutsMade();
  const src = source(bytes);
  const session = { route: "session", scene: new PrintService(() => src).scene(OPTIONS), made: storyLayoutsMade() - made };
  return [oneShot, session];
}

const linesOf = (page: any, part: string) => page.line_items.filter((l: any) => l.line_location.startsWith(`word/${part}`));

test("a header many pages tall is laid out once, pushes the body only to its limit, is cut there and says so", async () => {
  for (const [kind, inner] of TALL_HEADERS) for (const { route: way, scene, made } of await bothScenes(tallHeader(inner))) {
    const route = `${kind}, ${way}`;
    // One page per page of body, not one per line the header leaves room for.
    assert.equal(scene.pages.length, 150, route);
    // The header once for the pagination and once for the pages; the footer's number once per page it shows.
    assert.ok(made <= 2 + 1 + 150, `${route}: ${made} header and footer layouts`);
    for (const [i, page] of scene.pages.entries()) {
      const body = linesOf(page, "document.xml").filter((l: any) => l.text !== "");
      assert.deepEqual(body.map((l: any) => l.text), [`Body ${i + 1}`], `${route} page ${i + 1}`);
      // The body keeps the lower half of the page, less half an inch.
      const top = twips(body[0].scene_y_milli_px);
      assert.ok(Math.abs(top - (PAGE_HEIGHT - 1440) / 2) < 2, `${route} page ${i + 1}: body at ${top}`);
      const header = linesOf(page, "header1.xml");
      assert.ok(header.length > 10, `${route}: the header's first lines are shown`);
      assert.equal(header[0].text, "Header line 0");
      assert.ok(header.every((l: any) => twips(l.scene_y_milli_px + l.scene_box_height_milli_px) <= top + 1), `${route}: no header line over the body`);
      assert.deepEqual(linesOf(page, "footer1.xml").map((l: any) => l.text), [String(i + 1)], `${route}: the footer's page number`);
      assert.ok(page.support_markers.some((m: any) => m.kind === "header-footer-clipped" && m.location === "word/header1.xml:header"), `${route}: the cut is named`);
    }
  }
});

test("a header and a footer both many pages tall leave the body its inch between them", async () => {
  const header = story("hdr", "header1.xml", "rIdH", LINES.join(""));
  const footer = story("ftr", "footer1.xml", "rIdF", LINES.map((l) => l.replace("Header", "Footer")).join(""));
  const bytes = docx({ body: bodyOf(20), parts: [header, footer], section: '<w:headerReference w:type="default" r:id="rIdH"/><w:footerReference w:type="default" r:id="rIdF"/>' });
  const [top, foot] = [(PAGE_HEIGHT - 1440) / 2, (PAGE_HEIGHT + 1440) / 2];
  for (const { route, scene } of await bothScenes(bytes)) {
    assert.equal(scene.pages.length, 20, route);
    for (const page of scene.pages) {
      const y = (l: any) => [twips(l.scene_y_milli_px), twips(l.scene_y_milli_px + l.scene_box_height_milli_px)];
      const body = linesOf(page, "document.xml").filter((l: any) => l.text !== "").map(y);
      assert.ok(body.length === 1 && body[0]![0]! >= top - 1 && body[0]![1]! <= foot + 1, `${route}: the body line between ${top} and ${foot}: ${body}`);
      // The footer starts at the top of its room with its first line, none past its distance from the page's foot (708).
      const lines = linesOf(page, "footer1.xml");
      assert.equal(lines[0].text, "Footer line 0", route);
      assert.ok(lines.every((l: any) => y(l)[0]! >= foot - 1 && y(l)[1]! <= PAGE_HEIGHT - 708 + 1), `${route}: the footer within its room`);
      assert.deepEqual(page.support_markers.filter((m: any) => m.kind === "header-footer-clipped").map((m: any) => m.location), ["word/header1.xml:header", "word/footer1.xml:footer"], route);
    }
  }
});

test("page fields and first, even and odd headers stay right on every page while each story's layouts are reused", async () => {
  const parts = [
    story("hdr", "header1.xml", "rIdH1", `<w:p><w:r><w:t xml:space="preserve">Odd </w:t></w:r>${field("PAGE", "1")}<w:r><w:t xml:space="preserve"> of </w:t></w:r>${field("NUMPAGES", "1")}</w:p>`),
    story("hdr", "header2.xml", "rIdH2", para("Even header")),
    story("hdr", "header3.xml", "rIdH3", para("First header")),
    story("ftr", "footer1.xml", "rIdF1", para("Plain footer")),
  ];
  const section = '<w:headerReference w:type="default" r:id="rIdH1"/><w:headerReference w:type="even" r:id="rIdH2"/><w:headerReference w:type="first" r:id="rIdH3"/><w:footerReference w:type="default" r:id="rIdF1"/><w:titlePg/>';
  const pages = 40;
  const bytes = docx({ body: bodyOf(pages), parts, section, settings: "<w:evenAndOddHeaders/>" });
  for (const { route, scene, made } of await bothScenes(bytes)) {
    assert.equal(scene.pages.length, pages, route);
    const shown = scene.pages.map((p: any) => linesOf(p, "header").map((l: any) => l.text).join(" / "));
    const want = Array.from({ length: pages }, (_, i) => (i === 0 ? "First header" : (i + 1) % 2 === 0 ? "Even header" : `Odd ${i + 1} of ${pages}`));
    assert.deepEqual(shown, want, route);
    // The odd header shows its page's number: one layout per odd page; the other stories a few in all (a first page has no footer of its own).
    const odd = Math.floor(pages / 2) - 1;
    assert.ok(made <= odd + 12, `${route}: ${made} layouts for ${pages} pages`);
    assert.ok(scene.pages.every((p: any) => !p.support_markers.some((m: any) => m.kind === "header-footer-clipped")), `${route}: nothing cut`);
  }
});

test("a real session answers the pages of a header many pages tall, its numbers right, the cut named", async (t) => {
  const path = join(tempDir(t), "tall-header.docx");
  writeFileSync(path, tallHeader());
  const s = await SessionClient.start(path, t);
  const win = pageWindow(JSON.stringify(await s.result("print-window", { page_indexes: [0, 74, 149], include_page_stack: false })));
  assert.equal(win.page_count, 150);
  for (const page of win.print.pages) {
    const n = page.page_index + 1;
    assert.deepEqual(linesOf(page, "document.xml").filter((l: any) => l.text !== "").map((l: any) => l.text), [`Body ${n}`]);
    assert.deepEqual(linesOf(page, "footer1.xml").map((l: any) => l.text), [String(n)]);
    assert.ok(page.support_markers.some((m: any) => m.kind === "header-footer-clipped"), `page ${n}: the cut is named`);
  }
});
