// A save that writes an edited document records the document's statistics in the package's
// extended properties, as Word does: its pages and lines as the session lays it out, its words,
// characters (with and without spaces) and paragraphs as its text stands, and names this core
// as the program that wrote them (its name and version). Everything else of that part stays as
// the sending program wrote it, and a save with nothing edited writes the part as it was.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { SaxesParser } from "saxes";
import { textCounts } from "../../core/src/model/document-counts.js";
import { appPropertiesAsSaved, appVersionOf } from "../../core/src/package/saved-app-properties.js";
import { CORE_ENV_PREFIX } from "../../src/shell-contract/core-environment.js";
import { Editor, ROOT, SessionClient, makeDocx, runCli, stagingPath, tempDir, withPackagePart, type BodyItem } from "./helpers.js";

const EP = `xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes"`;
const SENT = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Properties ${EP}><Template>Normal.dotm</Template><TotalTime>3</TotalTime><Pages>1</Pages><Words>7</Words><Characters>40</Characters><Application>Microsoft Office Word</Application><DocSecurity>0</DocSecurity><Lines>2</Lines><Paragraphs>1</Paragraphs><ScaleCrop>false</ScaleCrop><HeadingPairs><vt:vector size="2" baseType="variant"><vt:variant><vt:lpstr>Title</vt:lpstr></vt:variant><vt:variant><vt:i4>1</vt:i4></vt:variant></vt:vector></HeadingPairs><Company>Jet &amp; Co</Company><LinksUpToDate>false</LinksUpToDate><CharactersWithSpaces>46</CharactersWithSpaces><SharedDoc>false</SharedDoc><AppVersion>16.0000</AppVersion></Properties>`;
const STATS = ["Pages", "Words", "Characters", "Lines", "Paragraphs", "CharactersWithSpaces"];
/** What a save writes in the part: the statistics and the program that wrote them. */
const WRITTEN = [...STATS, "Application", "AppVersion"];
/** The product's version as its package gives it, as [major, minor]. */
const PRODUCT = (JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string }).version.split(".").slice(0, 2).map(Number);

function withAppProperties(docx: Uint8Array, xml: string): Uint8Array {
  return withPackagePart(docx, "docProps/app.xml", xml, "application/vnd.openxmlformats-officedocument.extended-properties+xml", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties");
}
const stat = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? null;
/** The part with the values a save writes taken out, to compare the rest byte for byte. */
const rest = (xml: string) => WRITTEN.reduce((x, name) => x.replace(new RegExp(`(<${name}>)[^<]*`), "$1"), xml);
/** The part without the elements a save writes at all (kept or added), to compare what else it holds. */
const others = (xml: string) => WRITTEN.reduce((x, name) => x.replace(new RegExp(`<${name}(?:/>|>[^<]*</${name}>)`, "g"), ""), xml);
/** An application version's numbers when it has the form readers accept (two digits, a point, four). */
const versionNumbers = (v: string | null) => (v !== null && /^\d{2}\.\d{4}$/.test(v) ? v.split(".").map(Number) : v);
/** Throws unless `xml` is well-formed with every prefix bound. */
function assertWellFormed(xml: string): void {
  const parser = new SaxesParser({ xmlns: true });
  parser.on("error", (e) => {
    throw e;
  });
  parser.write(xml).close();
}

test("a save after an edit writes the document's pages, words, characters, lines and paragraphs, and keeps the rest of the part", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "sent.docx");
  // 120 short paragraphs (a line each, over pages), an empty one, a table of two cells (and the
  // empty paragraph mark a table ending the document is followed by: a line of its own).
  const lines = Array.from({ length: 120 }, (_, i) => `Line ${i + 1}`);
  const body: BodyItem[] = [...lines, "", { table: [["cell one", "二三"]] }];
  writeFileSync(path, withAppProperties(makeDocx(body), SENT));
  const session = await SessionClient.start(path, t);
  const e = new Editor(session);
  e.model = await session.result("model");
  const edit = await e.send({ type: "insert_text", at: { story_id: "body", node_id: e.model.body.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" }, text: "Big " });
  assert.equal(edit.ok, true, edit.error);
  const out = stagingPath(dir, "sent.docx");
  await session.result("save", { path: out });
  const app = strFromU8(unzipSync(readFileSync(out))["docProps/app.xml"]!);
  // "Line 1".."Line 120": 480 letters and 252 digits; "Big", "cellone" and two ideographs, each a word.
  const letters = 4 * 120 + 9 + 2 * 90 + 3 * 21 + 3 + 7 + 2;
  assert.deepEqual(
    { words: stat(app, "Words"), characters: stat(app, "Characters"), withSpaces: stat(app, "CharactersWithSpaces"), paragraphs: stat(app, "Paragraphs"), lines: stat(app, "Lines") },
    { words: String(240 + 1 + 2 + 2), characters: String(letters), withSpaces: String(letters + 120 + 1 + 1), paragraphs: String(120 + 2), lines: String(120 + 1 + 2 + 1) },
    app,
  );
  // The pages the document as saved lays out in a fresh session.
  const reread = await SessionClient.start(out, t);
  const pages = (await reread.result("print-window", { page_indexes: [0] })).page_count;
  await reread.close();
  assert.ok(pages >= 2, `${pages} pages`);
  assert.equal(stat(app, "Pages"), String(pages));
  assert.equal(rest(app), rest(SENT), "the template, company, heading pairs, declaration and order stay as the file had them");
  assert.deepEqual([stat(app, "Application"), versionNumbers(stat(app, "AppVersion"))], ["Varnel", PRODUCT], "the core names itself as the program that counted");
  // Undone, the next save counts the text as it stands again.
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const again = stagingPath(dir, "sent.docx");
  await session.result("save", { path: again });
  const undone = strFromU8(unzipSync(readFileSync(again))["docProps/app.xml"]!);
  assert.deepEqual([stat(undone, "Words"), stat(undone, "Characters"), stat(undone, "CharactersWithSpaces")], [String(244), String(letters - 3), String(letters - 3 + 121)]);
});

test("a save with nothing edited writes the extended properties as they were", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "sent.docx");
  writeFileSync(path, withAppProperties(makeDocx(["Just one line"]), SENT));
  const session = await SessionClient.start(path, t);
  const out = stagingPath(dir, "sent.docx");
  await session.result("save", { path: out });
  assert.equal(strFromU8(unzipSync(readFileSync(out))["docProps/app.xml"]!), SENT);
});

test("the text counts: words between white space, an ideograph a word, soft hyphens and deleted text left out, a note mark a character, empty paragraphs not counted", () => {
  const p = (xml: string) => ({ xml: `<w:p>${xml}</w:p>` });
  const r = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const cases: { what: string; body: BodyItem[]; want: { words: number; characters: number; charactersWithSpaces: number; paragraphs: number } }[] = [
    { what: "words and spaces", body: ["  two  words "], want: { words: 2, characters: 8, charactersWithSpaces: 13, paragraphs: 1 } },
    { what: "a tab and a line break part words", body: [p(`${r("a")}<w:r><w:tab/></w:r>${r("b")}<w:r><w:br/></w:r>${r("c")}`)], want: { words: 3, characters: 3, charactersWithSpaces: 5, paragraphs: 1 } },
    { what: "ideographs beside a word", body: ["漢字abc"], want: { words: 3, characters: 5, charactersWithSpaces: 5, paragraphs: 1 } },
    { what: "a soft hyphen inside a word", body: [p(`${r("co")}<w:r><w:softHyphen/></w:r>${r("op")}`)], want: { words: 1, characters: 4, charactersWithSpaces: 4, paragraphs: 1 } },
    { what: "a tracked deletion", body: [p(`${r("kept ")}<w:del w:id="1" w:author="A" w:date="2020-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del>`)], want: { words: 1, characters: 4, charactersWithSpaces: 5, paragraphs: 1 } },
    { what: "a footnote's reference mark is a character", body: [p(`${r("Ouch")}<w:r><w:footnoteReference w:id="1"/></w:r>${r(".")}`)], want: { words: 1, characters: 6, charactersWithSpaces: 6, paragraphs: 1 } },
    { what: "empty and blank paragraphs, a table's cells", body: ["", "   ", { table: [["x y", ""]] }], want: { words: 2, characters: 2, charactersWithSpaces: 6, paragraphs: 1 } },
  ];
  return (async () => {
    for (const c of cases) {
      // The model as the core reads it from the package.
      const { openDocument } = await import("../../core/src/session/engine.js");
      const doc = openDocument(makeDocx(c.body));
      assert.deepEqual(textCounts(doc.model.body), c.want, c.what);
    }
  })();
});

test("statistics and the application missing from the part are added with its own namespace; a part that is not extended properties is not touched", () => {
  const counts = { words: 3, characters: 10, charactersWithSpaces: 12, paragraphs: 2, pages: 1, lines: 4 };
  const varnel = { name: "Varnel", version: "1.2.3" };
  assert.equal(
    appPropertiesAsSaved(`<Properties ${EP}/>`, counts, varnel),
    `<Properties ${EP}><Pages>1</Pages><Words>3</Words><Characters>10</Characters><Lines>4</Lines><Paragraphs>2</Paragraphs><CharactersWithSpaces>12</CharactersWithSpaces><Application>Varnel</Application><AppVersion>01.0002</AppVersion></Properties>`,
  );
  assert.equal(
    appPropertiesAsSaved(`<ep:Properties xmlns:ep="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><ep:Words>9</ep:Words><ep:Application>Other</ep:Application></ep:Properties>`, { words: 3, characters: 10, charactersWithSpaces: 12, paragraphs: 2 }, { name: "Jet & <Co>", version: "2.0.0" }),
    `<ep:Properties xmlns:ep="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><ep:Words>3</ep:Words><ep:Application>Jet &amp; &lt;Co&gt;</ep:Application><ep:Characters>10</ep:Characters><ep:Paragraphs>2</ep:Paragraphs><ep:CharactersWithSpaces>12</ep:CharactersWithSpaces><ep:AppVersion>02.0000</ep:AppVersion></ep:Properties>`,
    "without a layout counted, no pages or lines are written; the name is written as text",
  );
  assert.equal(appPropertiesAsSaved(`<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties"/>`, counts, varnel), null);
  assert.equal(appPropertiesAsSaved(`<Properties ${EP}><Words>`, counts, varnel), null);
});

test("the application version has the part's form: two digits of the major number, a point, four of the minor", () => {
  const cases: [string, string][] = [
    ["1.2.3", "01.0002"],
    ["0.1.0", "00.0001"],
    ["12.34.5", "12.0034"],
    ["v3.7.1-beta.2", "03.0007"],
    ["10", "10.0000"],
    ["123.4.0", "99.0004"],
    ["1.23456.0", "01.9999"],
    ["not a version", "00.0000"],
  ];
  for (const [version, want] of cases) assert.equal(appVersionOf(version), want, version);
});

test("a save after an edit names the core as the program that wrote the statistics, keeps the rest of the part, and the file reopens", async (t) => {
  const word = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Properties ${EP}><Template>Report.dotx</Template><TotalTime>12</TotalTime><Pages>9</Pages><Words>900</Words><Characters>5000</Characters><Application>Microsoft Office Word</Application><DocSecurity>0</DocSecurity><Lines>80</Lines><Paragraphs>40</Paragraphs><ScaleCrop>false</ScaleCrop><HeadingPairs><vt:vector size="2" baseType="variant"><vt:variant><vt:lpstr>Title</vt:lpstr></vt:variant><vt:variant><vt:i4>1</vt:i4></vt:variant></vt:vector></HeadingPairs><TitlesOfParts><vt:vector size="1" baseType="lpstr"><vt:lpstr>Quarterly report</vt:lpstr></vt:vector></TitlesOfParts><Manager>Ann Lee</Manager><Company>Jet &amp; Co</Company><LinksUpToDate>false</LinksUpToDate><CharactersWithSpaces>5800</CharactersWithSpaces><SharedDoc>false</SharedDoc><HyperlinkBase>https://example.org/</HyperlinkBase><HyperlinksChanged>false</HyperlinksChanged><AppVersion>16.0000</AppVersion></Properties>`;
  const cases: { what: string; sent: string; env?: NodeJS.ProcessEnv; application: string }[] = [
    { what: "a part another program wrote", sent: word, application: "Varnel" },
    { what: "a part naming no program", sent: `<?xml version="1.0" encoding="UTF-8"?><Properties ${EP}><Template>Normal</Template><Company>Acme</Company><Words>2</Words></Properties>`, application: "Varnel" },
    { what: "a program and version left empty", sent: `<Properties ${EP}><Application/><AppVersion/><Company>Acme</Company></Properties>`, application: "Varnel" },
    { what: "under the brand the shell hands the core", sent: word, env: { [`${CORE_ENV_PREFIX}BRAND_NAME`]: "Jet & Write" }, application: "Jet &amp; Write" },
  ];
  const dir = tempDir(t);
  for (const [i, c] of cases.entries()) {
    const path = join(dir, `sent${i}.docx`);
    writeFileSync(path, withAppProperties(makeDocx(["One two three", "Four"]), c.sent));
    const session = await SessionClient.start(path, t, c.env);
    const e = new Editor(session);
    e.model = await session.result("model");
    assert.equal((await e.send({ type: "insert_text", at: { story_id: "body", node_id: e.model.body.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" }, text: "Big " })).ok, true, c.what);
    const out = stagingPath(dir, `sent${i}.docx`);
    await session.result("save", { path: out });
    await session.close();
    const app = strFromU8(unzipSync(readFileSync(out))["docProps/app.xml"]!);
    assertWellFormed(app);
    assert.deepEqual(
      { application: stat(app, "Application"), version: versionNumbers(stat(app, "AppVersion")), words: stat(app, "Words"), characters: stat(app, "Characters"), pages: stat(app, "Pages") },
      { application: c.application, version: PRODUCT, words: "5", characters: "18", pages: "1" },
      `${c.what}: ${app}`,
    );
    for (const name of WRITTEN) assert.equal(app.split(`<${name}>`).length, 2, `${c.what}: one ${name}`);
    assert.equal(others(app), others(c.sent), `${c.what}: every other element stays as the file had it`);
    // The saved file opens and lays out in the core.
    const reopened = await runCli(["page-count-docx", out, "--format", "json"]);
    assert.equal(reopened.code, 0, reopened.stderr);
    assert.equal(JSON.parse(reopened.stdout).page_count, 1);
  }
});

test("a command that writes the document without counting it leaves the extended properties as they were", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "sent.docx");
  writeFileSync(path, withAppProperties(makeDocx(["Just one line"]), SENT));
  const stage = join(dir, "designed.docx");
  const run = await runCli(["design-tools-docx", path, "--action", "apply-fonts-calibri", "--writeback-out", stage, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  assert.equal(strFromU8(unzipSync(readFileSync(stage))["docProps/app.xml"]!), SENT);
});
