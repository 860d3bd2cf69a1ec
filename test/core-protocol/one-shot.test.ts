import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
import { join } from "node:path";
import { CLI, ROOT, SessionClient, makeDocx, runCli, tempDir, type BodyItem } from "./helpers.js";

test("one-shot command lines that are refused before any command runs", async (t) => {
  const dir = tempDir(t);
  const doc = join(dir, "a.docx");
  writeFileSync(doc, makeDocx(["a"]));
  const cases: [string[], number, RegExp][] = [
    [[], 2, /no command given/],
    [["no-such-command", doc, "--format", "json"], 2, /unknown command "no-such-command"/],
    [["preflight-editable-odt-copy", doc], 2, /missing --format json/],
    [["preflight-editable-odt-copy", doc, "--format", "xml"], 2, /unsupported output format "xml"/],
    [["preflight-editable-odt-copy", doc, "--format", "json", "--format", "json"], 2, /more than once/],
    [["preflight-editable-odt-copy", doc, "--format", "json", "--extra"], 2, /must close the command line/],
    [["preflight-editable-odt-copy", "--format", "json"], 2, /document path is required/],
    [["preflight-editable-odt-copy", doc, "--bogus", "--format", "json"], 2, /unknown switch --bogus/],
    [["session", doc, "--format", "json"], 2, /unexpected arguments/],
  ];
  const runs = await Promise.all(cases.map(([args]) => runCli(args)));
  for (const [i, [args, code, reason]] of cases.entries()) {
    const run = runs[i];
    assert.equal(run.code, code, `${args.join(" ")}: ${run.stderr}`);
    assert.equal(run.stdout, "", args.join(" "));
    const lines = run.stderr.trimEnd().split("\n");
    assert.match(lines[lines.length - 1], reason, args.join(" "));
  }
});

test("a refused command exits 1 with its reason as the last stderr line", async (t) => {
  const dir = tempDir(t);
  const run = await runCli(["preflight-editable-odt-copy", join(dir, "missing.odt"), "--format", "json"]);
  assert.equal(run.code, 1);
  assert.equal(run.stdout, "");
  assert.match(run.stderr.trimEnd().split("\n").pop()!, /^drovik-cli preflight-editable-odt-copy: \[[a-z-]+\] .*missing\.odt/);
});

test("a successful run prints exactly one JSON value and exits 0, also when it is large", async (t) => {
  const dir = tempDir(t);
  const small = join(dir, "small.docx");
  writeFileSync(small, makeDocx(["one", "two"]));
  const big = join(dir, "big.docx");
  writeFileSync(big, makeDocx(Array.from({ length: 2500 }, (_, i) => `Paragraph ${i}: ${"words that fill a line of text ".repeat(4)}`)));
  const [count, scene] = await Promise.all([
    runCli(["page-count-docx", small, "--format", "json"]),
    runCli(["print-docx", big, "--format", "json"]),
  ]);
  assert.equal(count.code, 0, count.stderr);
  assert.deepEqual(JSON.parse(count.stdout).page_count, 1);
  assert.equal(scene.code, 0, scene.stderr);
  // Far more than a pipe holds, and more than one piece of the streamed output.
  assert.ok(scene.stdout.length > 1.5 * 1024 * 1024, `only ${scene.stdout.length} bytes`);
  assert.ok(scene.stdout.endsWith("}\n"));
  const printed = JSON.parse(scene.stdout);
  assert.ok(printed.page_count > 50);
  assert.equal(printed.pages.length, printed.page_count);
});

test("a session answers a one-shot command with the JSON the one-shot run prints", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "a.docx");
  writeFileSync(path, makeDocx(["one", "two", "three"]));
  const oneShot = await runCli(["print-window-docx", path, "--page-index", "0", "--format", "json"]);
  assert.equal(oneShot.code, 0, oneShot.stderr);
  const session = await SessionClient.start(path, t);
  const viaSession = await session.result("print-window-docx", { args: ["--page-index", "0"] });
  assert.deepEqual(viaSession, JSON.parse(oneShot.stdout));
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ["print-window-docx", { args: ["--bogus"] }, /unknown switch --bogus/],
    ["print-window-docx", { args: [1] }, /args must be an array of strings/],
    ["print-window-docx", { argv: [] }, /unknown field argv/],
    ["preflight-editable-odt-copy", {}, /has no session form/],
  ];
  for (const [cmd, fields, error] of refusals) {
    const reply = await session.request(cmd, fields);
    assert.equal(reply.ok, false, cmd);
    assert.match(reply.error!, error);
  }
});

test("a long scene reaches a slow reader whole, and a reader that goes away ends the run", async (t) => {
  const dir = tempDir(t);
  const big = join(dir, "big.docx");
  writeFileSync(big, makeDocx(Array.from({ length: 2500 }, (_, i) => `Paragraph ${i}: ${"words that fill a line of text ".repeat(4)}`)));
  const run = (onChunk: (child: ReturnType<typeof spawn>, chunk: Buffer) => void) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      const child = spawn(process.execPath, [CLI, "print-docx", big, "--format", "json"], { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
      const out: Buffer[] = [];
      let err = "";
      child.stdout!.on("data", (b: Buffer) => {
        out.push(b);
        onChunk(child, b);
      });
      child.stdout!.on("error", () => {});
      child.stderr!.on("data", (b: Buffer) => (err += b.toString()));
      child.on("error", reject);
      child.on("close", (code) => resolve({ code, stdout: Buffer.concat(out).toString("utf8"), stderr: err }));
    });
  // The reader takes each piece a turn later than it could: the run waits for it, nothing is lost.
  const slow = await run((child) => {
    child.stdout!.pause();
    setImmediate(() => child.stdout!.resume());
  });
  assert.equal(slow.code, 0, slow.stderr);
  const printed = JSON.parse(slow.stdout);
  assert.equal(printed.pages.length, printed.page_count);
  assert.ok(printed.page_count > 50);
  // The reader closes after the first piece: the run fails instead of writing on to nobody.
  const gone = await run((child) => child.stdout!.destroy());
  assert.notEqual(gone.code, 0);
});

test("a one-shot page count is the count a session lays out and the pages a one-shot print draws", { timeout: 120_000 }, async (t) => {
  const dir = tempDir(t);
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Paragraph ${i}: ${"words that fill a line of text ".repeat(5)}`);
  const field = (code: string) => `<w:p><w:r><w:t xml:space="preserve">Page count: </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
  const cases: [string, BodyItem[]][] = [
    // The body read in steps, as a long plain report is.
    ["plain", lines(400)],
    ["page breaks and tables", [...lines(60), { xml: `<w:p><w:r><w:br w:type="page"/></w:r></w:p>` }, { table: Array.from({ length: 80 }, (_, r) => [`row ${r}`, "cell"]) }, ...lines(60)]],
    // A count shown in the body: counted before it is drawn.
    ["its page count shown", [field("NUMPAGES"), ...lines(300)]],
    // Tracked changes: the body read whole.
    ["tracked changes", [{ xml: `<w:p><w:ins w:id="1" w:author="A" w:date="2020-01-01T00:00:00Z"><w:r><w:t>inserted</w:t></w:r></w:ins></w:p>` }, ...lines(300)]],
  ];
  for (const [name, body] of cases) {
    const path = join(dir, `${name}.docx`);
    writeFileSync(path, makeDocx(body));
    const [count, print] = await Promise.all([runCli(["page-count-docx", path, "--format", "json"]), runCli(["print-docx", path, "--format", "json"])]);
    assert.equal(count.code, 0, `${name}: ${count.stderr}`);
    assert.equal(print.code, 0, `${name}: ${print.stderr}`);
    const session = await SessionClient.start(path, t);
    const laidOut = (await session.result("page-count-docx", { args: [] })) as { page_count: number };
    const counted = JSON.parse(count.stdout).page_count as number;
    assert.ok(counted > 1, `${name}: ${counted} pages`);
    assert.equal(counted, laidOut.page_count, name);
    assert.equal(counted, (JSON.parse(print.stdout) as { pages: unknown[] }).pages.length, name);
  }
});
