// The launcher's side of warm start: derive the user's endpoint and key, sign a request with
// a fresh nonce and read the warm instance's reply.
import { connect } from "node:net";
import { resolve } from "node:path";
import {
  currentUid,
  readProtectedSecret,
  resolveVarnelFastStartEndpoint,
  signFastStartRequest,
  type FastStartReply,
  type FastStartRequest,
} from "./protocol.js";

export interface FastStartClientOptions {
  userDataDir: string;
  brandId: string;
  buildId: string;
  action?: string;
  sourcePath?: string;
  socketPath?: string;
  keyPath?: string;
  timeoutMs?: number;
  /** The environment and temporary folder that decide where the socket is found (the process's own by default). */
  env?: NodeJS.ProcessEnv;
  temporaryDirectory?: string;
}

/** Sends one text as a request line and reads the one reply line. */
export function sendFastStartText(socketPath: string, text: string, timeoutMs: number = 10_000): Promise<FastStartReply> {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(socketPath);
    const chunks: Buffer[] = [];
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error("fast-start reply timed out")));
    socket.once("error", reject);
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.once("end", () => {
      const line = Buffer.concat(chunks).toString("utf8").split("\n")[0];
      try {
        resolvePromise(JSON.parse(line) as FastStartReply);
      } catch {
        reject(new Error("fast-start reply is not JSON"));
      }
    });
    socket.once("connect", () => socket.write(text + "\n"));
  });
}

/** Sends an already signed request (a replay test sends the same one twice). */
export function sendSignedFastStartRequest(socketPath: string, request: FastStartRequest, timeoutMs?: number): Promise<FastStartReply> {
  return sendFastStartText(socketPath, JSON.stringify(request), timeoutMs);
}

/** Signs and sends one request to the current user's warm instance. */
export async function sendVarnelFastStartRequest(options: FastStartClientOptions): Promise<FastStartReply> {
  const endpoint = resolveVarnelFastStartEndpoint(options.userDataDir, currentUid(), { env: options.env, temporaryDirectory: options.temporaryDirectory });
  const key = readProtectedSecret(options.keyPath ?? endpoint.keyPath);
  const request = signFastStartRequest(
    { brandId: options.brandId, buildId: options.buildId, action: options.action, sourcePath: options.sourcePath },
    key,
  );
  const socketPath = options.socketPath ?? endpoint.socketPath;
  // No record names a place: no warm instance listens, as a socket that is not there says.
  if (socketPath === null) throw Object.assign(new Error("no warm instance listens for this user-data folder"), { code: "ENOENT" });
  return sendSignedFastStartRequest(socketPath, request, options.timeoutMs);
}

const CLIENT_USAGE =
  "usage: warm-start-client --user-data <folder> --build-id <id> [--brand-id <id>] [--socket <path>] [--key <path>] (status | evict | open <document>)";

/** The small launcher used by hand and by tests: prints the reply as JSON, exits 0 when it was ok. */
export async function runFastStartClientCli(argv: readonly string[], write: (line: string) => void = (l) => process.stdout.write(l + "\n")): Promise<number> {
  const flags = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg.startsWith("--") && i + 1 < argv.length) {
      flags.set(arg.slice(2), argv[i + 1]);
      i += 1;
    } else rest.push(arg);
  }
  const userDataDir = flags.get("user-data");
  const buildId = flags.get("build-id");
  const [command, document] = rest;
  if (!userDataDir || !buildId || !["status", "evict", "open"].includes(command ?? "") || (command === "open" && !document)) {
    write(CLIENT_USAGE);
    return 2;
  }
  const reply = await sendVarnelFastStartRequest({
    userDataDir,
    buildId,
    brandId: flags.get("brand-id") ?? "varnel",
    socketPath: flags.get("socket"),
    keyPath: flags.get("key"),
    action: command === "open" ? "open" : command,
    sourcePath: command === "open" ? resolve(document) : undefined,
  });
  write(JSON.stringify(reply));
  return reply.ok ? 0 : 1;
}
