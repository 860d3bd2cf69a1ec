// The facts of this run, fixed before anything else starts: the application's folders and name,
// the brand text, the runtime log, the launch configuration, the smoke mode and whether windows
// show, and the graphics switches of the platform.
import { закрепить } from "../brand/index.js";
import type { Application } from "../host/index.js";
import { appendRuntimeLog, initializeRuntimeLog } from "../runtime-log/index.js";
import { writePrivateTextAtomically } from "../storage/private-files.js";
import {
  computeLaunchConfig,
  computeWindowChrome,
  enableVarnelLinuxGraphicsFallback,
  enableVarnelPureWayland,
  packagedUserLaunchPolicy,
  readWordSurfaceCaptureSettings,
  runtimeCommitSha,
  switchMentioned,
  switchPresent,
  type LaunchConfig,
} from "./launch-config.js";
import { fontFamilyLookupOf, setRunFacts, type StartupFontServices } from "./main-state.js";
import { installStartupBrandText } from "./shell-text.js";
import { decideCoreFonts } from "../fonts/web-font-policy.js";
import type { FixtureDocument } from "./fixture-documents.js";
import { decideSmokeMode } from "./smoke-mode.js";
import type { ScriptedRunFacts } from "./startup-options.js";

export interface RunSetupOptions {
  argv?: readonly string[];
  env: NodeJS.ProcessEnv;
  repoRoot: string;
  packaged: boolean;
  resourcesPath?: string | null;
  truthForDocxPath?: string | null;
  fonts?: StartupFontServices | null;
  /** The fixture documents a scripted run brings; the application ships none. */
  fixtures?: readonly FixtureDocument[];
  /** The plan of a scripted run (its mode, folders and scenario paths); null for an ordinary run. */
  smoke?: ScriptedRunFacts | null;
}

export interface RunSetup {
  argv: readonly string[];
  commitSha: string;
  launchConfig: Readonly<LaunchConfig>;
  smokeMode: string;
  shouldShowWindow: boolean;
}


/** Fixes the run's facts; the runtime log is open when it returns. */
export function setUpRun(app: Application, options: RunSetupOptions): RunSetup {
  const { env, packaged } = options;
  // Folders and identity come first, the brand text right after them.
  закрепить({
    getPath: (name) => app.getPath(name),
    setPath: (name, value) => app.setPath(name, value),
    setName: (name) => app.setName(name),
    hasSwitch: (name) => app.hasSwitch(name),
  });
  installStartupBrandText();
  // Before any core process starts (when the launch document's core started early, this was decided then).
  decideCoreFonts(options.env, app.getPath("userData"));

  const argv = options.argv ?? app.getArgv();
  const commitSha = runtimeCommitSha({ packaged, resourcesPath: options.resourcesPath ?? null, repoRoot: options.repoRoot });
  initializeRuntimeLog({ logsDirectory: app.getPath("logs"), commitSha, writeSaltFile: writePrivateTextAtomically });
  appendRuntimeLog("application-start", { pid: process.pid, platform: process.platform, argument_count: argv.length }, { source: "main" });

  // A development run is the developer's own editable launcher unless told otherwise.
  const developmentLauncher = env.VARNEL_DEVELOPMENT_LAUNCHER !== "0";
  const policy = packagedUserLaunchPolicy({
    packaged,
    surfaceModeFlagPresent: switchMentioned(argv, "--surface-mode"),
    explicitCanonicalLauncher: developmentLauncher,
    explicitEditableLauncher: developmentLauncher,
  });
  const smoke = options.smoke ?? null;
  const launchConfig = computeLaunchConfig({ argv, env, policy, ribbonInsertImageSmoke: smoke?.insertImage ?? null });
  const smokeMode = smoke?.mode ?? decideSmokeMode({ argv, env, packaged });
  const shouldShowWindow = !switchPresent(argv, "--no-show");
  const fonts = options.fonts ?? null;
  setRunFacts({
    launchConfig,
    windowChrome: computeWindowChrome(process.platform),
    captureSettings: readWordSurfaceCaptureSettings(argv, env),
    commitSha,
    shouldShowWindow,
    smokeMode,
    truthForDocxPath: options.truthForDocxPath ?? null,
    packaged,
    runtimeFontFaceCss: fonts ? fonts.resolveRuntimeFontFaceCss() : null,
    availableFontFamilies: fonts ? fonts.resolveEditorV0AvailableFontFamilyNames() : [],
    availableFixtures: smoke?.fixtures ?? options.fixtures ?? [],
    smokeArtifactRoot: smoke?.artifactRoot ?? null,
    smokeFieldCommandCenterActionId: smoke?.fieldCommandCenterActionId ?? null,
    smokeScenariosHeld: smokeMode !== "none" && env.VARNEL_TEST_HOLD_WINDOW_SCENARIOS === "1",
    fontFamilyLookup: fontFamilyLookupOf(fonts?.wordLikeFontFamilyChoices ?? []),
  });
  enableVarnelPureWayland(app, env);
  enableVarnelLinuxGraphicsFallback(app);
  return { argv, commitSha, launchConfig, smokeMode, shouldShowWindow };
}
