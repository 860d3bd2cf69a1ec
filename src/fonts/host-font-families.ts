// The font family names the editor offers: built once at start-up (on macOS from the shell's
// own font folders), then completed in place in the background by the core's list of the
// machine's families. The list is read once per process: fonts installed later, or added in the
// font panel, apply after a restart.
import { coreCommands } from "../shell-contract/core-commands.js";
import { existsSync, readdirSync, realpathSync, statSync } from "node:fs";
import { join } from "node:path";
import { mergeEditorV0FontFamilyNames, editorV0FontFamilyNameFromFileName } from "../shell-contract/font-families.js";
import { coreNamedFontFaces, parseCoreNamedFontFamilies } from "./runtime-font-faces.js";

type Rec = Record<string, unknown>;

export const HOST_FONT_FAMILIES_SCHEMA = "drovik.host-font-families.v1";
export const HOST_FONT_FAMILIES_CLI_ARGS: readonly string[] = Object.freeze([coreCommands.hostFontFamilies.name, "--format", "json"]);
/** Folder walks stop this deep, and visit each real folder once (a link cycle ends). */
export const FONT_FOLDER_MAX_DEPTH = 8;

export type EditorV0FontFamilySource = "shell-font-directories" | "core";

export function editorV0FontFamilySourceForPlatform(platform: string): EditorV0FontFamilySource {
  return platform === "darwin" ? "shell-font-directories" : "core";
}

export function editorV0ShellFontDirectoriesForPlatform(platform: string, homeDirectory: string): string[] {
  if (editorV0FontFamilySourceForPlatform(platform) !== "shell-font-directories") return [];
  const folders = ["/System/Library/Fonts", "/Library/Fonts"];
  if (homeDirectory !== "") folders.push(`${homeDirectory.replace(/\/+$/, "")}/Library/Fonts`);
  return folders;
}

/** Adds the family names of the font files under a folder to `names`. */
export function collectEditorV0FontFileFamilyNames(directoryPath: string, names: Set<string>, warn: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): void {
  const visited = new Set<string>();
  const walk = (folder: string, depth: number): void => {
    let real: string;
    try {
      real = realpathSync(folder);
    } catch {
      return;
    }
    if (visited.has(real) || depth > FONT_FOLDER_MAX_DEPTH) return;
    visited.add(real);
    let entries: string[];
    try {
      entries = readdirSync(folder);
    } catch (error) {
      warn(`[drovik-shell] unable to scan font directory ${folder}: ${(error as Error).message}`);
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry);
      let isDirectory: boolean;
      try {
        isDirectory = statSync(path).isDirectory();
      } catch {
        continue;
      }
      if (isDirectory) walk(path, depth + 1);
      else {
        const family = editorV0FontFamilyNameFromFileName(entry);
        if (family) names.add(family);
      }
    }
  };
  if (directoryPath === "" || !existsSync(directoryPath)) return;
  walk(directoryPath, 0);
}

/** The merged families of a host font families answer; throws on a bad answer. */
export function parseHostFontFamiliesAnswer(answer: unknown): string[] {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) throw new Error("host font families answer is not an object");
  const a = answer as Rec;
  if (a.schema !== HOST_FONT_FAMILIES_SCHEMA) throw new Error(`host font families answer has schema ${JSON.stringify(a.schema)}`);
  if (!Array.isArray(a.families) || !a.families.every((f) => typeof f === "string")) throw new Error("host font families answer has no string list of families");
  return mergeEditorV0FontFamilyNames(a.families);
}

export interface HostFontFamiliesRefresh {
  ok: boolean;
  count: number;
  reason: string | null;
  attempts: number;
  failedReasons: string[];
}

/** Merges the core's families into `target` in place, the names already there first. */
export async function refreshEditorV0FontFamiliesFromCore(target: string[], askCore: () => Promise<unknown>): Promise<{ ok: boolean; count: number; reason: string | null; answered: boolean }> {
  let answer: unknown;
  try {
    answer = await askCore();
  } catch (error) {
    return { ok: false, count: target.length, reason: (error as Error).message ?? null, answered: false };
  }
  try {
    const merged = mergeEditorV0FontFamilyNames([...target, ...parseHostFontFamiliesAnswer(answer)]);
    target.splice(0, target.length, ...merged);
    return { ok: true, count: target.length, reason: null, answered: true };
  } catch (error) {
    return { ok: false, count: target.length, reason: (error as Error).message, answered: true };
  }
}

export interface RetryOptions {
  attempts?: number;
  retryDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

/** Asks again only a core that gave no answer at all; a malformed answer is final. */
export async function refreshEditorV0FontFamiliesFromCoreWithRetry(target: string[], askCore: () => Promise<unknown>, options: RetryOptions = {}): Promise<HostFontFamiliesRefresh> {
  const limit = Math.max(1, Math.floor(options.attempts ?? 3));
  const delay = options.retryDelayMs ?? 2000;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const failedReasons: string[] = [];
  for (let attempt = 1; ; attempt++) {
    const r = await refreshEditorV0FontFamiliesFromCore(target, askCore);
    if (r.ok || r.answered || attempt >= limit) return { ok: r.ok, count: r.count, reason: r.reason, attempts: attempt, failedReasons };
    failedReasons.push(r.reason ?? "unknown");
    await sleep(delay);
  }
}

export interface HostFontFamilyPorts {
  platform: string;
  home: string;
  /** The core's answer to its host font families command; rejects when the core gave none. */
  askCore(): Promise<unknown>;
  log(event: string, details: Rec, level: "info" | "warn"): void;
  trace(line: string): void;
  /** Sends every window its state again, with the merged list. */
  republish(): void;
}

/** The editor's family list, returned at once and completed in place when the core answers. */
export function resolveEditorV0AvailableFontFamilyNames(ports: HostFontFamilyPorts): string[] {
  const names = new Set<string>();
  for (const folder of editorV0ShellFontDirectoriesForPlatform(ports.platform, ports.home)) collectEditorV0FontFileFamilyNames(folder, names);
  const list = mergeEditorV0FontFamilyNames([...names]);
  const started = Date.now();
  // The same answer names the core's private families (customer and server folders), whose faces
  // the windows are given once a document uses them.
  const privateFamilies = { count: 0, reason: null as string | null };
  const askCore = async () => {
    const answer = await ports.askCore();
    try {
      const families = parseCoreNamedFontFamilies(answer);
      privateFamilies.count = families.length;
      privateFamilies.reason = null;
      coreNamedFontFaces().setHostFamilies(families);
    } catch (error) {
      privateFamilies.count = 0;
      privateFamilies.reason = (error as Error).message;
    }
    return answer;
  };
  void refreshEditorV0FontFamiliesFromCoreWithRetry(list, askCore).then((outcome) => {
    const details = {
      platform: ports.platform,
      ok: outcome.ok,
      attempts: outcome.attempts,
      failed_attempt_reasons: outcome.failedReasons,
      family_count: outcome.count,
      private_family_count: privateFamilies.count,
      private_families_reason: privateFamilies.reason,
      elapsed_ms: Date.now() - started,
      reason: outcome.reason,
    };
    ports.trace(`host font families ${JSON.stringify(details)}`);
    if (outcome.ok) {
      ports.log(coreCommands.hostFontFamilies.name, details, "info");
      ports.republish();
    } else ports.log("controlled-failure", { boundary: coreCommands.hostFontFamilies.name, ...details }, "warn");
  });
  return list;
}
