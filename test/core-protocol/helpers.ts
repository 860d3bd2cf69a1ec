// Shared helpers of the core protocol tests: small real DOCX packages, the real core started
// through bin/drovik-cli, and a session client that speaks the session protocol.
import assert from "node:assert/strict";
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import WebSocket from "ws";
import { IncrementalModelHash } from "../../src/shell-contract/incremental-model-hash.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch } from "../../src/shell-contract/model-projection-patch.js";
import { parseSessionWsBootstrapLine, sessionWsAuthorization, sessionWsUrl, type SessionWsBootstrap } from "../../src/shell-contract/session.js";
import { saveTempHostTag, saveTempName } from "../../src/shell-contract/save-temp-name.js";

export const ROOT = resolve(import.meta.dirname, "../..");
export const CLI = join(ROOT, "bin", "drovik-cli");

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A paragraph's text, a table of cell texts, or a block content control around paragraphs (with its tag and lock). */
export type BodyItem = string | { table: string[][] } | { control: string[]; tag?: string; lock?: string } | { xml: string };

let staged = 0;
/** A fresh staging path in `dir` for a file that will be `baseName` (the only kind of path the core's "save" writes). */
export function stagingPath(dir: string, baseName: string): string {
  return join(dir, saveTempName(baseName, process.pid, Date.now(), saveTempHostTag("test"), String(++staged)));
}

/** A minimal, valid DOCX: one paragraph per string, a table for `{table: rows}`, a content control for `{control: paragraphs}`. */
export function makeDocx(body: BodyItem[], options: { trackRevisions?: boolean; protection?: string } = {}): Uint8Array {
  const settings = options.trackRevisions === true || options.protection !== undefined;
  const para = (t: string) => `<w:p><w:r><w:t xml:space="preserve">${esc(t)}</w:t></w:r></w:p>`;
  const xml = body
    .map((item) =>
      typeof item === "string"
        ? para(item)
        : "xml" in item
          ? item.xml
        : "control" in item
          ? `<w:sdt><w:sdtPr>${item.tag ? `<w:tag w:val="${esc(item.tag)}"/>` : ""}${item.lock ? `<w:lock w:val="${esc(item.lock)}"/>` : ""}</w:sdtPr><w:sdtContent>${item.control.map(para).join("")}</w:sdtContent></w:sdt>`
        : `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${item.table[0].map(() => `<w:gridCol w:w="2000"/>`).join("")}</w:tblGrid>${item.table
            .map((row) => `<w:tr>${row.map((cell) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${para(cell)}</w:tc>`).join("")}</w:tr>`)
            .join("")}</w:tbl>`,
    )
    .join("");
  return zipSync({
    "[Content_Types].xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>${settings ? `<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/>` : ""}</Types>`,
    ),
    ...(settings
      ? {
          "word/_rels/document.xml.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/></Relationships>`),
          "word/settings.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="${W}">${options.protection ? `<w:documentProtection w:edit="${esc(options.protection)}" w:enforcement="1"/>` : ""}${options.trackRevisions ? "<w:trackRevisions/>" : ""}</w:settings>`),
        }
      : {}),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ),
    "word/document.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${xml}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`,
    ),
  });
}

/** The document with a settings part holding `settings` (its inner XML). */
export function withSettings(docx: Uint8Array, settings: string): Uint8Array {
  const files = unzipSync(docx);
  const text = (name: string) => strFromU8(files[name]!);
  files["[Content_Types].xml"] = strToU8(text("[Content_Types].xml").replace("</Types>", '<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/></Types>'));
  files["word/_rels/document.xml.rels"] = strToU8('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdSettings" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/></Relationships>');
  files["word/settings.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:settings xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${settings}</w:settings>`);
  return zipSync(files);
}

/** `docx` with a package part `part` holding `xml`, of that content type, related from the package root as `relationshipType`. */
export function withPackagePart(docx: Uint8Array, part: string, xml: string, contentType: string, relationshipType: string): Uint8Array {
  const files = unzipSync(docx);
  files[part] = strToU8(xml);
  files["[Content_Types].xml"] = strToU8(strFromU8(files["[Content_Types].xml"]!).replace("</Types>", `<Override PartName="/${part}" ContentType="${contentType}"/></Types>`));
  const id = `rIdPart${Object.keys(files).length}`;
  files["_rels/.rels"] = strToU8(strFromU8(files["_rels/.rels"]!).replace("</Relationships>", `<Relationship Id="${id}" Type="${relationshipType}" Target="${part}"/></Relationships>`));
  return zipSync(files);
}

/** The document (without a styles part of its own) with a styles part holding `styles` (its inner XML). */
export function withStyles(docx: Uint8Array, styles: string): Uint8Array {
  const files = unzipSync(docx);
  const text = (name: string) => strFromU8(files[name]!);
  files["[Content_Types].xml"] = strToU8(text("[Content_Types].xml").replace("</Types>", '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>'));
  const rel = '<Relationship Id="rIdStyles" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>';
  const rels = files["word/_rels/document.xml.rels"] ? text("word/_rels/document.xml.rels").replace("</Relationships>", `${rel}</Relationships>`) : `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rel}</Relationships>`;
  files["word/_rels/document.xml.rels"] = strToU8(rels);
  files["word/styles.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${styles}</w:styles>`);
  return zipSync(files);
}

/** A private temporary folder, removed by the returned cleanup. */
export function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-core-protocol-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface CliRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export function runCli(args: string[], env: NodeJS.ProcessEnv = {}): Promise<CliRun> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on("data", (b: Buffer) => out.push(b));
    child.stderr.on("data", (b: Buffer) => err.push(b));
    child.on("error", reject);
    child.on("close", (code, signal) =>
      resolvePromise({ code, signal, stdout: Buffer.concat(out).toString("utf8"), stderr: Buffer.concat(err).toString("utf8") }),
    );
  });
}

export interface Reply {
  id: number;
  ok: boolean;
  cmd?: string;
  result?: any;
  error?: string;
  elapsed_ms?: number;
}

/** A running session process with its bootstrap and a connected, ready client. */
export class SessionClient {
  readonly messages: any[] = [];
  private waiters: ((m: any) => void)[] = [];
  private nextId = 1;
  ready: any;

  private constructor(
    readonly child: ChildProcessWithoutNullStreams,
    readonly bootstrap: SessionWsBootstrap,
    readonly ws: WebSocket,
    readonly stderr: () => string,
  ) {
    // Listen before the socket opens: the ready message may come in the same packet as the handshake.
    ws.on("message", (data) => {
      const m = JSON.parse(data.toString());
      const w = this.waiters.shift();
      if (w) w(m);
      else this.messages.push(m);
    });
  }

  /** The next message from the core, in arrival order. */
  next(): Promise<any> {
    const m = this.messages.shift();
    if (m !== undefined) return Promise.resolve(m);
    return new Promise((r) => this.waiters.push(r));
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  send(cmd: string, fields: Record<string, unknown> = {}): number {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, cmd, ...fields }));
    return id;
  }

  async request(cmd: string, fields: Record<string, unknown> = {}): Promise<Reply> {
    const id = this.send(cmd, fields);
    const reply = await this.next();
    if (reply.id !== id) throw new Error(`reply for ${reply.id}, expected ${id}`);
    return reply;
  }

  async result(cmd: string, fields: Record<string, unknown> = {}): Promise<any> {
    const reply = await this.request(cmd, fields);
    if (!reply.ok) throw new Error(`${cmd} refused: ${reply.error}`);
    return reply.result;
  }

  exited(): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) {
      return Promise.resolve({ code: this.child.exitCode, signal: this.child.signalCode });
    }
    return new Promise((r) => this.child.once("exit", (code, signal) => r({ code, signal })));
  }

  async close(): Promise<void> {
    this.ws.close();
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const done = this.exited();
      this.child.stdin.end();
      await done;
    }
  }

  /**
   * `maxPayload` bounds the messages this client takes, as a client of its own limit would (the ws
   * default otherwise); `socket` adds options of the client socket (a benchmark's, those of the main process's own).
   */
  static async start(path: string, t?: { after(fn: () => Promise<void> | void): void }, env: NodeJS.ProcessEnv = {}, args: readonly string[] = [], maxPayload?: number, socket: WebSocket.ClientOptions = {}): Promise<SessionClient> {
    const { child, bootstrap, stderr } = await startSessionProcess(path, env, args);
    const ws = new WebSocket(sessionWsUrl(bootstrap), { ...socket, headers: { Authorization: sessionWsAuthorization(bootstrap.token) }, ...(maxPayload === undefined ? {} : { maxPayload }) });
    const client = new SessionClient(child, bootstrap, ws, stderr);
    await new Promise((resolveOpen, reject) => {
      ws.once("open", resolveOpen);
      ws.once("error", reject);
    });
    client.ready = await client.next();
    t?.after(() => client.close());
    return client;
  }
}

export async function startSessionProcess(path: string, env: NodeJS.ProcessEnv = {}, args: readonly string[] = []): Promise<{
  child: ChildProcessWithoutNullStreams;
  bootstrap: SessionWsBootstrap;
  firstLine: string;
  stderr: () => string;
}> {
  const child = spawn(process.execPath, [CLI, "session", path, ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["pipe", "pipe", "pipe"] });
  let err = "";
  child.stderr.on("data", (b: Buffer) => (err += b.toString()));
  const firstLine = await new Promise<string>((resolveLine, reject) => {
    let buf = "";
    const onData = (b: Buffer) => {
      buf += b.toString("utf8");
      const nl = buf.indexOf("\n");
      if (nl >= 0) {
        child.stdout.off("data", onData);
        resolveLine(buf.slice(0, nl));
      }
    };
    child.stdout.on("data", onData);
    child.once("exit", (code) => reject(new Error(`session exited before bootstrap (code ${code}): ${err}`)));
  });
  return { child, bootstrap: parseSessionWsBootstrapLine(firstLine), firstLine, stderr: () => err };
}

/** Opens a client socket; `token` null presents none. */
export function connect(bootstrap: SessionWsBootstrap, token: string | null): Promise<WebSocket> {
  return new Promise((resolveWs, reject) => {
    const headers: Record<string, string> = token === null ? {} : { Authorization: sessionWsAuthorization(token) };
    const ws = new WebSocket(sessionWsUrl(bootstrap), { headers });
    ws.once("open", () => resolveWs(ws));
    ws.once("error", reject);
  });
}

/** Drives edits on a session, checking every terminal with the shared patch applier and hash. */
export class Editor {
  n = 0;
  rev: number;
  sel: number;
  model: any = null;
  constructor(readonly c: SessionClient) {
    this.rev = c.ready.history.transaction_order;
    this.sel = c.ready.history.selection_revision;
  }
  head(id = `req-${++this.n}`) {
    const h = this.c.ready.history;
    return { request_id: id, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: this.rev, expected_selection_revision: this.sel };
  }
  /** Sends a command; on acceptance checks the hash rule against the model held before. */
  async send(command: Record<string, unknown>, head = this.head()) {
    this.model ??= await this.c.result("model");
    const reply = await this.c.request("apply-text-transaction", { request: { ...head, command } });
    if (reply.ok) this.adopt(reply.result);
    return reply;
  }
  async intent(intent: Record<string, unknown>) {
    this.model ??= await this.c.result("model");
    const { expected_revision, expected_selection_revision, ...rest } = this.head();
    const reply = await this.c.request("apply-editing-intent", { envelope: { ...rest, intent: { ...intent, expected_revision, expected_selection_revision } } });
    if (reply.ok && reply.result.terminal) this.adopt(reply.result.terminal);
    return reply;
  }
  /** The held model's hasher, as the main process keeps it: its hash of each patched model must be the terminal's too. */
  private readonly hasher = new IncrementalModelHash();
  /** The model held before `t` patched by it; its hash, whole and as the main process keeps it, is the terminal's after hash. */
  protected patched(t: any): any {
    const next = applyAcceptedModelProjectionPatch(this.model, parseAcceptedModelProjectionPatch(t.model_projection_patch));
    assert.equal(canonicalModelProjectionHash(next), t.model_delta.after_hash, "hash rule");
    assert.equal(this.hasher.hash(next), t.model_delta.after_hash, "hash rule, the held model's incremental hash");
    assert.equal(t.owner_state.model_hash, t.model_delta.after_hash);
    return next;
  }
  adopt(t: any) {
    const next = this.patched(t);
    const focus = t.receipt.selection_after.range.focus.node_id;
    assert.ok(t.model_projection_patch.blocks_after.some((b: any) => b.node_id === focus && typeof b.paragraph_after.text === "string"), "focus paragraph inside the patch");
    this.model = next;
    this.rev = t.receipt.after_revision;
    this.sel = t.receipt.selection_revision_after;
  }
  texts(): string[] {
    return this.model.body.blocks.filter((b: any) => b.kind === "paragraph").map((b: any) => b.text);
  }
}

/** An editor for table commands: the hash rule on every patch; the caret may stand in a cell, outside the body's blocks. */
export class TableEditor extends Editor {
  override adopt(t: any) {
    const next = this.patched(t);
    this.model = next;
    this.rev = t.receipt.after_revision;
    this.sel = t.receipt.selection_revision_after;
  }
}

/** A heading paragraph in the style "Heading<level>" of `HEADING_STYLES`. */
export const headingParagraph = (level: number, text: string): { xml: string } => ({ xml: `<w:p><w:pPr><w:pStyle w:val="Heading${level}"/></w:pPr><w:r><w:t>${esc(text)}</w:t></w:r></w:p>` });

/** A paragraph holding only a page break. */
export const PAGE_BREAK_PARAGRAPH: { xml: string } = { xml: '<w:p><w:r><w:br w:type="page"/></w:r></w:p>' };

/** The inner XML of a styles part with Normal and bold headings 1 and 2 (outline levels 0 and 1), for `withStyles`. */
export const HEADING_STYLES =
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
  [1, 2].map((n) => `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/><w:basedOn w:val="Normal"/><w:pPr><w:outlineLvl w:val="${n - 1}"/></w:pPr><w:rPr><w:b/></w:rPr></w:style>`).join("");

/** Sends each command and checks it is refused with its reason; after them all the session has taken no edit. */
export async function assertRefusedUnchanged(e: Editor, cases: ReadonlyArray<readonly [Record<string, unknown>, RegExp]>): Promise<void> {
  for (const [command, pattern] of cases) {
    const r = await e.send(command);
    assert.equal(r.ok, false, JSON.stringify(command));
    assert.match(JSON.stringify(r.error), pattern);
  }
  const status = await e.c.result("status");
  assert.equal(status.undo_depth, 0);
  assert.equal(status.transaction_order, 0);
}
