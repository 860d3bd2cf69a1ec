import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { VarnelDefaultDocuments, registerCreateDefaultDocumentChannel, type DefaultDocumentPorts } from "../../src/documents/default-documents.js";

function setup(t: { after: (fn: () => void) => void }, overrides: Partial<DefaultDocumentPorts> = {}) {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-defaults-"));
  t.after(() => fs.rmSync(userDataDir, { recursive: true, force: true }));
  const commands: string[] = [];
  let language = "en-US";
  const docs = new VarnelDefaultDocuments({
    userDataDir,
    shellLanguage: () => language,
    // stand-in for the core's blank-document command: writes a marker package
    createBlankDocument: async (out) => {
      commands.push("new-docx");
      fs.writeFileSync(out, "blank");
    },
    runDrovikCliJson: async ({ command, extraArgs }) => {
      commands.push(command);
      if (command === "design-tools-docx") {
        const stage = extraArgs![extraArgs!.indexOf("--writeback-out") + 1];
        fs.writeFileSync(stage, "designed");
        return { action: extraArgs![1] };
      }
      return { design: "ok" };
    },
    readDocumentDesignDefaults: () => null,
    assertDocumentDesignDefaultWriteback: () => undefined,
    assertDocumentDesignDefaultModel: () => undefined,
    ...overrides,
  });
  const folder = docs.defaultNewDocumentFolder();
  return { docs, folder, commands, setLanguage: (l: string) => (language = l) };
}

test("generated names take the lowest free number in the shell language", (t) => {
  const { docs, folder, setLanguage } = setup(t);
  assert.equal(path.basename(docs.varnelNextDefaultNewDocumentPath()), "Document1.docx");
  setLanguage("ru");
  assert.equal(path.basename(docs.varnelNextDefaultNewDocumentPath()), "Документ1.docx");
  setLanguage("ar");
  assert.equal(path.basename(docs.varnelNextDefaultNewDocumentPath()), "Document1.docx");
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "Document2.docx"), "");
  assert.equal(path.basename(docs.varnelNextDefaultNewDocumentPath()), "Document1.docx");
  fs.writeFileSync(path.join(folder, "Document1.docx"), "");
  assert.equal(path.basename(docs.varnelNextDefaultNewDocumentPath()), "Document3.docx");
  assert.equal(path.basename(docs.varnelNextCompareResultDocumentPath()), "Compare Result 1.docx");
});

test("with every number taken the name carries a UUID", (t) => {
  const { docs, folder } = setup(t);
  fs.mkdirSync(folder, { recursive: true });
  for (let n = 1; n <= 9999; n++) fs.writeFileSync(path.join(folder, `Document${n}.docx`), "");
  assert.match(path.basename(docs.varnelNextDefaultNewDocumentPath()), /^Document-[0-9a-f-]{36}\.docx$/);
});

test("the generated-name test accepts generated files in the folder only", (t) => {
  const { docs, folder } = setup(t);
  const cases: [string, boolean][] = [
    [path.join(folder, "DOCUMENT7.DOCX"), true],
    [path.join(folder, "Compare Result -5f0c2a1e-9b.docx"), true],
    [path.join(folder, "Документ12.docx"), true],
    [path.join(folder, "Document.docx"), false],
    [path.join(folder, "Document7.doc"), false],
    [path.join(folder, "..", "Document7.docx"), false],
    [path.join(os.tmpdir(), "Document7.docx"), false],
  ];
  for (const [p, expected] of cases) assert.equal(docs.isVarnelGeneratedDefaultNewDocumentPath(p), expected, p);
  assert.equal(docs.isVarnelGeneratedFileStartDocumentPath(path.join(docs.fileStartNewDocumentsFolder(), "Letter.DOCX")), true);
  assert.equal(docs.isVarnelGeneratedFileStartDocumentPath(path.join(folder, "Letter.docx")), false);
});

test("creation without design defaults runs only the blank document command and leaves no staging file", async (t) => {
  const { docs, folder, commands } = setup(t);
  const created = await docs.createVarnelDefaultNewDocument();
  assert.equal(path.basename(created), "Document1.docx");
  assert.equal(fs.readFileSync(created, "utf8"), "blank");
  assert.deepEqual(commands, ["new-docx"]);
  assert.deepEqual(fs.readdirSync(folder), ["Document1.docx"]);
  assert.equal(path.basename(await docs.createVarnelDefaultNewDocument()), "Document2.docx");
});

test("design defaults are written back in turn and checked against the model", async (t) => {
  const { docs, commands } = setup(t, { readDocumentDesignDefaults: () => ({ schema: "drovik.document-design-defaults.v1", actionIds: ["apply-style-set-lines", "apply-paragraph-spacing-open"] }) });
  const created = await docs.createVarnelDefaultNewDocument();
  assert.equal(fs.readFileSync(created, "utf8"), "designed");
  assert.deepEqual(commands, ["new-docx", "design-tools-docx", "design-tools-docx", "model-docx"]);
});

test("a failing design check leaves no file at the final path and no staging file", async (t) => {
  const { docs, folder } = setup(t, {
    readDocumentDesignDefaults: () => ({ schema: "drovik.document-design-defaults.v1", actionIds: ["apply-style-set-lines"] }),
    assertDocumentDesignDefaultModel: () => {
      throw new Error("Document Design default model mismatch");
    },
  });
  await assert.rejects(docs.createVarnelDefaultNewDocument(), /model mismatch/);
  assert.deepEqual(fs.readdirSync(folder), []);
});

test("two creations at once get different names, and a file that appears meanwhile is never replaced", async (t) => {
  let release!: () => void;
  const hold = new Promise<void>((r) => (release = r));
  const { docs, folder } = setup(t, {
    createBlankDocument: async (out) => {
      await hold;
      fs.writeFileSync(out, "blank");
    },
  });
  const first = docs.createVarnelDefaultNewDocument();
  const second = docs.createVarnelDefaultNewDocument();
  // another program saves its own Document3 while both creations run
  fs.writeFileSync(path.join(folder, "Document3.docx"), "theirs");
  const third = docs.createVarnelDefaultNewDocument();
  release();
  const names = (await Promise.all([first, second, third])).map((p) => path.basename(p));
  assert.deepEqual(names, ["Document1.docx", "Document2.docx", "Document4.docx"]);
  assert.equal(fs.readFileSync(path.join(folder, "Document3.docx"), "utf8"), "theirs");
  assert.deepEqual(fs.readdirSync(folder).sort(), ["Document1.docx", "Document2.docx", "Document3.docx", "Document4.docx"]);
});

test("a file created at the chosen name during the creation keeps its bytes; the document takes the next name", async (t) => {
  const { docs, folder } = setup(t, {
    createBlankDocument: async (out) => {
      fs.writeFileSync(path.join(folder, "Document1.docx"), "theirs"); // another program wins the name
      fs.writeFileSync(out, "blank");
    },
  });
  const created = await docs.createVarnelDefaultNewDocument();
  assert.equal(path.basename(created), "Document2.docx");
  assert.equal(fs.readFileSync(path.join(folder, "Document1.docx"), "utf8"), "theirs");
  assert.deepEqual(fs.readdirSync(folder).sort(), ["Document1.docx", "Document2.docx"]);
});

test("the File New request creates the next default document and opens it through the entry", async (t) => {
  const { docs } = setup(t);
  const opened: string[] = [];
  // stand-in for the document entry: runs the creation and reports the produced path opened
  const entry = {
    requestCreateNewDocument: async (create: () => Promise<string>) => {
      const p = await create();
      opened.push(p);
      return { opened: true, canceled: false, path: p, errorMessage: null };
    },
  };
  const handlers = new Map<string, (event: unknown) => unknown>();
  registerCreateDefaultDocumentChannel(entry, docs, (channel, listener) => handlers.set(channel, listener));
  const answer = (await handlers.get("drovik-shell:create-varnel-default-new-document")!({})) as { opened: boolean; path: string };
  assert.equal(answer.opened, true);
  assert.equal(path.basename(answer.path), "Document1.docx");
  assert.deepEqual(opened, [answer.path]);
});
