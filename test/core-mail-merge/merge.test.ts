// Finishing a merge: each merge field becomes its record's value in the field's own run look,
// other fields stay, the modes give one copy per record (after a next-page break, or none) or
// one package per record, and the merged package opens in the office suite with each name once.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { mergeDocx, mergePartXml } from "../../core/src/mail-merge/merge.js";
import { mergeFieldInstruction, mergeFieldName } from "../../src/shell-contract/mail-merge.js";

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const field = (instr: string, result: string, rPr = "") =>
  `<w:r>${rPr}<w:fldChar w:fldCharType="begin"/></w:r><w:r>${rPr}<w:instrText xml:space="preserve"> ${instr} </w:instrText></w:r><w:r>${rPr}<w:fldChar w:fldCharType="separate"/></w:r><w:r>${rPr}<w:t>${result}</w:t></w:r><w:r>${rPr}<w:fldChar w:fldCharType="end"/></w:r>`;
const escaped = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");

function letter(): Uint8Array {
  const body =
    `<w:p><w:r><w:t xml:space="preserve">Dear </w:t></w:r>${field(escaped(mergeFieldInstruction("Имя")), "«Имя»", "<w:rPr><w:b/></w:rPr>")}<w:r><w:t>, Иван!</w:t></w:r></w:p>` +
    `<w:p><w:fldSimple w:instr=" MERGEFIELD Город \\* Upper "><w:r><w:t>«Город»</w:t></w:r></w:fldSimple><w:r><w:t xml:space="preserve"> page </w:t></w:r>${field("PAGE", "1")}</w:p>` +
    `<w:sectPr><w:headerReference w:type="default" r:id="rId9" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"/><w:pgSz w:w="11906" w:h="16838"/></w:sectPr>`;
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/header1.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/_rels/document.xml.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/header" Target="header1.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${body}</w:body></w:document>`),
    "word/header1.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:hdr ${W}><w:p>${field(escaped(mergeFieldInstruction("Фамилия")), "«Фамилия»")}</w:p></w:hdr>`),
  });
}

const records = { headers: ["Имя", "Фамилия", "Город"], rows: [["Константин", "Петров", "Москва"], ["Анна", 'О"Нил & Ко', "Казань"], ["Вера", "", "Тверь"]] };
const part = (bytes: Uint8Array, name: string) => strFromU8(unzipSync(bytes)[name]!);

test("merge field names read back from instructions, quoted or bare, escapes honoured", () => {
  const cases: [string, string | null][] = [
    [mergeFieldInstruction('Имя "по" \\ паспорту'), 'Имя "по" \\ паспорту'],
    [" MERGEFIELD  City \\* MERGEFORMAT ", "City"],
    ["mergefield First\\ Name", "First Name"],
    ["MERGEFIELD \\* Upper", null],
    ["PAGE", null],
  ];
  for (const [instruction, name] of cases) assert.equal(mergeFieldName(instruction), name, instruction);
});

test("each merge field becomes the record's value in its own look; other fields stay", () => {
  const [one] = mergeDocx(letter(), records, "per-recipient", 1, 1);
  const xml = part(one!.bytes, "word/document.xml");
  assert.doesNotMatch(xml, /MERGEFIELD/);
  assert.match(xml, /<w:r><w:rPr><w:b\/><\/w:rPr><w:t xml:space="preserve">Константин<\/w:t><\/w:r><w:r><w:t>, Иван!<\/w:t>/);
  assert.match(xml, /<w:t xml:space="preserve">МОСКВА<\/w:t>/);
  assert.match(xml, /PAGE/);
  assert.match(part(one!.bytes, "word/header1.xml"), />Петров</);
  // A value's markup characters are written as text.
  const [two] = mergeDocx(letter(), records, "per-recipient", 2, 2);
  assert.match(part(two!.bytes, "word/header1.xml"), />О"Нил &amp; Ко</);
  // An empty value leaves nothing, not the placeholder.
  assert.doesNotMatch(part(mergeDocx(letter(), records, "per-recipient", 3, 3)[0]!.bytes, "word/header1.xml"), /«|MERGEFIELD/);
});

test("the modes give one copy per record in one package, or one package per record", () => {
  const combined = mergeDocx(letter(), records, "combined", 1, 3);
  assert.equal(combined.length, 1);
  const xml = part(combined[0]!.bytes, "word/document.xml");
  assert.deepEqual([...xml.matchAll(/Dear /g)].length, 3);
  assert.equal([...xml.matchAll(/<w:type w:val="nextPage"\/>/g)].length, 2);
  // The break's section keeps the body's header reference before its type, as the schema orders them.
  assert.match(xml, /<w:pPr><w:sectPr><w:headerReference[^>]*\/><w:type w:val="nextPage"\/><w:pgSz/);
  // The header holding a merge field is copied per record, each section naming its own copy.
  const bytes = combined[0]!.bytes;
  assert.deepEqual([...xml.matchAll(/<w:headerReference[^>]*r:id="([^"]+)"/g)].map((m) => m[1]), ["rId9-r1", "rId9-r2", "rId9-r3"]);
  assert.deepEqual([1, 2, 3].map((k) => />([^<]*)<\/w:t>/.exec(part(bytes, `word/header1-r${k}.xml`))?.[1]), ["Петров", 'О"Нил &amp; Ко', undefined]);
  assert.match(part(bytes, "word/_rels/document.xml.rels"), /Id="rId9-r2"[^>]*Target="header1-r2.xml"|Target="header1-r2.xml"[^>]*Id="rId9-r2"/);
  assert.match(part(bytes, "[Content_Types].xml"), /PartName="\/word\/header1-r3.xml"/);
  const directory = part(mergeDocx(letter(), records, "directory", 2, 3)[0]!.bytes, "word/document.xml");
  assert.deepEqual([/Анна/.test(directory), /Константин/.test(directory), /nextPage/.test(directory)], [true, false, false]);
  const per = mergeDocx(letter(), records, "per-recipient", 2, 3);
  assert.deepEqual(per.map((o) => [o.firstRecord, o.lastRecord]), [[2, 2], [3, 3]]);
  assert.equal(mergePartXml(`<w:p>${field("MERGEFIELD Нет", "«Нет»")}</w:p>`, () => null), `<w:p>${field("MERGEFIELD Нет", "«Нет»")}</w:p>`);
  // A field in a text box, whose runs stand inside the run of the paragraph around it.
  const boxed = `<w:p><w:r><w:pict><v:shape><v:textbox><w:txbxContent><w:p>${field("MERGEFIELD Имя", "«Имя»")}</w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>`;
  assert.equal(mergePartXml(boxed, (i) => (i.includes("Имя") ? "Вера" : null)), `<w:p><w:r><w:pict><v:shape><v:textbox><w:txbxContent><w:p><w:r><w:t xml:space="preserve">Вера</w:t></w:r></w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>`);
});

test("the office suite reads the combined package with each name once", () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-merge-test-"));
  try {
    writeFileSync(join(dir, "merged.docx"), mergeDocx(letter(), records, "combined", 1, 3)[0]!.bytes);
    execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--convert-to", "txt:Text (encoded):UTF8", "--outdir", dir, join(dir, "merged.docx")], { stdio: "ignore", timeout: 120_000 });
    const text = readFileSync(join(dir, "merged.txt"), "utf8");
    for (const name of ["Константин", "Анна", "Вера"]) assert.equal(text.split(name).length - 1, 1, name);
    assert.doesNotMatch(text, /«/);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
});

/** A rule field with a merge field nested after its keyword, as the Rules menu writes it. */
const nestedRule = (keyword: string, name: string, after: string, result: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${keyword} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${escaped(mergeFieldInstruction(name))} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r><w:r><w:instrText xml:space="preserve"> ${escaped(after)} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${result}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;

function docOf(body: string): Uint8Array {
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${body}<w:sectPr/></w:body></w:document>`),
  });
}
const texts = (bytes: Uint8Array) => [...part(bytes, "word/document.xml").matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");

test("rules are honoured: Next Record fills one copy from several records, Skip Record If drops one, If picks its text", () => {
  const people = { headers: ["Имя", "Город", "Долг"], rows: [["Анна", "Москва", "0"], ["Борис", "Тверь", "500"], ["Вера", "Москва", "0"], ["Глеб", "Казань", "0"], ["Дина", "Тверь", "0"]] };
  // A sheet of labels: the first label, then two more each after a Next Record rule.
  const label = (k: number) => `<w:p>${k > 0 ? field("NEXT", "«Следующая запись»") : ""}${field(escaped(mergeFieldInstruction("Имя")), "«Имя»")}<w:r><w:t xml:space="preserve">;</w:t></w:r></w:p>`;
  const sheets = mergeDocx(docOf([0, 1, 2].map(label).join("")), people, "combined", 1, 5)[0]!.bytes;
  assert.equal(texts(sheets), "Анна;Борис;Вера;Глеб;Дина;;", "two sheets, the last label past the records empty");
  assert.equal([...part(sheets, "word/document.xml").matchAll(/nextPage/g)].length, 1);
  // Simple fields are read in the same order as complex ones: a simple Next Record moves the simple merge fields after it.
  const simple = (instr: string, shown = "") => `<w:fldSimple w:instr=" ${instr} ">${shown ? `<w:r><w:t>${shown}</w:t></w:r>` : ""}</w:fldSimple>`;
  const simpleLabels = `<w:p>${simple("MERGEFIELD Имя", "«Имя»")}</w:p><w:p>${simple("NEXT")}${simple("MERGEFIELD Имя", "«Имя»")}</w:p>`;
  assert.equal(texts(mergeDocx(docOf(simpleLabels), people, "combined", 1, 3)[0]!.bytes), "АннаБорисВера");

  const letterBody = `<w:p>${nestedRule("SKIPIF", "Долг", '> "100"', "«Пропустить»")}${field("MERGESEQ", "«N»")}<w:r><w:t xml:space="preserve">/</w:t></w:r>${field("MERGEREC", "«R»")}<w:r><w:t xml:space="preserve"> </w:t></w:r>${field(escaped(mergeFieldInstruction("Имя")), "«Имя»")}<w:r><w:t xml:space="preserve">: </w:t></w:r>${nestedRule("IF", "Город", '= "Москва" "столица" "регион"', "столица")}</w:p>`;
  const per = mergeDocx(docOf(letterBody), people, "per-recipient", 1, 4);
  assert.deepEqual(per.map((o) => [o.firstRecord, texts(o.bytes)]), [[1, "1/1 Анна: столица"], [3, "2/3 Вера: столица"], [4, "3/4 Глеб: регион"]]);
  for (const o of per) assert.doesNotMatch(part(o.bytes, "word/document.xml"), /instrText/, "no rule or merge field is left");

  // ASK takes its default without asking; a REF to its bookmark shows it; an IF on PAGE stays a field.
  const asked = `<w:p>${field(escaped('ASK Скидка "Скидка?" \\d "5%"'), "«Скидка»")}${field("REF Скидка", "x")}<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> IF </w:instrText></w:r>${field("PAGE", "1")}<w:r><w:instrText> = 1 "a" "b" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>a</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  const xml = part(mergeDocx(docOf(asked), people, "combined", 1, 1)[0]!.bytes, "word/document.xml");
  assert.match(xml, /<w:t xml:space="preserve">5%<\/w:t>/);
  assert.doesNotMatch(xml, /ASK|REF/);
  assert.match(xml, / IF .*PAGE/);
});

test("a Fill-in not asked once takes each record's own answer in the merged copies; the rest take the answer for all", async () => {
  const { recordAnswerKey } = await import("../../src/shell-contract/mail-merge-rules.js");
  const people = { headers: ["Имя"], rows: [["Анна"], ["Борис"], ["Вера"]] };
  const body = `<w:p>${field(escaped(mergeFieldInstruction("Имя")), "«Имя»")}<w:r><w:t xml:space="preserve">: </w:t></w:r>${field(escaped('FILLIN "Подпись" \\d "С уважением"'), "С уважением")}</w:p>`;
  const answers = { Подпись: "Искренне", [recordAnswerKey("Подпись", 2)]: "Обнимаю" };
  const per = mergeDocx(docOf(body), { ...people, answers }, "per-recipient", 1, 3);
  assert.deepEqual(per.map((o) => texts(o.bytes)), ["Анна: Искренне", "Борис: Обнимаю", "Вера: Искренне"]);
});
