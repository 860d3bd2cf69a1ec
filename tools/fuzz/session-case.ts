// A session case: the core's live session (bin/drovik-cli session) opened on a case's document,
// then sent requests in many WebSocket fragments, some within the fragment bound and some past
// it. A request within the bound must be served, one past it refused with its code, and after
// each the session must answer a whole request: it replies every time and goes on serving.
import WebSocket from "ws";
import { parseSessionWsBootstrapLine, sessionWsAuthorization, sessionWsUrl } from "../../src/shell-contract/session.js";
import type { Random } from "./mutate.js";
import { killTimed, readTimed, spawnTimed, type RunOutcome } from "./timed.js";

/** The session's bound on the frames of one message. */
export const FRAGMENT_BOUND = 65_536;

/** The reason is the refusal line of a session that did not open, else what went wrong, else "". */
export interface SessionOutcome extends RunOutcome {
  /** Whether the session opened the document. */
  opened: boolean;
  /** What the session did wrong with the fragmented requests (none when it served them all). */
  faults: string[];
}

/** One request split into frames: its head, `frames - 2` frames of `pad` blanks, its tail. */
interface Fragmented {
  frames: number;
  pad: number;
}

function plan(r: Random): Fragmented[] {
  const choices: Fragmented[] = [
    { frames: 1_000, pad: 64 },
    { frames: 16 * 1024 + 2, pad: 1024 },
    { frames: FRAGMENT_BOUND, pad: 16 },
    { frames: FRAGMENT_BOUND + 1, pad: 16 },
    { frames: 200 * 1024, pad: 1 },
  ];
  return Array.from({ length: 2 + r.int(2) }, () => r.pick(choices));
}

function sendFragmented(ws: WebSocket, id: number, f: Fragmented): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const pad = " ".repeat(f.pad);
    ws.send(`{"id":${id},"cmd":"status"`, { fin: false });
    for (let i = 0; i < f.frames - 2; i++) ws.send(pad, { fin: false });
    ws.send("}", { fin: true }, (e) => (e ? reject(e) : resolve()));
  });
}

/** Runs the session case on `path` with the core `core`; gives up on a reply after `timeLimitMs`. */
export function runSessionCase(core: string, cwd: string, path: string, r: Random, timeLimitMs: number): Promise<SessionOutcome> {
  const started = Date.now();
  const child = spawnTimed([core, "session", path], cwd, ["pipe", "pipe", "pipe"]);
  let err = "";
  child.stderr!.setEncoding("utf8").on("data", (d: string) => (err = (err + d).slice(-16_384)));
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) => child.on("close", (code, signal) => resolve({ code, signal })));
  const hardStop = setTimeout(() => killTimed(child), timeLimitMs * 6);
  const faults: string[] = [];
  let opened = false;

  const drive = async (): Promise<void> => {
    const first = await new Promise<string | null>((resolve) => {
      let buf = "";
      child.stdout!.on("data", (b: Buffer) => {
        buf += b.toString("utf8");
        const nl = buf.indexOf("\n");
        if (nl >= 0) resolve(buf.slice(0, nl));
      });
      void ended.then(() => resolve(null));
    });
    if (first === null) return;
    const bootstrap = parseSessionWsBootstrapLine(first);
    const ws = new WebSocket(sessionWsUrl(bootstrap), { headers: { Authorization: sessionWsAuthorization(bootstrap.token) }, maxPayload: 256 * 1024 * 1024 });
    const inbox: any[] = [];
    const waiting: ((m: any) => void)[] = [];
    let closed = false;
    const wake = (m: any) => (waiting.length ? waiting.shift()!(m) : inbox.push(m));
    ws.on("message", (data) => wake(JSON.parse(data.toString())));
    ws.on("close", () => {
      closed = true;
      while (waiting.length) waiting.shift()!(null);
    });
    ws.on("error", () => undefined);
    const next = () =>
      inbox.length ? Promise.resolve(inbox.shift()) : closed ? Promise.resolve(null)
      : new Promise<any>((resolve) => {
          const waiter = (m: any) => (clearTimeout(timer), resolve(m));
          // This process also makes the cases, which can hold its loop for seconds: a reply that
          // came meanwhile is read (the poll for input runs before setImmediate) before giving up.
          const timer = setTimeout(
            () =>
              setImmediate(() => {
                const at = waiting.indexOf(waiter);
                if (at < 0) return;
                waiting.splice(at, 1);
                resolve(null);
              }),
            timeLimitMs * 2,
          );
          waiting.push(waiter);
        });
    await new Promise<void>((resolve) => (ws.once("open", () => resolve()), ws.once("error", () => resolve())));
    const ready = await next();
    if (!ready) {
      faults.push("session-no-ready");
      return;
    }
    opened = true;
    let id = 100;
    for (const f of plan(r)) {
      const asked = ++id;
      const what = `${f.frames} frames of ${f.pad} bytes`;
      try {
        await sendFragmented(ws, asked, f);
      } catch {
        faults.push(`session-closed-while-sending(${what})`);
        break;
      }
      const reply = await next();
      const past = f.frames > FRAGMENT_BOUND;
      if (!reply) faults.push(`session-no-reply(${what})`);
      else if (reply.id !== asked) faults.push(`session-wrong-reply(${what}: id ${reply.id})`);
      else if (past ? reply.ok !== false || reply.code !== "request-too-fragmented" : reply.ok !== true) faults.push(`session-wrong-answer(${what}: ${String(reply.code ?? reply.error ?? reply.ok)})`);
      if (!reply) break;
      ws.send(JSON.stringify({ id: ++id, cmd: "status" }));
      const after = await next();
      if (!after || after.id !== id || after.ok !== true) {
        faults.push(`session-stopped-serving(after ${what})`);
        break;
      }
    }
    ws.terminate();
  };

  return drive()
    .catch((e: unknown) => void faults.push(`session-driver(${String(e).slice(0, 120)})`))
    .then(async () => {
      child.stdin!.end();
      const { code, signal } = await ended;
      clearTimeout(hardStop);
      const t = readTimed(err, code, signal);
      return { exit: t.exit, signal: t.signal, ms: Date.now() - started, cpuMs: t.cpuMs, rssBytes: t.rssBytes, reason: faults[0] ?? t.lines[t.lines.length - 1] ?? "", opened, faults };
    });
}
