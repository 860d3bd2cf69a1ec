// What the warm instance and its launcher share: the endpoint and key paths of a user, the
// request form, its canonical text and signature, and the checks every request must pass.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, readFileSync, type Stats } from "node:fs";
import { dirname, extname, join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";
import { findSocketPlace, socketFileName, takeSocketPlace, type SocketPlace } from "../storage/private-socket-place.js";

export const FAST_START_PROTOCOL_VERSION = 1;
export const MAX_REQUEST_BYTES = 32_768;
export const REQUEST_MAX_AGE_MS = 15_000;
export const NONCE_RETENTION_MS = 60_000;
export const DEFAULT_MIN_FREE_MEMORY_RATIO = 0.12;
export const OPENABLE_EXTENSIONS: readonly string[] = Object.freeze([".docx", ".docm", ".doc", ".odt", ".dotx", ".dotm"]);
export const FAST_START_SECRET_BYTES = 48;
export const FAST_START_SECRET_MIN_BYTES = 32;

export interface FastStartRequest {
  protocolVersion: number;
  brandId: string;
  buildId: string;
  issuedAtMs: number;
  nonce: string;
  mac: string;
  action?: string;
  sourcePath?: string;
}

export type FastStartReplyCode =
  | "protocol-mismatch"
  | "brand-mismatch"
  | "build-mismatch"
  | "request-expired"
  | "invalid-nonce"
  | "invalid-mac"
  | "authentication-failed"
  | "replayed-request"
  | "warm-ready"
  | "warm-window-claimed"
  | "warm-window-gone"
  | "warm-state-evicted"
  | "unsupported-source"
  | "document-open-failed"
  | "document-ready"
  // Framing refusals: the bytes on the socket were not one request.
  | "request-too-large"
  | "invalid-request";

export interface FastStartReply {
  ok: boolean;
  code: FastStartReplyCode;
  elapsedMs?: number;
}

export interface FastStartBuildIdentity {
  brandId: string;
  buildId: string;
}

export interface FastStartEndpoint {
  /** Where a launcher connects; null when the warm instance's socket is in a random folder that no sound record names (none listens). */
  socketPath: string | null;
  keyPath: string;
}

export interface FastStartEndpointOptions {
  env?: NodeJS.ProcessEnv;
  platform?: string;
  temporaryDirectory?: string;
}

function userTag(uid: number): string {
  return createHash("sha256").update(`${uid}:varnel`, "utf8").digest("hex").slice(0, 16);
}

/** On Windows the socket is a named pipe of the user. */
function windowsPipe(uid: number): string {
  return `\\\\.\\pipe\\varnel-fast-start-${userTag(uid)}`;
}

/**
 * The socket and key of a user-data folder as a launcher finds them. The socket lives where every
 * local socket of ours does (`storage/private-socket-place.ts`): the private runtime folder, a
 * folder in the user-data folder, or a random temporary folder recorded there.
 */
export function resolveVarnelFastStartEndpoint(userDataDir: string, uid: number, options: FastStartEndpointOptions = {}): FastStartEndpoint {
  const platform = options.platform ?? process.platform;
  const keyPath = join(userDataDir, "fast-start", "secret.bin");
  if (platform === "win32") return { socketPath: windowsPipe(uid), keyPath };
  const place = { env: options.env ?? process.env, uid, temporaryDirectory: options.temporaryDirectory };
  return { socketPath: findSocketPlace(userDataDir, socketFileName("fast-start", userDataDir), place), keyPath };
}

/** The socket's place as the warm instance takes it, its folder made private when needed (PrivateSocketRefused when no safe one can be had). */
export function takeVarnelFastStartSocket(userDataDir: string, uid: number, options: FastStartEndpointOptions = {}): SocketPlace {
  if ((options.platform ?? process.platform) === "win32") return { path: windowsPipe(uid), temporaryFolder: null };
  const place = { env: options.env ?? process.env, uid, temporaryDirectory: options.temporaryDirectory };
  return takeSocketPlace(userDataDir, socketFileName("fast-start", userDataDir), place);
}

/** The current user's numeric id, 0 where the platform has none. */
export function currentUid(): number {
  return typeof process.getuid === "function" ? process.getuid() : 0;
}

/** The deterministic text the mac covers: every request field but the mac, in a fixed order. */
export function canonicalRequest(request: Partial<FastStartRequest> | Record<string, unknown>): string {
  const r = request as Record<string, unknown>;
  return JSON.stringify([
    "varnel-fast-start",
    r.protocolVersion ?? null,
    r.brandId ?? null,
    r.buildId ?? null,
    r.issuedAtMs ?? null,
    r.nonce ?? null,
    r.action ?? null,
    r.sourcePath ?? null,
  ]);
}

export function fastStartMac(request: Partial<FastStartRequest> | Record<string, unknown>, key: Uint8Array): string {
  return createHmac("sha256", key).update(canonicalRequest(request), "utf8").digest("hex");
}

/** A fresh nonce of 32 characters. */
export function newFastStartNonce(): string {
  return randomBytes(24).toString("base64url");
}

/** A signed request, as the launcher sends it. */
export function signFastStartRequest(
  fields: { action?: string; sourcePath?: string; issuedAtMs?: number; nonce?: string } & FastStartBuildIdentity,
  key: Uint8Array,
): FastStartRequest {
  const unsigned = {
    protocolVersion: FAST_START_PROTOCOL_VERSION,
    brandId: fields.brandId,
    buildId: fields.buildId,
    issuedAtMs: fields.issuedAtMs ?? Date.now(),
    nonce: fields.nonce ?? newFastStartNonce(),
    ...(fields.action !== undefined ? { action: fields.action } : {}),
    ...(fields.sourcePath !== undefined ? { sourcePath: fields.sourcePath } : {}),
  };
  return { ...unsigned, mac: fastStartMac(unsigned, key) };
}

const NONCE_FORM = /^[A-Za-z0-9_-]{16,64}$/;
const MAC_FORM = /^[0-9a-f]{64}$/;

/** The first check a request fails, or none when it is genuine and fresh. */
export function verifyVarnelFastStartRequest(
  request: unknown,
  identity: FastStartBuildIdentity,
  key: Uint8Array,
  nowMs: number,
): FastStartReplyCode | null {
  const r = (request !== null && typeof request === "object" ? request : {}) as Record<string, unknown>;
  if (r.protocolVersion !== FAST_START_PROTOCOL_VERSION) return "protocol-mismatch";
  if (r.brandId !== identity.brandId) return "brand-mismatch";
  if (r.buildId !== identity.buildId) return "build-mismatch";
  const issued = r.issuedAtMs;
  if (typeof issued !== "number" || !Number.isFinite(issued) || Math.abs(nowMs - issued) > REQUEST_MAX_AGE_MS) return "request-expired";
  if (typeof r.nonce !== "string" || !NONCE_FORM.test(r.nonce)) return "invalid-nonce";
  if (typeof r.mac !== "string" || !MAC_FORM.test(r.mac)) return "invalid-mac";
  const expected = createHmac("sha256", key).update(canonicalRequest(r), "utf8").digest();
  const given = Buffer.from(r.mac, "hex");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "authentication-failed";
  return null;
}

/** Whether a path names a document the warm window may open, by its extension (any letter case). */
export function isVarnelFastStartOpenable(path: unknown): boolean {
  return typeof path === "string" && OPENABLE_EXTENSIONS.includes(extname(path).toLowerCase());
}

function errnoCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Makes the per-user key when it is missing, too short, not a plain file or readable by others. */
export function ensureVarnelFastStartSecret(keyPath: string, platform: string = process.platform): void {
  let status: Stats | null = null;
  try {
    status = lstatSync(keyPath);
  } catch (error) {
    if (errnoCode(error) !== "ENOENT") throw error;
  }
  if (status && status.isFile() && status.size >= FAST_START_SECRET_MIN_BYTES && (platform === "win32" || (status.mode & 0o077) === 0)) return;
  mkdirSync(dirname(keyPath), { recursive: true, mode: 0o700 });
  writeFileAtomicSync(keyPath, randomBytes(FAST_START_SECRET_BYTES), { mode: 0o600 });
  if (platform !== "win32") chmodSync(keyPath, 0o600);
}

/** The key's bytes, after checking that only its owner, the current user, can read it. */
export function readProtectedSecret(keyPath: string, platform: string = process.platform): Buffer {
  const status = lstatSync(keyPath);
  if (!status.isFile()) throw new Error("fast-start secret is not a file");
  if (platform !== "win32") {
    if ((status.mode & 0o077) !== 0) throw new Error("fast-start secret must not be readable by group or others");
    if (typeof process.getuid === "function" && status.uid !== process.getuid()) throw new Error("fast-start secret must be owned by the current user");
  }
  const key = readFileSync(keyPath);
  if (key.length < FAST_START_SECRET_MIN_BYTES) throw new Error("fast-start secret must contain at least 32 bytes");
  return key;
}
