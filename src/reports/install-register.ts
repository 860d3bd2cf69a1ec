// The installation's stable install id and its registration with the brand's helpdesk, which
// issues the install's own token when no intake is configured. Credential files are written
// atomically, owner-only; a damaged one is put aside, never overwritten unread. A revoked install
// token is replaced by a forced registration that the 401 path alone asks for, at most every 10 min.
import { randomUUID } from "node:crypto";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { readDurableJson, writeJsonAtomic } from "../pomoshka/durable-files.js";
import { httpsSend, jsonObjectOf, type HttpsEnvironment } from "../pomoshka/https-client.js";
import { INSTALL_TOKEN_HEADER, INSTALL_TOKEN_PREFIX } from "../pomoshka/intake-client.js";
import { closedNetwork, INTAKE_FILE, intakeDisabledByAdmin, resolveIntakeEndpoint } from "./intake-config.js";

export const INSTALL_ID_FILE = "intake-install-id.json";
export const REGISTER_TIMEOUT_MS = 15_000;
export const SEEN_TIMEOUT_MS = 10_000;
export const FORCED_REREGISTER_GAP_MS = 10 * 60_000;
export const REGISTRATION_CHANNEL = "desktop";
const INSTALL_ID = /^[A-Za-z0-9-]{8,64}$/;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The home install register: one per user, mapping user-data folders to their install ids. */
export function homeRegisterPath(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const data = env.XDG_DATA_HOME && env.XDG_DATA_HOME.trim() !== "" ? env.XDG_DATA_HOME : join(home, ".local", "share");
  return join(data, "Varnel", "install-register.json");
}

function readRegister(path: string): Record<string, string> {
  const read = readDurableJson(path, (v) => (isRec(v) && isRec(v.folders) ? v : undefined));
  if (read.kind !== "ok") return {};
  const out: Record<string, string> = {};
  for (const [folder, id] of Object.entries(read.value.folders as Rec)) if (typeof id === "string" && INSTALL_ID.test(id)) out[folder] = id;
  return out;
}

function remember(path: string, folder: string, id: string): void {
  const folders = readRegister(path);
  if (folders[folder] === id) return;
  try {
    writeJsonAtomic(path, { folders: { ...folders, [folder]: id } });
  } catch {
    // The register helps a recreated folder; without it the install id still holds.
  }
}

/** The install id, made when needed; a personal installation keeps it in the home register too. */
export function installIdFor(userDataDir: string, env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const personal = env.VARNEL_SHARED_INSTALL !== "1";
  const folder = resolve(userDataDir);
  const register = homeRegisterPath(env, home);
  const idFile = join(userDataDir, INSTALL_ID_FILE);
  const read = readDurableJson(idFile, (v) => (isRec(v) && typeof v.installId === "string" && INSTALL_ID.test(v.installId) ? v.installId : undefined));
  if (read.kind === "ok") {
    if (personal) remember(register, folder, read.value);
    return read.value;
  }
  const id = (personal ? readRegister(register)[folder] : undefined) ?? randomUUID();
  try {
    writeJsonAtomic(idFile, { installId: id });
  } catch {
    // The id holds for this run.
  }
  if (personal) remember(register, folder, id);
  return id;
}

export interface RegistrationFacts {
  /** The brand's support intake address (empty: no registration). */
  supportIntakeUrl: string;
  product: string;
  appVersion: string;
  os: string;
  env?: NodeJS.ProcessEnv;
  https?: HttpsEnvironment;
  home?: string;
  now?: () => number;
}

let attempted = false;
let lastForced = -Infinity;

/** Test runs start each case afresh. */
export function resetRegistrationMarks(): void {
  attempted = false;
  lastForced = -Infinity;
}

async function register(userDataDir: string, facts: RegistrationFacts): Promise<boolean> {
  const env = facts.env ?? process.env;
  const base = facts.supportIntakeUrl.trim().replace(/\/+$/, "");
  const body = JSON.stringify({ installId: installIdFor(userDataDir, env, facts.home), product: facts.product, appVersion: facts.appVersion, os: facts.os, channel: REGISTRATION_CHANNEL });
  try {
    const answer = await httpsSend(
      { url: `${base}/api/method/helpdesk.tolvane_register.register`, method: "POST", headers: { "Content-Type": "application/json" }, body, timeoutMs: REGISTER_TIMEOUT_MS },
      facts.https ?? { env },
    );
    if (answer.status < 200 || answer.status >= 300) return false;
    const message = jsonObjectOf(answer)?.message;
    if (!isRec(message) || message.ok !== true || typeof message.token !== "string" || message.token === "") return false;
    writeJsonAtomic(join(userDataDir, INTAKE_FILE), { url: base, token: message.token, kind: "tolvane" });
    return true;
  } catch {
    return false;
  }
}

function outboundOff(env: NodeJS.ProcessEnv): boolean {
  return closedNetwork(env) || intakeDisabledByAdmin(env);
}

/** Registers the installation once per process when it has no intake; every failure is silent. */
export async function ensureIntakeRegistered(userDataDir: string, facts: RegistrationFacts): Promise<void> {
  if (attempted) return;
  attempted = true;
  const env = facts.env ?? process.env;
  if (facts.supportIntakeUrl.trim() === "" || outboundOff(env)) return;
  if (resolveIntakeEndpoint(userDataDir, env)) {
    installIdFor(userDataDir, env, facts.home);
    return;
  }
  await register(userDataDir, facts);
}

/**
 * After the desk refused the install token (401): registers again, ignoring the once mark and
 * the present "intake.json", but only for a token the registration issued and at most every
 * 10 minutes. Answers whether a fresh token was written.
 */
export async function forceReregistration(userDataDir: string, facts: RegistrationFacts): Promise<boolean> {
  const env = facts.env ?? process.env;
  const now = (facts.now ?? Date.now)();
  if (facts.supportIntakeUrl.trim() === "" || outboundOff(env)) return false;
  const current = resolveIntakeEndpoint(userDataDir, env);
  if (!current || current.kind !== "tolvane" || !current.token.startsWith(INSTALL_TOKEN_PREFIX)) return false;
  if (now - lastForced < FORCED_REREGISTER_GAP_MS) return false;
  lastForced = now;
  return register(userDataDir, facts);
}

let seenSent = false;

/** Whether the in-use signal applies to this installation: a personal one with outbound reporting on. */
export function installSeenApplies(env: NodeJS.ProcessEnv = process.env): boolean {
  return !outboundOff(env) && env.VARNEL_SHARED_INSTALL !== "1";
}

/** Tells the helpdesk once per launch that this installation is in use; true on a success answer. */
export async function markInstallSeen(userDataDir: string, facts: { product: string; env?: NodeJS.ProcessEnv; https?: HttpsEnvironment }): Promise<boolean> {
  const env = facts.env ?? process.env;
  if (seenSent || !installSeenApplies(env)) return false;
  const intake = resolveIntakeEndpoint(userDataDir, env);
  if (!intake || intake.kind !== "tolvane" || !intake.token.startsWith(INSTALL_TOKEN_PREFIX)) return false;
  seenSent = true;
  try {
    const answer = await httpsSend(
      {
        url: `${intake.url.replace(/\/+$/, "")}/api/method/helpdesk.tolvane_register.seen`,
        method: "POST",
        headers: { [INSTALL_TOKEN_HEADER]: intake.token, "Content-Type": "application/json" },
        body: JSON.stringify({ product: facts.product }),
        timeoutMs: SEEN_TIMEOUT_MS,
      },
      facts.https ?? { env },
    );
    return answer.status >= 200 && answer.status < 300;
  } catch {
    return false;
  }
}
