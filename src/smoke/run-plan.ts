// The plan of a scripted run, made before anything else starts: its mode and the mode's entry,
// the run folder (`VARNEL_SMOKE_ROOT`, else a fresh private folder) with `repo/`, the artifact
// root `repo/artifacts/` and the user data, the fixture copies, the document the run opens, and
// the paths the scenarios were given on the command line. A run never writes into the checkout.
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import { smokeModeEntry, type SmokeModeEntry } from "../shell-contract/smoke-modes.js";
import type { FixtureDocument } from "../startup/fixture-documents.js";
import { switchMentioned, switchValue, type RibbonInsertImageSmokePaths } from "../startup/launch-config.js";
import { insideArtifactRoot } from "../storage/artifact-root.js";
import { copySmokeFixtures } from "./fixture-copies.js";
import type { ScriptedRunFacts } from "../startup/startup-options.js";
import { decideSmokeMode } from "../startup/smoke-mode.js";

export interface SmokeRunPlan extends ScriptedRunFacts {
  mode: string;
  entry: SmokeModeEntry | null;
  /** The run folder. */
  root: string;
  /** `repo/`: what the scenarios take as the repository root. */
  repoDir: string;
  /** `repo/artifacts/`: the one place the run's scenarios write. */
  artifactRoot: string;
  /** The run's user data, or null when `--user-data-dir` was given. */
  userDataDir: string | null;
  fixtures: FixtureDocument[];
  /** The fixture copy the run opens as a user open, or null. */
  fixturePath: string | null;
  /** The document the run is about (the fixture copy, or the one the command line names), or null. */
  documentPath: string | null;
  /** Why the run cannot start (a fixture named that the run does not have), or null. */
  refusal: string | null;
  insertImage: RibbonInsertImageSmokePaths | null;
  fieldCommandCenterActionId: string | null;
}

export interface SmokeRunPlanInputs {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  checkoutRoot: string;
  cwd: string;
  tmpdir?: string;
}

/** Switches whose value may stand as the next argument (so it is no document). */
const SWITCHES_WITH_SEPARATE_VALUE = new Set(["--smoke-mode", "--smoke-fixture", "--user-data-dir", "--source", "--lang"]);

/** The first document the command line names, as given; null when it names none. */
export function namedDocument(argv: readonly string[]): string | null {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (SWITCHES_WITH_SEPARATE_VALUE.has(arg)) {
      i += 1;
      continue;
    }
    if (!arg.startsWith("-")) return arg;
  }
  return null;
}

/** Whether the command line names a document of its own. */
export function namesDocument(argv: readonly string[]): boolean {
  return namedDocument(argv) !== null;
}

/**
 * The developer switches a run of the mode sets for itself: the release console's modes need the
 * console and the internal tools, which a scripted run may open (it is one only by its switch).
 */
export function smokeRunSwitches(mode: string): Record<string, string> {
  return mode.startsWith("editor-v0-market-launch-center") ? { VARNEL_INTERNAL_TOOLS: "1", VARNEL_MARKET_LAUNCH_CENTER: "1" } : {};
}

/** The plan of a scripted run; null for an ordinary run (which makes no folder). */
export function planSmokeRun(inputs: SmokeRunPlanInputs): SmokeRunPlan | null {
  const { argv, env, cwd } = inputs;
  const mode = decideSmokeMode(inputs);
  if (mode === "none") return null;
  const entry = smokeModeEntry(mode);
  const given = (env.VARNEL_SMOKE_ROOT ?? "").trim();
  const base = inputs.tmpdir ?? os.tmpdir();
  const root = given !== "" ? nodePath.resolve(cwd, given) : fs.mkdtempSync(nodePath.join(base, `varnel-smoke-${mode.replace(/[^A-Za-z0-9-]+/g, "-")}-`));
  const repoDir = nodePath.join(root, "repo");
  const artifactRoot = nodePath.join(repoDir, "artifacts");
  fs.mkdirSync(artifactRoot, { recursive: true });
  const userDataDir = switchMentioned(argv, "--user-data-dir") ? null : nodePath.join(root, "user-data");
  if (userDataDir) fs.mkdirSync(userDataDir, { recursive: true });
  const fixtures = copySmokeFixtures(repoDir, inputs.checkoutRoot);
  const askedKey = (switchValue(argv, "--smoke-fixture") ?? "").trim();
  let fixturePath: string | null = null;
  let refusal: string | null = null;
  if (askedKey !== "") {
    fixturePath = fixtures.find((f) => f.key === askedKey)?.path ?? null;
    if (fixturePath === null) refusal = `Unknown bundled fixture: ${askedKey}`;
  } else if (entry?.fixture && !namesDocument(argv)) {
    fixturePath = fixtures.find((f) => f.key === entry.fixture)?.path ?? null;
  }
  const pathSwitch = (name: string, written: boolean): string | null => {
    const value = (switchValue(argv, name) ?? "").trim();
    if (value === "") return null;
    const absolute = nodePath.resolve(cwd, value);
    // A path the run writes at lies under its artifact root; one it only reads may lie anywhere.
    return !written || insideArtifactRoot(absolute, artifactRoot) ? absolute : null;
  };
  const insertImage: RibbonInsertImageSmokePaths = {
    outputPath: pathSwitch("--smoke-ribbon-insert-image-output", true),
    imagePath: pathSwitch("--smoke-ribbon-insert-image", false),
    menuScreenshotPath: pathSwitch("--smoke-ribbon-insert-image-menu-screenshot", true),
  };
  const action = (switchValue(argv, "--smoke-field-command-center-action") ?? "").trim();
  return {
    mode,
    entry,
    root,
    repoDir,
    artifactRoot,
    userDataDir,
    fixtures,
    fixturePath,
    documentPath: fixturePath ?? (namedDocument(argv) === null ? null : nodePath.resolve(cwd, namedDocument(argv)!)),
    refusal,
    insertImage: insertImage.outputPath || insertImage.imagePath || insertImage.menuScreenshotPath ? insertImage : null,
    fieldCommandCenterActionId: action === "" ? null : action,
  };
}
