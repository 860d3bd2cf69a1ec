// A stand-in for the support helpdesk (a Frappe Helpdesk site with the Tolvane integration), on
// 127.0.0.1 only, for the tests and for a person trying the report route by hand. It is not the
// helpdesk: it keeps reports in memory, answers the intake methods under "/api/method/" with
// Frappe's `message` wrapper and the legacy "/v1/intake/reports", and lets a test inject failures
// and move a report through the desk states.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { randomUUID } from "node:crypto";

export interface StandInReport {
  requestId: string;
  body: Record<string, unknown>;
  attachments: Record<string, unknown>[];
  state: string;
  label?: string;
  fixedInVersion?: string;
  fixDueAt?: string;
  replies: { id: string; at: string; text: string; files?: { id: string; name: string; mediaType: string; size: number }[] }[];
  /** The bytes of the files attached to replies, by reference. */
  files: Map<string, { mediaType: string; bytes: Buffer }>;
  /** What the person answered to the desk's replies. */
  userReplies: string[];
  /** The owner key the report came with (the desk gives each owner only its own reports). */
  ownerKey?: string;
  /** When the desk took it. */
  sentAt: string;
  /** Promised files the client said will not come, with why. */
  settled: { id: string; reason: string; name?: string }[];
  update?: Record<string, unknown>;
}

export interface InjectedAnswer {
  status: number;
  /** How many requests get it (default 1). */
  times?: number;
  retryAfter?: number;
  location?: string;
}

export interface HelpdeskStandIn {
  url: string;
  token: string;
  /** Reports by client report id (lower case). */
  reports: Map<string, StandInReport>;
  /** Every request seen: method name (or path) and the headers' token, in order. */
  requests: { method: string; path: string; token: string | undefined; ownerKey: string | undefined }[];
  /** The next requests to this method (short name, or "legacy") get this answer instead. */
  inject(method: string, answer: InjectedAnswer): void;
  /** Moves a report to a desk state, with what the desk says with it. */
  setState(
    clientReportId: string,
    state: string,
    extras?: Partial<Pick<StandInReport, "label" | "fixedInVersion" | "fixDueAt" | "update">> & { reply?: string; replyFiles?: { name: string; mediaType: string; bytes: Buffer }[] },
  ): void;
  /** Install tokens issued by the registration, in order, with the install id that asked. */
  registrations: { installId: string; token: string }[];
  /** The assistant service's address, and the questions it was asked. */
  assistantUrl: string;
  assistantQuestions: Record<string, unknown>[];
  /** The desk stops taking an install token it issued. */
  revoke(token: string): void;
  /** Grants an install token as the registration would (tests that configure it directly). */
  grantInstallToken(): string;
  /** Resolves once a client holds the status watch open; each state change is pushed on it. */
  whenWatched(): Promise<void>;
  /** Resolves when a report with this predicate has arrived. */
  whenReport(test: (report: StandInReport) => boolean): Promise<StandInReport>;
  close(): Promise<void>;
}

const METHOD_PREFIX = "/api/method/helpdesk.tolvane_intake.";
const REGISTER_PREFIX = "/api/method/helpdesk.tolvane_register.";
/** The answering service of the assistant (VARNEL_ASSISTANT_URL), served beside the desk. */
export const ASSISTANT_PATH = "/assistant/ask";

/** Canned answers of the assistant: the first whose words the question holds answers it. */
export const DEFAULT_ASSISTANT_SCRIPT: { when: string; answer: Record<string, unknown> }[] = [
  { when: "печат", answer: { reply: "Похоже на ошибку вёрстки при печати. Давайте сообщим разработчикам.", needReport: true, reportTitle: "Таблица съезжает при печати" } },
  { when: "сохран", answer: { reply: "Сохранение: Ctrl+S сохраняет документ на месте, Ctrl+Shift+S — копией.", needReport: false } },
];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

export async function startHelpdeskStandIn(options: { token?: string; port?: number; assistantScript?: typeof DEFAULT_ASSISTANT_SCRIPT } = {}): Promise<HelpdeskStandIn> {
  const token = options.token ?? "stand-in-intake-token";
  const reports = new Map<string, StandInReport>();
  const requests: HelpdeskStandIn["requests"] = [];
  const injected = new Map<string, InjectedAnswer[]>();
  const installTokens = new Set<string>();
  // Open status watches (server-sent events), and who waits for the first one.
  const watchers = new Set<ServerResponse>();
  const watchWaiters: (() => void)[] = [];
  const assistantQuestions: Record<string, unknown>[] = [];
  const assistantScript = [...(options.assistantScript ?? DEFAULT_ASSISTANT_SCRIPT)];
  const registrations: { installId: string; token: string }[] = [];
  const waiters: { test: (r: StandInReport) => boolean; resolve: (r: StandInReport) => void }[] = [];
  let next = 1000;

  const arrived = () => {
    for (const w of [...waiters]) {
      const hit = [...reports.values()].find(w.test);
      if (hit) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(hit);
      }
    }
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = url.pathname;
    const method = path.startsWith(METHOD_PREFIX)
      ? path.slice(METHOD_PREFIX.length)
      : path.startsWith(REGISTER_PREFIX)
        ? `register.${path.slice(REGISTER_PREFIX.length)}`
        : path.startsWith("/v1/intake/reports")
          ? "legacy"
          : path;
    const given = (req.headers["x-tolvane-intake-token"] ?? req.headers["x-tolvane-install-token"] ?? String(req.headers.authorization ?? "").replace(/^Bearer /, "")) as string | undefined;
    requests.push({ method, path, token: given || undefined, ownerKey: req.headers["x-tolvane-owner-key"] as string | undefined });
    const body = await readBody(req);
    const queue = injected.get(method);
    if (queue && queue.length > 0) {
      const answer = queue[0];
      answer.times = (answer.times ?? 1) - 1;
      if (answer.times <= 0) queue.shift();
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (answer.retryAfter !== undefined) headers["Retry-After"] = String(answer.retryAfter);
      if (answer.location) headers.Location = answer.location;
      res.writeHead(answer.status, headers);
      res.end(JSON.stringify({ exc: `injected ${answer.status}` }));
      return;
    }
    if (method === "register.register" && req.method === "POST") {
      const asked = JSON.parse(body) as { installId?: string };
      const issued = `tvi_${randomUUID().replace(/-/g, "")}`;
      installTokens.add(issued);
      registrations.push({ installId: String(asked.installId ?? ""), token: issued });
      return json(res, 200, { message: { ok: true, token: issued } });
    }
    if (path === ASSISTANT_PATH && req.method === "POST") {
      const asked = JSON.parse(body) as { conversation?: { role: string; text: string }[] };
      assistantQuestions.push(asked as Record<string, unknown>);
      const last = [...(asked.conversation ?? [])].reverse().find((t) => t.role === "user")?.text ?? "";
      const scripted = assistantScript.find((a) => last.toLowerCase().includes(a.when.toLowerCase()));
      return json(res, 200, scripted?.answer ?? { reply: "Попробуйте открыть документ ещё раз.", needReport: false });
    }
    const authorised = given !== undefined && (given === token || installTokens.has(given));
    if (!authorised) return json(res, 401, { exc: "not authorised" });
    if (method === "register.seen") return json(res, 200, { message: { ok: true } });
    if (method === "watch" && req.method === "GET") {
      res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
      res.write(": watching\n\n");
      watchers.add(res);
      req.on("close", () => watchers.delete(res));
      for (const wake of watchWaiters.splice(0)) wake();
      return;
    }
    if ((method === "submit" || method === "legacy") && req.method === "POST") {
      let report: Record<string, unknown>;
      try {
        report = JSON.parse(body) as Record<string, unknown>;
      } catch {
        return json(res, 400, { exc: "bad json" });
      }
      const id = String(report.clientReportId ?? "").toLowerCase();
      if (!id) return json(res, 400, { exc: "no clientReportId" });
      const known = reports.get(id);
      if (known) return json(res, 409, { message: { requestId: known.requestId } });
      const requestId = `HD-${next++}`;
      const ownerKey = req.headers["x-tolvane-owner-key"] as string | undefined;
      reports.set(id, { requestId, body: report, attachments: [], state: "received", replies: [], userReplies: [], sentAt: new Date().toISOString(), settled: [], files: new Map(), ...(ownerKey ? { ownerKey } : {}) });
      arrived();
      return json(res, 200, method === "legacy" ? { requestId } : { message: { ok: true, requestId } });
    }
    if (method === "attach" && req.method === "POST") {
      const parsed = JSON.parse(body) as { clientReportId?: string; attachments?: Record<string, unknown>[] };
      const report = reports.get(String(parsed.clientReportId ?? "").toLowerCase());
      if (!report) return json(res, 404, { exc: "unknown report" });
      report.attachments.push(...(parsed.attachments ?? []));
      arrived();
      return json(res, 200, { message: { ok: true } });
    }
    const askingOwner = req.headers["x-tolvane-owner-key"] as string | undefined;
    if (method === "list" && req.method === "GET") {
      const own = [...reports.entries()].filter(([, r]) => r.ownerKey !== undefined && r.ownerKey === askingOwner);
      const rows = own.map(([id, r]) => ({ clientReportId: id, requestId: r.requestId, title: String(r.body.reportTitle ?? r.body.message ?? "").slice(0, 80), sentAt: String(r.body.sentAt ?? r.sentAt) }));
      return json(res, 200, { message: { reports: rows } });
    }
    if (method === "file" && req.method === "GET") {
      const report = reports.get((url.searchParams.get("client_report_id") ?? "").toLowerCase());
      const file = report?.files.get(url.searchParams.get("ref") ?? "");
      if (!report || !file || (report.ownerKey && askingOwner && report.ownerKey !== askingOwner)) return json(res, 404, { exc: "no such file" });
      res.writeHead(200, { "Content-Type": file.mediaType, "Content-Length": file.bytes.length });
      res.end(file.bytes);
      return;
    }
    if (method === "evidence_settle" && req.method === "POST") {
      const parsed = JSON.parse(body) as { clientReportId?: string; items?: { id: string; reason: string }[] };
      const report = reports.get(String(parsed.clientReportId ?? "").toLowerCase());
      if (!report) return json(res, 404, { exc: "unknown report" });
      report.settled.push(...(parsed.items ?? []));
      return json(res, 200, { message: { ok: true, applied: (parsed.items ?? []).map((i) => i.id) } });
    }
    if (method === "reply" && req.method === "POST") {
      const parsed = JSON.parse(body) as { clientReportId?: string; message?: string };
      const report = reports.get(String(parsed.clientReportId ?? "").toLowerCase());
      if (!report) return json(res, 404, { exc: "unknown report" });
      report.userReplies.push(String(parsed.message ?? ""));
      if (report.state === "needs_user") report.state = "in_progress";
      return json(res, 200, { message: { ok: true } });
    }
    if (method === "status" || (method === "legacy" && req.method === "GET")) {
      const id = (method === "status" ? url.searchParams.get("client_report_id") : decodeURIComponent(path.split("/").pop() ?? ""))?.toLowerCase() ?? "";
      const report = reports.get(id);
      if (!report) return json(res, 404, { exc: "unknown report" });
      // A report of another owner is not given out.
      if (report.ownerKey && askingOwner && report.ownerKey !== askingOwner) return json(res, 404, { exc: "unknown report" });
      const shown = {
        clientReportId: id,
        requestId: report.requestId,
        state: report.state,
        ...(report.label ? { label: report.label } : {}),
        ...(report.fixedInVersion ? { fixedInVersion: report.fixedInVersion } : {}),
        ...(report.fixDueAt ? { fixDueAt: report.fixDueAt } : {}),
        replies: report.replies,
        ...(report.update ? { update: report.update } : {}),
      };
      return json(res, 200, method === "status" ? { message: { report: shown } } : { report: shown });
    }
    json(res, 404, { exc: `no method ${method}` });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    reports,
    requests,
    registrations,
    assistantUrl: `http://127.0.0.1:${port}${ASSISTANT_PATH}`,
    assistantQuestions,
    revoke: (issued) => void installTokens.delete(issued),
    inject(method, answer) {
      const queue = injected.get(method) ?? [];
      queue.push({ ...answer });
      injected.set(method, queue);
    },
    setState(clientReportId, state, extras = {}) {
      const report = reports.get(clientReportId.toLowerCase());
      if (!report) throw new Error(`no report ${clientReportId}`);
      const { reply, replyFiles, ...rest } = extras;
      Object.assign(report, { state }, rest);
      if (reply) {
        const files = (replyFiles ?? []).map((f, i) => {
          const id = `${report.replies.length + 1}.${i + 1}`;
          report.files.set(id, { mediaType: f.mediaType, bytes: f.bytes });
          return { id, name: f.name, mediaType: f.mediaType, size: f.bytes.length };
        });
        report.replies.push({ id: `r${report.replies.length + 1}`, at: new Date().toISOString(), text: reply, ...(files.length > 0 ? { files } : {}) });
      }
      for (const watcher of watchers) watcher.write(`event: report\ndata: ${clientReportId.toLowerCase()}\n\n`);
    },
    grantInstallToken() {
      const granted = `tvi_${randomUUID().replace(/-/g, "")}`;
      installTokens.add(granted);
      return granted;
    },
    whenWatched: () => (watchers.size > 0 ? Promise.resolve() : new Promise<void>((resolve) => void watchWaiters.push(resolve))),
    whenReport(test) {
      return new Promise((resolve) => {
        waiters.push({ test, resolve });
        arrived();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
