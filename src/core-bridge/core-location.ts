// Where the core executable and the shell's root directory lie, and whether
// the built core is current with its sources.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface CoreLocation {
  /** The shell's root directory: working directory of every core run. */
  readonly repoRoot: string;
  /** Whether the shell runs from an installed package (no sources, no rebuilds). */
  readonly packaged: boolean;
  /** The core executable that is started. */
  readonly binaryPath: string;
  /** The file the executable runs; its age decides freshness in development. */
  readonly builtArtifactPath: string;
  /** True when the operator named the executable's path. */
  readonly binaryNamedByOperator: boolean;
}

/** Operator's choice of core executable (development runs). */
export const CORE_BINARY_PATH_VARIABLE = "DROVIK_CLI_PATH";
/** Development switch that forces running the core from its sources. */
export const CORE_FROM_SOURCES_VARIABLE = "DROVIK_SHELL_RUN_CORE_FROM_SOURCES";

function findRepoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(dir, "package.json");
    if (existsSync(manifest)) {
      try {
        const parsed = JSON.parse(readFileSync(manifest, "utf8")) as { name?: unknown };
        if (parsed.name === "varnel") return dir;
      } catch {
        // not ours, keep climbing
      }
    }
    const parent = dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

let configured: Partial<CoreLocation> = {};
let cachedRoot: string | null = null;

export function configureCoreLocation(location: Partial<CoreLocation>): void {
  configured = { ...location };
}

export function coreLocation(env: NodeJS.ProcessEnv = process.env): CoreLocation {
  const repoRoot = configured.repoRoot ?? (cachedRoot ??= findRepoRoot());
  const named = env[CORE_BINARY_PATH_VARIABLE]?.trim();
  const binaryPath = configured.binaryPath ?? (named ? resolve(repoRoot, named) : join(repoRoot, "bin", "drovik-cli"));
  return {
    repoRoot,
    packaged: configured.packaged ?? false,
    binaryPath,
    builtArtifactPath: configured.builtArtifactPath ?? (named ? binaryPath : join(repoRoot, "dist", "core.cjs")),
    binaryNamedByOperator: configured.binaryNamedByOperator ?? Boolean(named),
  };
}

const SKIPPED_SOURCE_ENTRIES = new Set(["target", "tests", "benches", "examples", "node_modules"]);
const SOURCE_EXTENSIONS = [".ts", ".mts", ".js", ".mjs", ".json"];

function newestIn(dir: string): number {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    if (SKIPPED_SOURCE_ENTRIES.has(entry.name) || entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestIn(path));
    else if (entry.isFile() && SOURCE_EXTENSIONS.some((ext) => entry.name.endsWith(ext))) {
      newest = Math.max(newest, statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? 0);
    }
  }
  return newest;
}

/** Newest modification time (ms) of the core's sources, its build script and its lock file; 0 when none. */
export function newestCoreSourceTimeMs(repoRoot: string): number {
  let newest = newestIn(join(repoRoot, "core"));
  for (const file of ["scripts/build.mjs", "package-lock.json"]) {
    newest = Math.max(newest, statSync(join(repoRoot, file), { throwIfNoEntry: false })?.mtimeMs ?? 0);
  }
  return newest;
}

/**
 * Brings the built core up to date from its sources (development only): the bundle as the build
 * makes it (one CommonJS script, see scripts/build.mjs) and the launcher that runs it.
 */
export async function rebuildCoreFromSources(location: CoreLocation): Promise<void> {
  const esbuild = await import("esbuild");
  const common = { bundle: true, platform: "node", target: "node20", packages: "external", sourcemap: "linked", logLevel: "warning" } as const;
  await esbuild.build({
    ...common,
    format: "cjs",
    define: { "import.meta.url": "__core_bundle_url" },
    banner: { js: 'var __core_bundle_url = require("node:url").pathToFileURL(__filename).href;' },
    entryPoints: [join(location.repoRoot, "core", "src", "main.ts")],
    outfile: location.builtArtifactPath,
  });
  await esbuild.build({
    ...common,
    format: "esm",
    entryPoints: [join(location.repoRoot, "core", "launcher", "bundle-runner.ts")],
    outfile: join(dirname(location.builtArtifactPath), "core-launcher.mjs"),
  });
}

/** Command line that runs the core straight from its sources. */
export function coreFromSourcesCommand(location: CoreLocation): { executable: string; prefixArgs: string[] } {
  return { executable: process.execPath, prefixArgs: ["--import", "tsx", join(location.repoRoot, "core", "src", "main.ts")] };
}

/** Options of a core session opened with the configured core executable. */
export function coreSessionOptions(): { binaryPath: string; cwd: string } {
  const location = coreLocation();
  return { binaryPath: location.binaryPath, cwd: location.repoRoot };
}
