// The core learns the shell's session kind, brand name and interface language
// from variables under its own environment prefix. A core built for another
// brand listens under another prefix; for such a kept "foreign" core the
// variables are mirrored under its prefix.
import { closeSync, existsSync, openSync, readSync, statSync } from "node:fs";
import { BRAND_CORE_ENV_PREFIX, BRAND_CORE_FEATURES } from "../generated/brand-table.js";
import { CORE_ENV_SUFFIXES, type CoreEnvSuffix } from "../shell-contract/core-environment.js";
import { CORE_FROM_SOURCES_VARIABLE, coreLocation, newestCoreSourceTimeMs } from "./core-location.js";
import { logRuntime, sanitizedJson, stderrLine } from "./services.js";

export const FOREIGN_CORE_ENV_PREFIX_VARIABLE = `${BRAND_CORE_ENV_PREFIX}FOREIGN_CORE_ENV_PREFIX`;
export const KNOWN_CORE_ENV_PREFIXES: readonly string[] = Object.freeze(["ORLIMOOFFICE_", "VARNELOFFICE_"]);
export const SCAN_CHUNK_BYTES = 1048576;
/** The session kind this shell announces to the cores it starts. */
export const SHELL_CORE_SESSION_KIND = "desktop-shell";

export type BrandMismatchOutcome = "kept-as-built" | "kept-as-named-by-operator" | "rebuild-with-brand-features";

type Env = NodeJS.ProcessEnv;

const ownWrites = new WeakMap<Env, Set<string>>();

export function своиЗаписи(env: Env): Set<string> {
  let set = ownWrites.get(env);
  if (!set) {
    set = new Set();
    ownWrites.set(env, set);
  }
  return set;
}

const BRAND_NAME_RULE = /^[A-Za-z0-9 ._+-]{1,48}$/;

export function имяМаркиДляЯдра(name: unknown): string | null {
  if (typeof name !== "string") return null;
  const trimmed = name.trim();
  return BRAND_NAME_RULE.test(trimmed) ? trimmed : null;
}

function shellVariable(suffix: CoreEnvSuffix): string {
  return BRAND_CORE_ENV_PREFIX + suffix;
}

export function передатьМаркуЯдру(env: Env, brandName: unknown): void {
  const name = имяМаркиДляЯдра(brandName);
  if (name === null) return;
  const variable = shellVariable("BRAND_NAME");
  if (!env[variable]) env[variable] = name;
}

/** Writes the session kind for the core unless one was given from outside. */
export function передатьВидСеансаЯдру(env: Env, kind: string = SHELL_CORE_SESSION_KIND): void {
  const variable = shellVariable("SESSION_KIND");
  if (!env[variable]) env[variable] = kind;
}

const CORE_LANGUAGES = new Set(["ru", "en", "ar", "es", "pt"]);

/** The core's language value for a window language ("ru-RU" → "ru"); null for a language the shell does not offer. */
export function языкДляЯдра(windowLanguage: unknown): string | null {
  if (typeof windowLanguage !== "string") return null;
  const primary = windowLanguage.trim().toLowerCase().split(/[-_]/)[0] ?? "";
  return CORE_LANGUAGES.has(primary) ? primary : null;
}

export function создатьПередачуЯзыкаЯдру(env: Env): (windowLanguage: unknown) => void {
  const variable = shellVariable("LANGUAGE");
  const givenFromOutside = Boolean(env[variable]);
  return (windowLanguage) => {
    if (givenFromOutside) return;
    const value = языкДляЯдра(windowLanguage);
    if (value === null) return;
    env[variable] = value;
    const foreign = чужаяПриставкаЯдра(env);
    if (foreign !== null) {
      const foreignName = foreign + "LANGUAGE";
      if (своиЗаписи(env).has(foreignName)) env[foreignName] = value;
    }
  };
}

export function чужаяПриставкаЯдра(env: Env): string | null {
  const value = env[FOREIGN_CORE_ENV_PREFIX_VARIABLE];
  return typeof value === "string" && value !== "" && value !== BRAND_CORE_ENV_PREFIX ? value : null;
}

export function отразитьОкружениеЧужомуЯдру(env: Env, corePrefix: string): string[] {
  if (!corePrefix || corePrefix === BRAND_CORE_ENV_PREFIX) return [];
  env[FOREIGN_CORE_ENV_PREFIX_VARIABLE] = corePrefix;
  const own = своиЗаписи(env);
  const written: string[] = [];
  for (const suffix of CORE_ENV_SUFFIXES) {
    const foreignName = corePrefix + suffix;
    const present = env[foreignName];
    if (present && !own.has(foreignName)) continue;
    own.add(foreignName);
    const shellValue = env[shellVariable(suffix)];
    if (shellValue === undefined) continue;
    env[foreignName] = shellValue;
    written.push(foreignName);
  }
  return written;
}

function indexOfBytes(haystack: Buffer, length: number, needle: Buffer): number {
  return haystack.subarray(0, length).indexOf(needle);
}

export function fileContainsBytes(path: string, bytes: Uint8Array | string): boolean {
  const needle = typeof bytes === "string" ? Buffer.from(bytes, "utf8") : Buffer.from(bytes);
  if (needle.length === 0) return true;
  const fd = openSync(path, "r");
  try {
    const buffer = Buffer.allocUnsafe(SCAN_CHUNK_BYTES + needle.length);
    let carried = 0;
    for (;;) {
      const read = readSync(fd, buffer, carried, SCAN_CHUNK_BYTES, null);
      if (read === 0) return false;
      const windowLength = carried + read;
      if (indexOfBytes(buffer, windowLength, needle) >= 0) return true;
      const keep = Math.min(needle.length - 1, windowLength);
      buffer.copy(buffer, 0, windowLength - keep, windowLength);
      carried = keep;
    }
  } finally {
    closeSync(fd);
  }
}

export function sessionKindVariableName(prefix: string): string {
  return prefix + "SESSION_KIND";
}

function isOfShellBrand(path: string): boolean {
  return fileContainsBytes(path, sessionKindVariableName(BRAND_CORE_ENV_PREFIX));
}

/** The first known foreign prefix whose session-kind variable the executable contains. */
export function coreBinaryForeignPrefix(path: string, shellPrefix: string = BRAND_CORE_ENV_PREFIX): string | null {
  for (const prefix of KNOWN_CORE_ENV_PREFIXES) {
    if (prefix === shellPrefix) continue;
    if (fileContainsBytes(path, sessionKindVariableName(prefix))) return prefix;
  }
  return null;
}

export function coreBrandMismatchReason(path: string, corePrefix: string = BRAND_CORE_ENV_PREFIX): string {
  return `core binary ${path} is of another brand: it has no ${sessionKindVariableName(corePrefix)}, so the shell's session kind, brand name and language never reach it.`;
}

let cliBinaryFreshCache: boolean | null = null;
let cliBinaryBrandMismatchNoted = false;

/** Forgets the per-process verdicts (tests, and a rebuilt core). */
export function resetCoreBrandState(): void {
  cliBinaryFreshCache = null;
  cliBinaryBrandMismatchNoted = false;
}

function debugNote(line: string): void {
  if (process.env.VARNEL_SESSION_BRIDGE_TRACE === "1") stderrLine(`[drovik-shell] ${line}`);
}

export function cliBinaryIsFresh(env: Env = process.env): boolean {
  const location = coreLocation(env);
  const exists = existsSync(location.binaryPath);
  if (location.packaged) return exists;
  if (env[CORE_FROM_SOURCES_VARIABLE] === "true") return false;
  if (env.DROVIK_SHELL_USE_BUILT_CLI === "true") {
    if (!exists) return false;
    if (!isOfShellBrand(location.binaryPath)) noteCoreBrandMismatch("kept-as-built");
    return true;
  }
  if (location.binaryNamedByOperator && exists) {
    if (!isOfShellBrand(location.binaryPath)) noteCoreBrandMismatch("kept-as-named-by-operator");
    return true;
  }
  if (!exists) return false;
  if (cliBinaryFreshCache !== null) return cliBinaryFreshCache;
  const artifact = statSync(location.builtArtifactPath, { throwIfNoEntry: false });
  const fresh = artifact !== undefined && artifact.mtimeMs >= newestCoreSourceTimeMs(location.repoRoot);
  const ofBrand = isOfShellBrand(location.binaryPath);
  if (!fresh) debugNote("core executable is older than its sources");
  if (!ofBrand) {
    noteCoreBrandMismatch("rebuild-with-brand-features");
    debugNote("core executable is of another brand");
  }
  cliBinaryFreshCache = fresh && ofBrand;
  return cliBinaryFreshCache;
}

/** After a rebuild the stored verdict no longer holds. */
export function forgetCliBinaryFreshness(): void {
  cliBinaryFreshCache = null;
}

export function noteKeptForeignCoreAtStartup(env: Env = process.env): void {
  const location = coreLocation(env);
  if (location.packaged || env[CORE_FROM_SOURCES_VARIABLE] === "true") return;
  let outcome: BrandMismatchOutcome;
  if (env.DROVIK_SHELL_USE_BUILT_CLI === "true") outcome = "kept-as-built";
  else if (location.binaryNamedByOperator) outcome = "kept-as-named-by-operator";
  else return;
  if (!existsSync(location.binaryPath) || isOfShellBrand(location.binaryPath)) return;
  noteCoreBrandMismatch(outcome);
}

export function noteCoreBrandMismatch(outcome: BrandMismatchOutcome, env: Env = process.env): void {
  if (cliBinaryBrandMismatchNoted) return;
  cliBinaryBrandMismatchNoted = true;
  const { binaryPath } = coreLocation(env);
  let foreignPrefix: string | null = null;
  if (outcome !== "rebuild-with-brand-features") {
    try {
      foreignPrefix = coreBinaryForeignPrefix(binaryPath);
    } catch {
      foreignPrefix = null;
    }
  }
  const mirrored = foreignPrefix ? отразитьОкружениеЧужомуЯдру(env, foreignPrefix) : [];
  const record = {
    binary_path: binaryPath,
    expected_variable: sessionKindVariableName(BRAND_CORE_ENV_PREFIX),
    core_features: [...BRAND_CORE_FEATURES],
    outcome,
    foreign_prefix: foreignPrefix,
    mirrored_variables: mirrored,
    reason: coreBrandMismatchReason(binaryPath),
  };
  const id = logRuntime("cli-binary-brand-mismatch", record, { level: "error", source: "cli" });
  if (id === null) {
    stderrLine("[drovik-shell] cli-binary-brand-mismatch " + sanitizedJson(record));
  }
}
