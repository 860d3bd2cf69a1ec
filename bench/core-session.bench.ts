// Core session costs on a long text document, through the real bin/drovik-cli:
//   - start to bootstrap line and to the ready message (process start, parse, model, projection, hash)
//   - the "model-hash" request, and the hash itself computed cold and warm in this process
//   - the session process's resident memory after open and after a full model read
// Run: npm run build && node --import tsx bench/core-session.bench.ts [pages]
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { canonicalModelProjectionHash, canonicalModelProjectionHashPortable } from "../src/shell-contract/model-hash.js";
import { parseSessionWsBootstrapLine, sessionWsAuthorization, sessionWsUrl } from "../src/shell-contract/session.js";
import { DocumentSession } from "../core/src/session/session.js";
import { textDocument } from "./lib/text-document.js";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const CLI = join(ROOT, "bin", "drovik-cli");

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const m = /VmRSS:\s+(\d+) kB/.exec(status);
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const round = (n: number) => Number(n.toFixed(1));

async function sessionRun(path: string) {
  const t0 = performance.now();
  const child = spawn(process.execPath, [CLI, "session", path], { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] });
  const line = await new Promise<string>((res, rej) => {
    let buf = "";
    child.stdout.on("data", (b: Buffer) => {
      buf += b.toString();
      const nl = buf.indexOf("\n");
      if (nl >= 0) res(buf.slice(0, nl));
    });
    child.once("exit", (code) => rej(new Error(`session exited with ${code}`)));
  });
  const tBootstrap = performance.now();
  const bootstrap = parseSessionWsBootstrapLine(line);
  const ws = new WebSocket(sessionWsUrl(bootstrap), { headers: { Authorization: sessionWsAuthorization(bootstrap.token) } });
  const inbox: any[] = [];
  const waiters: ((m: any) => void)[] = [];
  ws.on("message", (d) => {
    const m = JSON.parse(d.toString());
    const w = waiters.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  const next = () => (inbox.length ? Promise.resolve(inbox.shift()) : new Promise<any>((r) => waiters.push(r)));
  await next();
  const tReady = performance.now();
  const rssReady = rssMb(child.pid!);
  let id = 0;
  const ask = async (cmd: string) => {
    const t = performance.now();
    ws.send(JSON.stringify({ id: ++id, cmd }));
    const reply = await next();
    return { ms: performance.now() - t, reply };
  };
  const hashRequests: number[] = [];
  for (let i = 0; i < 5; i++) hashRequests.push((await ask("model-hash")).ms);
  const model = await ask("model");
  const rssAfterModel = rssMb(child.pid!);
  const exited = new Promise((r) => child.once("exit", r));
  ws.close();
  await exited;
  return {
    bootstrapMs: tBootstrap - t0,
    readyMs: tReady - t0,
    hashRequestMs: median(hashRequests),
    modelRequestMs: model.ms,
    modelBytes: JSON.stringify(model.reply.result).length,
    rssReady,
    rssAfterModel,
  };
}

const pages = Number(process.argv[2] ?? 200);
const dir = mkdtempSync(join(tmpdir(), "varnel-core-session-bench-"));
try {
  const path = join(dir, `text-${pages}.docx`);
  writeFileSync(path, textDocument(pages));

  // In this process: the open itself (package, XML, model, projection, hash) and the hash alone.
  const opens: number[] = [];
  let session: DocumentSession | null = null;
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    session = DocumentSession.open(path);
    session.modelHash();
    opens.push(performance.now() - t);
  }
  const projection = session!.projection();
  const hashes: number[] = [];
  const portable: number[] = [];
  for (let i = 0; i < 7; i++) {
    let t = performance.now();
    canonicalModelProjectionHash(projection);
    hashes.push(performance.now() - t);
    t = performance.now();
    canonicalModelProjectionHashPortable(projection);
    portable.push(performance.now() - t);
  }

  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await sessionRun(path));
  console.log(
    JSON.stringify({
      bench: "core-session",
      pages,
      package_bytes: readFileSync(path).length,
      in_process_open_with_hash_ms_first: round(opens[0]),
      in_process_open_with_hash_ms_median: round(median(opens)),
      model_hash_ms_first: round(hashes[0]),
      model_hash_ms_median: round(median(hashes)),
      model_hash_portable_ms_median: round(median(portable)),
      session_start_to_bootstrap_ms_median: round(median(runs.map((r) => r.bootstrapMs))),
      session_start_to_ready_ms_median: round(median(runs.map((r) => r.readyMs))),
      model_hash_request_ms_median: round(median(runs.map((r) => r.hashRequestMs))),
      model_request_ms_median: round(median(runs.map((r) => r.modelRequestMs))),
      model_json_bytes: runs[0].modelBytes,
      session_rss_mb_ready: median(runs.map((r) => r.rssReady)),
      session_rss_mb_after_model_read: median(runs.map((r) => r.rssAfterModel)),
    }),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
