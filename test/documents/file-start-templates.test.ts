// File-start templates: the user template catalogue on disk, documents made from
// templates, the page setup default, and the blank document through the real core.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import {
  BUILTIN_TEMPLATES,
  FileStartTemplates,
  blankDocumentNewDocxArgVariants,
  normalizedTitle,
  шаблонНаЯзыкеОболочки,
} from "../../src/documents/file-start-templates.js";
import { builtinTemplateDocxForLanguage, createDocumentFromBuiltinTemplate } from "../../src/documents/builtin-template-bundles.js";
import { templateBlocks, templatePackage, templatePage, type TemplateLanguage } from "../../src/documents/templates/package.js";
import { strFromU8, unzipSync } from "fflate";

interface ModelRead {
  body: { blocks: { kind: string; text: string }[] };
  sections: { page_width_twips: number; page_height_twips: number }[];
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-templates-"));
after(() => fs.rmSync(root, { recursive: true, force: true }));
let n = 0;

function store(language = "en") {
  const userDataDir = path.join(root, `ud${n++}`);
  const logged: [string, Record<string, unknown>][] = [];
  const t = new FileStartTemplates({ userDataDir, shellLanguage: () => language, appendRuntimeLog: (e, d) => void logged.push([e, d ?? {}]) });
  fs.mkdirSync(t.templatesFolder, { recursive: true });
  return { t, logged };
}

function templateFile(t: FileStartTemplates, name: string, body = "docx-bytes"): string {
  const p = path.join(t.templatesFolder, name);
  fs.writeFileSync(p, body);
  return p;
}

test("titles: blank or not text is refused; a long one keeps 80 characters", () => {
  assert.throws(() => normalizedTitle("   "), { message: "Укажите название шаблона." });
  assert.throws(() => normalizedTitle(5), { message: "Укажите название шаблона." });
  assert.equal(normalizedTitle("  a \n  b  "), "a b");
  assert.equal(normalizedTitle("x".repeat(100)).length, 80);
});

test("committing, replacing, the limit of fifty, duplicates and vanished files", () => {
  const { t } = store();
  const one = templateFile(t, "one.docx");
  t.commitUserTemplate({ id: "a", title: "First", sourcePath: one, previewText: "line\u0000two" });
  const two = templateFile(t, "two.docx");
  const after = t.commitUserTemplate({ id: "a", title: "Second", sourcePath: two });
  assert.deepEqual(after.userTemplates.map((e) => [e.id, e.title]), [["a", "Second"]]);
  assert.equal(fs.statSync(t.catalogueFile).mode & 0o777, 0o600);
  for (let i = 0; i < 50; i++) t.commitUserTemplate({ id: `t${i}`, title: `T${i}`, sourcePath: templateFile(t, `t${i}.docx`) });
  const list = t.readUserTemplates();
  assert.equal(list.length, 50);
  assert.ok(!list.some((e) => e.id === "a"));
  assert.ok(fs.existsSync(two), "the pushed-out template keeps its file");
  assert.throws(() => t.commitUserTemplate({ id: "x", title: "X", sourcePath: path.join(root, "outside.docx") }), { message: "Некорректный путь пользовательского шаблона." });
  assert.throws(() => t.commitUserTemplate({ id: "x", title: "X", sourcePath: path.join(t.templatesFolder, "missing.docx") }), { message: "Шаблон DOCX не был записан." });
  // two entries of one id: the first is kept; an entry whose file is gone disappears
  const dup = templateFile(t, "dup.docx");
  fs.writeFileSync(t.catalogueFile, JSON.stringify({ version: 1, templates: [{ id: "d", title: "D1", sourcePath: dup }, { id: "d", title: "D2", sourcePath: dup }, { id: "g", title: "G", sourcePath: path.join(t.templatesFolder, "gone.docx") }] }));
  assert.deepEqual(t.readUserTemplates().map((e) => e.title), ["D1"]);
  assert.equal(t.readUserTemplates()[0].createdAt, "1970-01-01T00:00:00.000Z");
});

test("a damaged catalogue is moved aside and the user told, never silently overwritten", () => {
  const { t, logged } = store();
  fs.writeFileSync(t.catalogueFile, "{ damaged");
  assert.deepEqual(t.readUserTemplates(), []);
  const result = t.commitUserTemplate({ id: "n", title: "New", sourcePath: templateFile(t, "n.docx") });
  assert.ok(result.notice?.startsWith("Каталог пользовательских шаблонов был повреждён и отложен в сторону: "));
  const aside = fs.readdirSync(t.templatesFolder).find((f) => f.includes(".damaged-"))!;
  assert.equal(fs.readFileSync(path.join(t.templatesFolder, aside), "utf8"), "{ damaged");
  assert.deepEqual(result.userTemplates.map((e) => e.id), ["n"]);
  assert.ok(logged.some(([e]) => e === "user-template-catalogue-set-aside"));
});

test("documents from a template get distinct reserved names, even in the same millisecond", () => {
  const userDataDir = path.join(root, `ud${n++}`);
  const t = new FileStartTemplates({ userDataDir, shellLanguage: () => "ru", now: () => 1700000000000 });
  fs.mkdirSync(t.templatesFolder, { recursive: true });
  t.commitUserTemplate({ id: "r", title: "Отчёт: квартал/2", sourcePath: templateFile(t, "r.docx", "TEMPLATE") });
  const a = t.createDocumentFromUserTemplate("r");
  const b = t.createDocumentFromUserTemplate("r");
  assert.notEqual(a, b);
  assert.equal(path.dirname(a), t.newDocumentsFolder);
  assert.match(path.basename(a), /^Отчёт-квартал-2-1700000000000-\d+\.docx$/);
  assert.equal(fs.readFileSync(a, "utf8"), "TEMPLATE");
  assert.deepEqual(fs.readdirSync(t.newDocumentsFolder).sort(), [path.basename(a), path.basename(b)].sort());
  assert.throws(() => t.createDocumentFromUserTemplate("none"), { message: "Пользовательский шаблон не найден." });
  t.deleteUserTemplate("r");
  assert.equal(fs.existsSync(path.join(t.templatesFolder, "r.docx")), false);
  assert.deepEqual(t.readUserTemplates(), []);
});

test("the page setup default: size limit, version and form", () => {
  const { t } = store();
  t.writePageSetupDefault({ margin_top_twips: 720 });
  assert.deepEqual(t.readPageSetupDefault(), { margin_top_twips: 720 });
  assert.throws(() => t.writePageSetupDefault({ big: "x".repeat(16400) }), { message: "Параметры страницы по умолчанию слишком велики." });
  assert.deepEqual(t.readPageSetupDefault(), { margin_top_twips: 720 });
  fs.writeFileSync(t.pageSetupDefaultFile, JSON.stringify({ version: 2, patch: {} }));
  assert.equal(t.readPageSetupDefault(), null);
  fs.writeFileSync(t.pageSetupDefaultFile, JSON.stringify({ version: 1, patch: [1] }));
  assert.equal(t.readPageSetupDefault(), null);
  fs.writeFileSync(t.pageSetupDefaultFile, JSON.stringify({ version: 1, patch: {}, pad: "y".repeat(16385) }));
  assert.equal(t.readPageSetupDefault(), null);
});

test("argument variants by language and default", () => {
  assert.equal(blankDocumentNewDocxArgVariants("ru-RU", { a: 1 }).length, 3);
  assert.deepEqual(blankDocumentNewDocxArgVariants("ru", null), [["--page-preset", "word-ru"], []]);
  assert.deepEqual(blankDocumentNewDocxArgVariants("en", { a: 1 }), [["--page-setup", '{"a":1}'], []]);
  assert.deepEqual(blankDocumentNewDocxArgVariants("ar", null), [[]]);
});

test("a Russian shell whose page setup default the core refuses gets a blank document with the Russian preset, and the fallback is logged", { timeout: 60_000 }, async () => {
  const { t, logged } = store("ru");
  t.writePageSetupDefault({ page_width_twips: -1 });
  const out = path.join(root, `blank-${n++}.docx`);
  const used: string[][] = [];
  await t.createBlankDocumentByAttempts(async (args, outputPath) => {
    used.push([...args]);
    return runDrovikCliJson({ command: "new-docx", docxPath: outputPath, extraArgs: args });
  }, out);
  assert.deepEqual(used.map((a) => a.includes("--page-setup")), [true, false]);
  assert.ok(fs.statSync(out).size > 0);
  assert.deepEqual(logged.filter(([e]) => e === "new-document-page-defaults-fallback").map(([, d]) => d), [{ attempt: 0, dropped: "page-setup-default" }]);
});

test("built-in template texts follow the shell language; their packages carry their lists and their look", () => {
  const letter = BUILTIN_TEMPLATES.find((r) => r.id === "letter")!;
  assert.equal(letter.category, "letters");
  assert.equal(шаблонНаЯзыкеОболочки(letter, "ru").title, "Письмо");
  assert.equal(шаблонНаЯзыкеОболочки(letter, "es").title, "Letter");
  assert.equal(шаблонНаЯзыкеОболочки(letter, "ar").title, "رسالة");
  const body = (id: string) => strFromU8(unzipSync(templatePackage(id, "en")!)["word/document.xml"]!);
  // The status report's bullets and numbered list are list paragraphs of two numberings.
  const report = body("report");
  assert.ok(/<w:numPr><w:ilvl w:val="0"\/><w:numId w:val="1"\/><\/w:numPr>.*Main conclusion\./.test(report), "a bulleted list");
  assert.ok(/<w:numPr><w:ilvl w:val="0"\/><w:numId w:val="2"\/><\/w:numPr>.*First action\./.test(report), "a numbered list of its own");
  // The press release's first paragraph is framed and centred; a blank document has no look.
  const first = /<w:p>.*?<\/w:p>/.exec(body("press-release"))![0];
  assert.match(first, /<w:pBdr><w:top [^>]*\/><w:left [^>]*\/><w:bottom [^>]*\/><w:right [^>]*\/><\/w:pBdr><w:jc w:val="center"\/>/);
  assert.doesNotMatch(body("blank"), /<w:pBdr>/);
});

test("every built-in template opens in the real core in each language; a document from one gets a unique name", { timeout: 120_000 }, async () => {
  const { t } = store("ar");
  for (const language of ["ru", "en", "ar"]) {
    for (const record of BUILTIN_TEMPLATES) {
      const out = createDocumentFromBuiltinTemplate(t, record.id, language);
      assert.equal(path.dirname(out), t.newDocumentsFolder);
      // Each template is its own document: the core reads its first block and its page.
      const model = (await runDrovikCliJson({ command: "model-docx", docxPath: out })) as ModelRead;
      const lang = language as TemplateLanguage;
      const blocks = templateBlocks(record.id, lang) ?? templateBlocks(record.id, "en")!;
      const first = blocks[0];
      const firstText = "t" in first ? first.t.replace(/\n/g, "\v") : null;
      const shown = model.body.blocks[0];
      if (firstText !== null) assert.equal(shown.text.replace(/[\n\v]/g, "\v"), firstText, `${language} ${record.id}`);
      else assert.equal(shown.kind, "table", `${language} ${record.id}`);
      const page = templatePage(templateBlocks(record.id, lang) ? lang : "en", record.id === "certificate");
      assert.deepEqual([model.sections[0].page_width_twips, model.sections[0].page_height_twips], [page.width, page.height], `${language} ${record.id} page`);
    }
  }
  assert.equal(fs.readdirSync(t.newDocumentsFolder).length, 3 * BUILTIN_TEMPLATES.length);
  const arabic = builtinTemplateDocxForLanguage("report", "ar-EG")!;
  await runDrovikCliJson({ command: "model-docx", docxPath: t.publishNewDocument("تقرير", arabic) });
  assert.throws(() => createDocumentFromBuiltinTemplate(t, "no-such", "en"), { message: "Встроенный шаблон не найден." });
});
