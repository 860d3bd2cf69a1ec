// Saves killed mid-write: a live core session (bin/drovik-cli session, over its socket) saves a
// document of several MiB to a staging file beside it, which this process, in the main process's
// place, moves over the document once the core answers, through the main process's own staged
// publication (`publishThroughStaging`: the staging file is named after this process and removed
// when the save fails), and the core is killed with SIGKILL at a random moment of that save, again
// and again. Measured after each kill: whether the document is still a whole package (every entry
// inflates and passes its CRC; the old or the new content, never a mix) and how many save
// temporaries lie beside it. A few more rounds kill the writer of the staging name with its core
// (the main process dying mid-save), which leaves the staging file behind. Then the application
// is started on the document (the real entry, headless) and the temporaries left after its start
// are counted: those of dead writers must be gone.
// Run: npm run build && node --import tsx bench/save-kills.bench.ts [kills]
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { performance } from "node:perf_hooks";
import { strToU8, zipSync } from "fflate";
import { inflateEntry, readZip } from "../core/src/package/zip.js";
import { saveTempWriterPid } from "../src/shell-contract/save-temp-name.js";
import { publishThroughStaging } from "../src/storage/staged-publish.js";
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { headlessEnv, launch } from "../test/app/harness.js";

const kills = Number(process.argv[2] ?? 100);
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/** A document with 3,000 paragraphs and 12 MiB of stored picture bytes, so a save takes a while. */
function bigDocument(): Uint8Array {
  const paras = Array.from({ length: 3000 }, (_, i) => `<w:p><w:r><w:t>Paragraph ${i} of a document that is saved while it is killed.</w:t></w:r></w:p>`).join("");
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="bin" ContentType="application/octet-stream"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${paras}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
    "word/media/blob.bin": [new Uint8Array(randomBytes(12 * 1024 * 1024)), { level: 0 }],
  });
}

/** Whether the file is a whole package: its directory reads and every entry inflates with its CRC. */
function whole(path: string): boolean {
  try {
    const zip = readZip(new Uint8Array(readFileSync(path)));
    for (const e of zip.entries) inflateEntry(e);
    return zip.byName.has("word/document.xml");
  } catch {
    return false;
  }
}

function temporaries(dir: string, name: string): string[] {
  return readdirSync(dir).filter((n) => saveTempWriterPid(n, name) !== null);
}

/** The core's save to `staging`; it fails when the core answers no or dies before it answers. */
async function coreSave(s: SessionClient, staging: string, exited: Promise<unknown>): Promise<void> {
  const reply = await Promise.race([
    s.request("save", { path: staging }),
    exited.then(() => {
      throw new Error("the core ended before the save answered");
    }),
  ]);
  if (!reply.ok) throw new Error(`save failed: ${reply.error}`);
}

/** Names a staging file beside the document given, as the main process names it, then waits to be killed. */
const WRITER = `import("./src/storage/atomic-replace.ts").then((m) => { console.log(m.saveTemporaryBeside(process.argv[1])); setInterval(() => {}, 60_000); });`;

async function timedSave(path: string): Promise<number> {
  const s = await SessionClient.start(path);
  const t0 = performance.now();
  await publishThroughStaging(path, (staging) => coreSave(s, staging, s.exited()), { noClobber: false });
  const ms = performance.now() - t0;
  await s.close();
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "varnel-save-kills-"));
  const doc = join(dir, "killed.docx");
  writeFileSync(doc, bigDocument());
  const saveMs = await timedSave(doc);
  let torn = 0;
  let duringSave = 0;
  let maxTemporaries = 0;
  for (let i = 0; i < kills; i++) {
    const s = await SessionClient.start(doc);
    // The save's own file writes are its last part: kill anywhere in the save's time.
    const delay = Math.random() * saveMs;
    let answered = false;
    const exited = s.exited();
    const published = publishThroughStaging(doc, (staging) => coreSave(s, staging, exited).finally(() => (answered = true)), { noClobber: false }).catch(() => {});
    await new Promise((r) => setTimeout(r, delay));
    if (!answered) duringSave++;
    s.child.kill("SIGKILL");
    await exited;
    await published;
    s.ws.terminate();
    if (!whole(doc)) torn++;
    maxTemporaries = Math.max(maxTemporaries, temporaries(dir, basename(doc)).length);
  }
  // The main process dying with its core: a process that names the staging file as the main
  // process does (after itself) is killed with the core in the save.
  const writerKills = Math.max(1, Math.round(kills / 10));
  for (let i = 0; i < writerKills; i++) {
    const writer = spawn(process.execPath, ["--import", "tsx", "-e", WRITER, doc], { stdio: ["ignore", "pipe", "inherit"] });
    const staging = await new Promise<string>((resolve) => createInterface({ input: writer.stdout! }).once("line", resolve));
    const s = await SessionClient.start(doc);
    const exited = s.exited();
    s.send("save", { path: staging });
    await new Promise((r) => setTimeout(r, (0.3 + 0.6 * Math.random()) * saveMs));
    writer.kill("SIGKILL");
    s.child.kill("SIGKILL");
    await exited;
    s.ws.terminate();
    if (!whole(doc)) torn++;
  }
  const leftBeforeStart = temporaries(dir, basename(doc)).length;
  // The next start: the application opens the document and sweeps what dead writers left.
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, basename(doc)], dir, headlessEnv(dir));
  await app.shows({ name: basename(doc) });
  const deadline = Date.now() + 15_000;
  while (temporaries(dir, basename(doc)).length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  const leftNames = temporaries(dir, basename(doc));
  const leftAfterStart = leftNames.length;
  app.child.stdin!.end();
  await Promise.race([app.exited, new Promise((r) => setTimeout(r, 10_000))]);
  if (app.child.exitCode === null) app.child.kill("SIGKILL");
  console.log(JSON.stringify({
    measures: "SIGKILL of a live core session during staged saves of a 12 MiB document (published over it on the answer), and a few where the staging name's writer dies with its core, then one start of the application on it",
    kills,
    writer_and_core_kills: writerKills,
    killed_before_the_save_answered: duringSave,
    save_ms_unkilled: Math.round(saveMs),
    torn_files: torn,
    most_temporaries_seen_at_once: maxTemporaries,
    temporaries_before_the_next_start: leftBeforeStart,
    temporaries_after_the_next_start: leftAfterStart,
    ...(leftAfterStart ? { left: leftNames } : {}),
  }, null, 2));
  rmSync(dir, { recursive: true, force: true });
  process.exit(torn || leftAfterStart ? 1 : 0);
}

await main();
