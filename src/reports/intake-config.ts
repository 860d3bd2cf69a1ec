// Which support intake this installation sends its problem reports to, with which credential,
// and whether an administrator turned it off. The environment comes first, then the intake files
// of the user-data folder; an address that is not https (loopback http only under the tests'
// switch) is never used, so a token cannot travel in the clear.
import { join } from "node:path";
import { readFileSync } from "node:fs";
import { addressAllowed } from "../pomoshka/https-client.js";
import type { IntakeConfig } from "../pomoshka/intake-client.js";

export const INTAKE_FILE = "intake.json";
export const FACTORY_INTAKE_FILE = "factory-intake.json";

type Rec = Record<string, unknown>;

function trimmed(env: NodeJS.ProcessEnv, name: string): string {
  return (env[name] ?? "").trim();
}

function kindOf(value: unknown, fallback: IntakeConfig["kind"]): IntakeConfig["kind"] {
  return value === "tolvane" || value === "factory" ? value : fallback;
}

function fromFile(path: string, fallback: IntakeConfig["kind"], env: NodeJS.ProcessEnv): IntakeConfig | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const { url, token, kind } = value as Rec;
  if (typeof url !== "string" || typeof token !== "string") return null;
  return usable(url.trim(), token.trim(), kindOf(kind, fallback), env);
}

function usable(url: string, token: string, kind: IntakeConfig["kind"], env: NodeJS.ProcessEnv): IntakeConfig | null {
  if (url === "" || token === "" || !addressAllowed(url, env)) return null;
  return { url, token, kind };
}

/** The installation's intake without the closed-network test and without the owner key. */
export function resolveIntakeEndpoint(userDataDir: string, env: NodeJS.ProcessEnv = process.env): IntakeConfig | null {
  const url = trimmed(env, "VARNEL_INTAKE_URL");
  const token = trimmed(env, "VARNEL_INTAKE_TOKEN");
  if (url && token) {
    const config = usable(url, token, kindOf(trimmed(env, "VARNEL_INTAKE_KIND") || "tolvane", "tolvane"), env);
    if (config) return config;
  }
  const factoryUrl = trimmed(env, "VARNEL_FACTORY_INTAKE_URL");
  const factoryToken = trimmed(env, "VARNEL_FACTORY_INTAKE_TOKEN");
  if (factoryUrl && factoryToken) {
    const config = usable(factoryUrl, factoryToken, "factory", env);
    if (config) return config;
  }
  return fromFile(join(userDataDir, INTAKE_FILE), "tolvane", env) ?? fromFile(join(userDataDir, FACTORY_INTAKE_FILE), "factory", env);
}

/** Whether this installation runs closed off from the network (no intake, no registration). */
export function closedNetwork(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.VARNEL_CLOSED_NETWORK === "1";
}

/** The intake reports go to, or null; the owner key is added where the installation has one. */
export function resolveIntakeConfig(userDataDir: string, env: NodeJS.ProcessEnv = process.env, ownerKey: (userDataDir: string) => string | undefined = () => undefined): IntakeConfig | null {
  if (closedNetwork(env)) return null;
  const endpoint = resolveIntakeEndpoint(userDataDir, env);
  if (!endpoint) return null;
  if (endpoint.kind !== "tolvane") return endpoint;
  const key = ownerKey(userDataDir);
  return key ? { ...endpoint, ownerKey: key } : endpoint;
}

/** Whether the administrator turned the intake off: the token "off", or an address whose last segment is "off". */
export function intakeDisabledByAdmin(env: NodeJS.ProcessEnv = process.env): boolean {
  if (trimmed(env, "VARNEL_INTAKE_TOKEN").toLowerCase() === "off") return true;
  const url = trimmed(env, "VARNEL_INTAKE_URL");
  if (!url) return false;
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an address: taken as a path.
  }
  const segments = path.replace(/\/+$/, "").split("/");
  return (segments[segments.length - 1] ?? "").toLowerCase() === "off";
}
