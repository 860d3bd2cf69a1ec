// Go To by kind in the real window: a number goes to that table (counted in the pages' order), a
// relative value counts on from the table the caret stands in, and a number past the last says
// so; sections and lines are counted from the document's start or from the caret's; fields and
// equations by their place in the body's text.
import { test } from "node:test";
import * as D from "docx";
import { writeFileSync } from "node:fs";
import { inPage, key, openForCaret, until } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";

const CARD = "#navigation-advanced-card";
const STATUS = `window.__varnelLiveInput.status()`;
type App = Awaited<ReturnType<typeof openForCaret>>;

/** Ctrl+G, the kind chosen; the returned step types a value into the number field and presses Enter. */
async function openGoTo(app: App, kind: string): Promise<(value: string) => Promise<void>> {
  await key(app, "Ctrl+g");
  await inPage(app, until(`!document.querySelector("${CARD}").hidden`));
  await inPage(app, `(() => { const k = document.querySelector('${CARD} [data-varnel-advanced-goto-kind]'); k.value = ${JSON.stringify(kind)}; k.dispatchEvent(new Event("change", { bubbles: true })); return true; })()`);
  return async (value: string) => {
    await inPage(app, `(() => { const f = document.querySelector('${CARD} [data-varnel-advanced-goto-value]'); f.focus(); f.value = ${JSON.stringify(value)}; return true; })()`);
    await key(app, "Enter");
  };
}

async function writeDocx(path: string): Promise<void> {
  const table = (n: number) => new D.Table({ rows: [new D.TableRow({ children: [new D.TableCell({ children: [new D.Paragraph(`Table ${n} cell`)] }), new D.TableCell({ children: [new D.Paragraph("x")] })] })] });
  const children = [1, 2, 3].flatMap((n) => [new D.Paragraph(`Before table ${n}`), table(n)]);
  writeFileSync(path, await D.Packer.toBuffer(new D.Document({ sections: [{ children: [...children, new D.Paragraph("The end")] }] })));
}

test("Go To a table by its number, on from the caret's table, and past the last", { timeout: 240_000 }, async (t) => {
  let written: Promise<void> | null = null;
  const app = await openForCaret(t, "tables.docx", (path) => void (written = writeDocx(path)));
  await written;
  await inPage(app, until(`window.__varnelLiveInput.paragraphs().length >= 4`));
  const goTo = await openGoTo(app, "table");
  const inTable = (block: number) => until(`(window.__caretTest.caret()?.line ?? "").startsWith("word/document.xml:body.block[${block}].row[0].cell[0]")`);
  // The tables stand at body blocks 1, 3 and 5.
  await goTo("3");
  await inPage(app, inTable(5));
  await goTo("-1");
  await inPage(app, inTable(3));
  await goTo("");
  await inPage(app, inTable(5));
  await goTo("9");
  await inPage(app, until(`${STATUS} === "В документе нет таблицы с этим номером"`));
  await goTo("1");
  await inPage(app, inTable(1));
});

test("Go To a section and a line, by number and on from the caret", { timeout: 240_000 }, async (t) => {
  let written: Promise<void> | null = null;
  const doc = () =>
    new D.Document({
      sections: [
        { children: ["One", "Two", "Three"].map((w) => new D.Paragraph(`Line ${w}`)) },
        { properties: { type: D.SectionType.NEXT_PAGE }, children: [new D.Paragraph("Second section")] },
      ],
    });
  const app = await openForCaret(t, "sections.docx", (path) => void (written = D.Packer.toBuffer(doc()).then((b) => writeFileSync(path, b))));
  await written;
  await inPage(app, until(`window.__varnelLiveInput.paragraphs().length >= 4`));
  const atLine = (block: number) => until(`window.__caretTest.caret()?.line === "word/document.xml:body.block[${block}].line[0]"`);
  let goTo = await openGoTo(app, "line");
  await goTo("2");
  await inPage(app, until(`${STATUS} === "Строка 2"`));
  await inPage(app, atLine(1));
  await goTo("+1");
  await inPage(app, atLine(2));
  await goTo("40");
  await inPage(app, until(`${STATUS} === "Строки с этим номером нет на загруженных страницах"`));
  goTo = await openGoTo(app, "section");
  await goTo("2");
  await inPage(app, until(`${STATUS} === "Раздел 2" && window.__caretTest.caret()?.page === 1`));
  await inPage(app, atLine(3));
  await goTo("-1");
  await inPage(app, until(`${STATUS} === "Раздел 1" && window.__caretTest.caret()?.page === 0`));
});

test("Go To a field and an equation, by number, the next one round, and past the last", { timeout: 240_000 }, async (t) => {
  const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const field = (instr: string, result: string) => `<w:fldSimple w:instr="${instr}">${run(result)}</w:fldSimple>`;
  const math = `<m:oMath xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"><m:r><m:t>a=b</m:t></m:r></m:oMath>`;
  const body = [`<w:p>${run("Intro")}</w:p>`, `<w:p>${run("Page ")}${field(" PAGE ", "1")}</w:p>`, `<w:p>${run("Plain")}</w:p>`, `<w:p>${run("Author: ")}${field(" AUTHOR ", "Ada")}</w:p>`, `<w:p>${run("Area ")}${math}</w:p>`].join("") + A4_SECTION;
  const app = await openForCaret(t, "fields.docx", (path) => writeBodyDocx(path, body));
  await inPage(app, until(`window.__varnelLiveInput.paragraphs().length >= 5`));
  const at = (block: number, slot: number) => until(`(() => { const c = window.__caretTest.caret(); return c?.line === "word/document.xml:body.block[${block}].line[0]" && c.slot === ${slot}; })()`);
  let goTo = await openGoTo(app, "field");
  await goTo("2");
  await inPage(app, until(`${STATUS} === "Поле 2"`));
  await inPage(app, at(3, 8));
  await goTo("");
  await inPage(app, at(1, 5));
  await goTo("3");
  await inPage(app, until(`${STATUS} === "В документе нет поля с этим номером"`));
  goTo = await openGoTo(app, "equation");
  await goTo("1");
  await inPage(app, until(`${STATUS} === "Формула 1"`));
  await inPage(app, at(4, 5));
  await goTo("2");
  await inPage(app, until(`${STATUS} === "В документе нет формулы с этим номером"`));
});
