// Page numbers after their chapter's number ("2-1"): a section asking for the chapter's heading
// level and a separator shows, on each page, the number of the last such heading at or before
// the page's start, then its own page number; headings of another level, or none yet, leave the
// number alone.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8 } from "fflate";
import { docx, sceneOf } from "./docx-package.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>`
  + `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:pPr><w:numPr><w:numId w:val="1"/></w:numPr><w:outlineLvl w:val="0"/></w:pPr></w:style>`
  + `<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="1"/></w:numPr><w:outlineLvl w:val="1"/></w:pPr></w:style>`;
const NUMBERING = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering xmlns:w="${W}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pStyle w:val="Heading1"/></w:lvl><w:lvl w:ilvl="1"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1.%2"/><w:pStyle w:val="Heading2"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`);
const FOOTER = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:ftr xmlns:w="${W}"><w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r><w:fldSimple w:instr=" PAGE "><w:r><w:t>0</w:t></w:r></w:fldSimple></w:p></w:ftr>`);
const PARTS = [
  { name: "numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", relType: "numbering", id: "rIdN", bytes: NUMBERING },
  { name: "footer1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footer+xml", relType: "footer", id: "rIdF", bytes: FOOTER },
];

const heading = (level: 1 | 2, text: string, newPage = true) => `<w:p><w:pPr><w:pStyle w:val="Heading${level}"/>${newPage ? `<w:pageBreakBefore/>` : ""}</w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;
const numbered = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
const BODY = numbered("Before") + heading(1, "Intro") + numbered("Intro") + numbered("Still intro").replace("<w:p>", "<w:p><w:pPr><w:pageBreakBefore/></w:pPr>") + heading(1, "Method") + numbered("Method") + heading(2, "Detail") + numbered("Detail");

/** What each page's footer shows. */
function numbersShown(section: string): string[] {
  const scene = sceneOf(docx({ body: BODY, styles: STYLES, section: `<w:footerReference w:type="default" r:id="rIdF"/>${section}`, parts: PARTS })) as unknown as { pages: { line_items: { text: string; line_location: string }[] }[] };
  return scene.pages.map((p) => p.line_items.filter((l) => /footer/.test(l.line_location)).map((l) => l.text).join(""));
}

for (const c of [
  { name: "without chapter numbers the pages count alone", section: "", shown: ["Page 1", "Page 2", "Page 3", "Page 4", "Page 5"] },
  { name: "chapter level 1 and a hyphen: each page after its chapter's number, none before the first", section: `<w:pgNumType w:chapStyle="1"/>`, shown: ["Page 1", "Page 1-2", "Page 1-3", "Page 2-4", "Page 2-5"] },
  { name: "an en dash and chapters of the second level", section: `<w:pgNumType w:start="1" w:chapStyle="2" w:chapSep="enDash"/>`, shown: ["Page 1", "Page 2", "Page 3", "Page 4", "Page 2.1\u20135"] },
]) test(`page numbers: ${c.name}`, () => {
  assert.deepEqual(numbersShown(c.section), c.shown);
});
