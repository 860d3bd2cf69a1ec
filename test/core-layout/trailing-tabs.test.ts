// Tabs that end a paragraph after its last stop (a contents line's page number tab followed by
// one more tab): documents made for Word 2010 and before keep them on the line; later ones,
// and text after such a tab, go on to the next line.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bodyLines, docx, sceneOf } from "./docx-package.js";

// The column is 8504 twips wide; the contents stop stands just past it.
const TABS = '<w:tabs><w:tab w:val="left" w:pos="1296"/><w:tab w:val="right" w:leader="dot" w:pos="8505"/></w:tabs>';
const entry = (after: string) => `<w:p><w:pPr>${TABS}</w:pPr><w:r><w:tab/><w:t>Chapter one</w:t><w:tab/><w:t>12</w:t>${after}</w:r></w:p>`;
const settings = (mode: number | null) => (mode === null ? "" : `<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="${mode}"/></w:compat>`);

test("tabs that end a paragraph past its last stop stay on its line in documents made for Word 2010 and before", () => {
  const cases: [name: string, mode: number | null, after: string, lines: number][] = [
    ["Word 2003 document, one tab after the number", 11, "<w:tab/>", 1],
    ["Word 2010 document, two tabs after the number", 14, "<w:tab/><w:tab/>", 1],
    ["a document that names no mode", null, "<w:tab/>", 1],
    ["Word 2013 document", 15, "<w:tab/>", 2],
    ["text after the tab still wraps", 14, "<w:tab/><w:t>more</w:t>", 2],
    ["no tab after the number", 14, "", 1],
  ];
  for (const [name, mode, after, lines] of cases) {
    const scene = sceneOf(docx({ body: entry(after), settings: settings(mode) }));
    const got = bodyLines(scene);
    assert.equal(got.length, lines, `${name}: ${JSON.stringify(got.map((l) => l.text))}`);
    assert.match(got[0].text, /Chapter one\t12/, name);
  }
});
