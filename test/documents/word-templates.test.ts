// Word templates through the real core: saving a staged copy as a .dotx and making a new document from it.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import {
  convertStagedCopyToWordTemplate,
  instantiateWordTemplate,
  wordMacroTemplateRefusalMessage,
  wordTemplateSaveCopyTarget,
  wordTemplateDocumentCreator,
  wordTemplateStagingDir,
  type RunTemplateCli,
} from "../../src/documents/word-templates.js";
import { FileStartTemplates } from "../../src/documents/file-start-templates.js";
import { NativeDocumentEntry } from "../../src/documents/document-entry.js";
import { StandInWindow } from "./stand-ins.js";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-word-templates-"));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
const runCli: RunTemplateCli = (command, docxPath, extraArgs) => runDrovikCliJson({ command, docxPath, extraArgs });

test("a staged copy becomes a .dotx, and the .dotx gives a new untitled document; the staging copy is removed", { timeout: 60_000 }, async () => {
  const userData = path.join(dir, "ud");
  const target = wordTemplateSaveCopyTarget({ allowWordTemplate: true }, path.join(dir, "Бланк.dotx"), userData, "abc-123")!;
  assert.equal(target.status, "word-template");
  assert.equal(target.reservationId, null);
  assert.equal(target.wordTemplateStagingPath, path.join(wordTemplateStagingDir(userData), "abc-123.docx"));
  fs.mkdirSync(path.dirname(target.wordTemplateStagingPath), { recursive: true });
  await runDrovikCliJson({ command: "new-docx", docxPath: target.wordTemplateStagingPath });
  const written = await convertStagedCopyToWordTemplate({ stagingPath: target.wordTemplateStagingPath, targetPath: target.path, stagingDir: wordTemplateStagingDir(userData), runCli });
  assert.equal(written, target.path);
  assert.equal(fs.existsSync(target.wordTemplateStagingPath), false);
  const untitled = path.join(dir, "new", "Документ1.docx");
  assert.equal(await instantiateWordTemplate({ templatePath: written, untitledPath: untitled, runCli }), untitled);
  assert.ok(fs.statSync(untitled).size > 0);
  assert.ok(fs.existsSync(written), "the template itself is never replaced");
});

test("refusals before the core runs", async () => {
  let ran = 0;
  const counting: RunTemplateCli = async () => void ran++;
  await assert.rejects(instantiateWordTemplate({ templatePath: "/t/Макро.dotm", untitledPath: "/t/a.docx", runCli: counting }), { message: wordMacroTemplateRefusalMessage("/t/Макро.dotm") });
  assert.equal(wordMacroTemplateRefusalMessage("/t/M.dotm"), "Varnel не открывает шаблоны Word с макросами (.dotm): «M.dotm». Сохраните шаблон в Word как «Шаблон Word (.dotx)».");
  await assert.rejects(instantiateWordTemplate({ templatePath: "/t/a.docx", untitledPath: "/t/b.docx", runCli: counting }), { message: "Это не шаблон Word (.dotx): «a.docx»." });
  await assert.rejects(instantiateWordTemplate({ templatePath: "/t/a.dotx", untitledPath: "/t/../t/a.dotx", runCli: counting }), { message: "Новый документ не может занять место шаблона." });
  const stagingDir = path.join(dir, "staging");
  for (const stagingPath of [path.join(dir, "elsewhere.docx"), path.join(stagingDir, "x.dotx")]) {
    await assert.rejects(convertStagedCopyToWordTemplate({ stagingPath, targetPath: "/t/a.dotx", stagingDir, runCli: counting }), { message: "Промежуточная копия шаблона лежит вне каталога промежуточных копий." });
  }
  await assert.rejects(convertStagedCopyToWordTemplate({ stagingPath: path.join(stagingDir, "x.docx"), targetPath: "/t/a.docx", stagingDir, runCli: counting }), { message: "Шаблон Word сохраняется в файл .dotx: «a.docx»." });
  assert.equal(ran, 0);
  assert.equal(wordTemplateSaveCopyTarget({}, "/t/a.dotx", "/ud"), null);
  assert.equal(wordTemplateSaveCopyTarget({ allowWordTemplate: true }, "/t/a.docx", "/ud"), null);
});

test("a core run that reports success but writes nothing fails; a kept staging copy stays", { timeout: 30_000 }, async () => {
  const stagingDir = path.join(dir, "keep");
  fs.mkdirSync(stagingDir, { recursive: true });
  const staging = path.join(stagingDir, "open.docx");
  fs.writeFileSync(staging, "x");
  // stand-in core that answers without writing anything
  const silent: RunTemplateCli = async () => ({ ok: true });
  await assert.rejects(convertStagedCopyToWordTemplate({ stagingPath: staging, targetPath: path.join(dir, "T.dotx"), stagingDir, runCli: silent, keepStagingCopy: true }), { message: "Не удалось сохранить шаблон Word «T.dotx»." });
  assert.ok(fs.existsSync(staging));
  await assert.rejects(instantiateWordTemplate({ templatePath: path.join(dir, "T.dotx"), untitledPath: path.join(dir, "u.docx"), runCli: silent }), { message: "Не удалось создать документ из шаблона «T.dotx»." });
});

test("the document entry opens a .dotx as a new untitled document made by the core, and refuses a .dotm with its text", { timeout: 60_000 }, async () => {
  const root = fs.mkdtempSync(path.join(dir, "entry-"));
  const userData = path.join(root, "user-data");
  const staging = path.join(wordTemplateStagingDir(userData), "s.docx");
  fs.mkdirSync(path.dirname(staging), { recursive: true });
  await runDrovikCliJson({ command: "new-docx", docxPath: staging });
  const template = await convertStagedCopyToWordTemplate({ stagingPath: staging, targetPath: path.join(root, "Бланк.dotx"), stagingDir: wordTemplateStagingDir(userData), runCli });
  const macro = path.join(root, "Макро.dotm");
  fs.copyFileSync(template, macro);
  const templates = new FileStartTemplates({ userDataDir: userData, shellLanguage: () => "ru" });
  const opened: string[] = [];
  const errors: (string | null)[] = [];
  const window = new StandInWindow(1);
  const entry = new NativeDocumentEntry<StandInWindow>();
  entry.configureNativeDocumentEntry({
    repoRoot: path.join(root, "app"),
    userDataDir: userData,
    getWindow: () => window,
    ensureWindow: () => window,
    hasUnsavedChanges: () => false,
    getCurrentDocumentPath: () => "",
    // stand-in for the open route: the open of the made document is what is checked
    openDocument: async (p) => {
      opened.push(p);
      return { path: p };
    },
    reportError: (m) => void errors.push(m),
    onNotice: () => undefined,
    handleRequest: () => undefined,
    showMessageBox: async () => ({ response: 0 }),
    shellLanguage: () => "ru",
    createDocumentFromWordTemplate: wordTemplateDocumentCreator({ reserve: (base) => templates.nextUniquePath(templates.newDocumentsFolder, base), runCli }),
    schedule: (task) => task(),
    env: {},
  });
  const result = await entry.requestOpenUserDocument(template, "file-menu");
  assert.equal(result.opened, true);
  assert.equal(opened.length, 1);
  assert.equal(path.dirname(opened[0]), fs.realpathSync(templates.newDocumentsFolder));
  assert.match(path.basename(opened[0]), /^Бланк-\d+-\d+\.docx$/);
  assert.ok(fs.statSync(opened[0]).size > 0);
  assert.deepEqual(fs.readdirSync(templates.newDocumentsFolder), [path.basename(opened[0])]);
  const refused = await entry.requestOpenUserDocument(macro, "file-menu");
  assert.equal(refused.opened, false);
  assert.equal(refused.errorMessage, wordMacroTemplateRefusalMessage(fs.realpathSync(macro)));
  assert.equal(opened.length, 1);
});
