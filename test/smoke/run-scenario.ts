// Runs one scripted run as CI and `npm run smoke` do: `node scripts/start.mjs --smoke-mode=…`
// (what `npm start` runs) in a private run folder, headless, its window 1400 × 900 at ratio 1
// (on a private X display for the clipboard modes), then checks what a user would see: the
// sentinel and exit code, the saved documents read back by the core, page 1 as the window
// painted it against the core's scene of the same file, page 1's colours, and the status texts.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { isAbsolute, join, relative, resolve } from "node:path";
import { createInterface } from "node:readline";
import { FIXTURE_CONTRACTS } from "../../src/shell-contract/fixture-contracts.mjs";
import { smokeModeEntry, smokeSentinelFor } from "../../src/shell-contract/smoke-modes.js";
import { CLOSE_WARNING_PROBE_LINE } from "../../src/smoke/run-end.js";
import type { SmokeTelemetry } from "../../src/shell-contract/smoke.js";
import type { SmokeWindowFacts } from "../../src/smoke/window-facts.js";
import { headlessEnv } from "../app/harness.js";
import { startPrivateDisplay } from "../host/helpers.js";
import { readPng } from "./png.js";

export const CHECKOUT = resolve(import.meta.dirname, "..", "..");
const CLI = join(CHECKOUT, "bin", "drovik-cli");
const CLOSE_WARNING_PROBE_MODE = "editor-v0-close-warning-probe";

export interface ScenarioOptions {
  mode: string;
  /** A document of the command line (else the mode's fixture, or `fixture`). */
  document?: string;
  fixture?: string;
  /** The run's deadline (`VARNEL_SMOKE_DEADLINE_MS`). */
  deadlineMs?: number;
  /** Runs on a private X display (the system clipboard needs one). */
  display?: boolean;
  /** Shows the window (under the display of this process) instead of running headless. */
  visible?: boolean;
  env?: NodeJS.ProcessEnv;
  /** The run folder (default: a fresh private one). */
  root?: string;
  /** Switches given after the mode's own (a developer's run switches). */
  args?: readonly string[];
}

export interface ScenarioResult {
  code: number | null;
  stdout: string[];
  stderr: string;
  root: string;
  /** `repo/artifacts/product-render/<mode>/`. */
  folder: string;
  /** The path the mode's sentinel named, or null without the sentinel. */
  sentinelPath: string | null;
  statePath: string | null;
  screenshotPath: string | null;
  state: unknown;
  facts: SmokeWindowFacts | null;
}

/** Runs still going, killed if the test process ends first (their browser and core go with them). */
const running = new Set<ChildProcess>();
process.on("exit", () => {
  for (const child of running) child.kill("SIGKILL");
});

function lineAfter(lines: readonly string[], prefix: string): string | null {
  const line = lines.find((l) => l.startsWith(prefix));
  return line === undefined ? null : line.slice(prefix.length);
}

function readJson(path: string | null): unknown {
  if (!path || !existsSync(path)) return null;
  return JSON.parse(readFileSync(path, "utf8"));
}

/** The mode a CI entry runs: its name up to an "@", after which one fixture's entry names its exercise. */
export const runModeOf = (name: string): string => name.split("@")[0]!;

export async function runScenario(options: ScenarioOptions): Promise<ScenarioResult> {
  const mode = runModeOf(options.mode);
  const root = options.root ?? mkdtempSync(join(tmpdir(), `varnel-smoke-run-${options.mode.replace(/[^A-Za-z0-9-]+/g, "-")}-`));
  // The private display is this process's for the run only: what the environment said before comes back after.
  const before = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY, VARNEL_HEADLESS: process.env.VARNEL_HEADLESS };
  const display = options.display ? await startPrivateDisplay() : null;
  if (options.display && !display) throw new Error("Xvfb is not installed");
  try {
    const env = headlessEnv(root, {
      VARNEL_SMOKE_ROOT: root,
      VARNEL_SMOKE_WINDOW: "1400x900",
      ...(options.deadlineMs ? { VARNEL_SMOKE_DEADLINE_MS: String(options.deadlineMs) } : {}),
      ...(display ? { DISPLAY: process.env.DISPLAY } : {}),
      ...(options.visible ? { VARNEL_HEADLESS: "0" } : {}),
      ...options.env,
    });
    const args = [join(CHECKOUT, "scripts", "start.mjs"), `--smoke-mode=${mode}`];
    if (options.fixture) args.push(`--smoke-fixture=${options.fixture}`);
    args.push(...(options.args ?? []));
    if (options.document) args.push(resolve(options.document));
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
    running.add(child);
    const stdout: string[] = [];
    let stderr = "";
    createInterface({ input: child.stdout! }).on("line", (line) => stdout.push(line));
    child.stderr!.on("data", (d) => (stderr = (stderr + d).slice(-20000)));
    // "close", not "exit": the run's last lines (its sentinel) may still be in the pipe when the
    // process has exited; "close" comes once its output has been read to the end.
    const code = await new Promise<number | null>((done) => child.once("close", (c) => done(c)));
    running.delete(child);
    const folder = join(root, "repo", "artifacts", "product-render", mode);
    const statePath = lineAfter(stdout, "DROVIK_SHELL_SMOKE_STATE:");
    const factsPath = join(folder, "window-facts.json");
    return {
      code,
      stdout,
      stderr,
      root,
      folder,
      sentinelPath: lineAfter(stdout, smokeSentinelFor(mode)),
      statePath,
      screenshotPath: lineAfter(stdout, "DROVIK_SHELL_SMOKE_SCREENSHOT:"),
      state: readJson(statePath),
      facts: readJson(factsPath) as SmokeWindowFacts | null,
    };
  } finally {
    display?.stop();
    if (display) for (const [key, value] of Object.entries(before)) if (value === undefined) delete process.env[key]; else process.env[key] = value;
  }
}

/** What the core reads of a saved file: its "drovik.document-model.v1" or its print scene. */
export function core(command: "model-docx" | "print-docx", path: string): Record<string, any> {
  const r = spawnSync(CLI, [command, path, "--format", "json"], { encoding: "utf8", maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`${command} ${path}: ${r.stderr}`);
  return JSON.parse(r.stdout) as Record<string, any>;
}

/** Where `actual` differs from the partial record `expected` (every member it names, with that value). */
export function partialMismatches(expected: unknown, actual: unknown, at = "$"): string[] {
  if (expected === null || typeof expected !== "object") return Object.is(expected, actual) ? [] : [`${at}: expected ${JSON.stringify(expected)}, found ${JSON.stringify(actual)}`];
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual)) return [`${at}: expected a list, found ${JSON.stringify(actual)}`];
    return expected.flatMap((e, i) => (i < actual.length ? partialMismatches(e, actual[i], `${at}[${i}]`) : [`${at}[${i}]: missing`]));
  }
  if (actual === null || typeof actual !== "object" || Array.isArray(actual)) return [`${at}: expected a record, found ${JSON.stringify(actual)}`];
  return Object.entries(expected).flatMap(([k, v]) => partialMismatches(v, (actual as Record<string, unknown>)[k], `${at}.${k}`));
}

const BOX_FIELDS = ["scene_x_milli_px", "scene_y_milli_px", "scene_box_width_milli_px", "scene_box_height_milli_px"] as const;
const FONT_FIELDS = ["font_family_name", "font_size_half_points", "font_bold", "font_italic", "font_color_rgb", "font_underline"] as const;

/** Page 1 as the window held it against the core's scene of the same file, and the paint key. */
export function pageOneMismatches(facts: SmokeWindowFacts, printed: Record<string, any>): string[] {
  const page = (printed.pages as Record<string, any>[]).find((p) => p.page_index === 0);
  if (!page) return ["the core's scene has no page 1"];
  const problems: string[] = [];
  const held = facts.pageOne.drawOps as Record<string, any>[];
  const core = page.draw_ops as Record<string, any>[];
  if (held.length !== core.length) problems.push(`page 1: the window held ${held.length} draw operations, the core drew ${core.length}`);
  for (let i = 0; i < Math.min(held.length, core.length); i += 1) {
    const w = held[i]!;
    const c = core[i]!;
    if (w.op_kind !== c.op_kind || (w.text ?? null) !== (c.text ?? null)) problems.push(`page 1 op ${i}: ${w.op_kind} ${JSON.stringify(w.text)} in the window, ${c.op_kind} ${JSON.stringify(c.text)} in the core`);
    for (const f of BOX_FIELDS) if (typeof c[f] === "number" && !(Math.abs((w[f] ?? NaN) - c[f]) <= 1)) problems.push(`page 1 op ${i}: ${f} ${w[f]} in the window, ${c[f]} in the core`);
    for (const f of FONT_FIELDS) if (f in c && (w[f] ?? null) !== (c[f] ?? null)) problems.push(`page 1 op ${i}: ${f} ${JSON.stringify(w[f])} in the window, ${JSON.stringify(c[f])} in the core`);
    if (problems.length > 20) break;
  }
  const keyLine = (facts.pageOne.paintKey ?? "").split("\n")[1] ?? "";
  if (keyLine !== `0:${page.scene_fingerprint}`) problems.push(`page 1's paint key names ${JSON.stringify(keyLine)}, the core's scene is ${page.scene_fingerprint}`);
  return problems;
}

/** Each coloured text run of page 1 shows its colour inside its box on `page-1.png`. */
export function colourMismatches(pngPath: string, facts: SmokeWindowFacts, printed: Record<string, any>): string[] {
  const page = (printed.pages as Record<string, any>[]).find((p) => p.page_index === 0);
  if (!page) return [];
  const png = readPng(readFileSync(pngPath));
  const scale = png.width / (page.page_width_twips / 15);
  const problems: string[] = [];
  for (const op of facts.pageOne.drawOps as Record<string, any>[]) {
    const rgb = op.font_color_rgb;
    if (op.op_kind !== "draw-text-line" || typeof rgb !== "string" || !/^[0-9A-F]{6}$/i.test(rgb) || !String(op.text ?? "").trim()) continue;
    const want = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
    const x0 = Math.max(0, Math.floor((op.scene_x_milli_px / 1000) * scale));
    const y0 = Math.max(0, Math.floor((op.scene_y_milli_px / 1000) * scale));
    const x1 = Math.min(png.width, Math.ceil(((op.scene_x_milli_px + op.scene_box_width_milli_px) / 1000) * scale));
    const y1 = Math.min(png.height, Math.ceil(((op.scene_y_milli_px + op.scene_box_height_milli_px) / 1000) * scale));
    let found = false;
    for (let y = y0; y < y1 && !found; y += 1) {
      for (let x = x0; x < x1 && !found; x += 1) {
        const p = png.pixel(x, y);
        found = want.every((v, i) => Math.abs(v - p[i]!) <= 48);
      }
    }
    if (!found) problems.push(`page-1.png shows no #${rgb} inside the box of ${JSON.stringify(op.text)}`);
  }
  return problems;
}

/** The close-warning probe's line as fields ("dirty" to "true"), or null without the line. */
export function closeWarningProbeFields(stdout: readonly string[]): Record<string, string> | null {
  const line = lineAfter(stdout, CLOSE_WARNING_PROBE_LINE);
  if (line === null) return null;
  return Object.fromEntries(line.split(":").map((f) => [f.slice(0, f.indexOf("=")), f.slice(f.indexOf("=") + 1)]));
}

/**
 * The probe's run: its line says the dirty window was closed through the prompt, which saved the
 * file the window showed; the file, read back by the core, holds the typed key at its slot.
 */
function closeWarningProbeProblems(result: ScenarioResult): string[] {
  const problems: string[] = [];
  if (result.code !== 0) problems.push(`exit code ${result.code}; stderr: ${result.stderr.slice(-2000)}`);
  const fields = closeWarningProbeFields(result.stdout);
  if (!fields) return [...problems, `no ${CLOSE_WARNING_PROBE_LINE} line`];
  for (const name of ["dirty", "closed", "saved", "pathsMatch"]) if (fields[name] !== "true") problems.push(`probe ${name}=${fields[name]}`);
  const path = result.facts?.documentPath;
  if (!path) return [...problems, "no document path in the window facts"];
  const first = String(core("model-docx", path).body?.blocks?.[0]?.text ?? "");
  const fixture = FIXTURE_CONTRACTS.find((f) => f.key === smokeModeEntry(CLOSE_WARNING_PROBE_MODE)?.fixture)?.facts.paragraphs?.[0] ?? "";
  const firstLine = Array.from(fixture.split("\n")[0] ?? "");
  const at = Math.min(5, firstLine.length);
  const want = [...Array.from(fixture).slice(0, at), "Q", ...Array.from(fixture).slice(at)].join("");
  if (first !== want) problems.push(`${path}: first paragraph ${JSON.stringify(first)}, expected ${JSON.stringify(want)}`);
  return problems;
}

/** Everything a finished run must show; empty when it passed. */
export function scenarioProblems(name: string, result: ScenarioResult): string[] {
  const mode = runModeOf(name);
  if (mode === CLOSE_WARNING_PROBE_MODE) return closeWarningProbeProblems(result);
  const problems: string[] = [];
  if (result.code !== 0) problems.push(`exit code ${result.code}; stderr: ${result.stderr.slice(-2000)}`);
  if (result.sentinelPath === null) problems.push(`no ${smokeSentinelFor(mode)} line`);
  if (!result.facts) return [...problems, "no window-facts.json"];
  const telemetry = (result.state ?? {}) as SmokeTelemetry;
  const saved = Array.isArray(telemetry.saved_documents) ? telemetry.saved_documents : [];
  for (const doc of saved) {
    // A run writes only into its own folder, never into the home of whoever runs it.
    const real = (path: string) => (existsSync(path) ? realpathSync(path) : resolve(path));
    const rel = relative(real(result.root), real(doc.path));
    if (rel.startsWith("..") || isAbsolute(rel)) problems.push(`${doc.path}: saved outside the run's folder`);
    try {
      problems.push(...partialMismatches(doc.expected, core("model-docx", doc.path)).map((p) => `${doc.path}: ${p}`));
    } catch (error) {
      problems.push(String(error));
    }
  }
  const history = result.facts.canonicalHistory as { dirty?: unknown } | null;
  const ended = saved.length > 0 ? saved[saved.length - 1]!.path : result.facts.documentPath;
  if (history?.dirty === false && !telemetry.unsaved_reason && ended && existsSync(ended)) {
    const printed = core("print-docx", ended);
    problems.push(...pageOneMismatches(result.facts, printed));
    if (result.facts.pageOne.png) problems.push(...colourMismatches(result.facts.pageOne.png, result.facts, printed));
  }
  for (const [key, want] of Object.entries(telemetry.expected_status ?? {})) {
    const shown = result.facts.status[key as keyof SmokeWindowFacts["status"]];
    if (shown !== want) problems.push(`status ${key}: ${JSON.stringify(shown)}, expected ${JSON.stringify(want)}`);
  }
  return problems;
}
