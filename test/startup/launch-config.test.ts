// The launch configuration from switches and environment, the launch policy, the capture
// settings, the commit identity and the Linux graphics switches.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  computeLaunchConfig,
  computeWindowChrome,
  decodeControlPageClaim,
  enableVarnelLinuxGraphicsFallback,
  enableVarnelPureWayland,
  packagedUserLaunchPolicy,
  parseWordSurfaceVisibleReplayBounds,
  readWordSurfaceCaptureSettings,
  runtimeCommitSha,
  type LaunchPolicy,
} from "../../src/startup/launch-config.js";

const EDITABLE: LaunchPolicy = { canonicalLauncher: true, editableLauncher: true, route: "explicit-development-launcher" };
const READ_ONLY: LaunchPolicy = { canonicalLauncher: false, editableLauncher: false, route: "non-editable-launch" };

test("switches and environment make the launch configuration", () => {
  const cases: { argv: string[]; env?: NodeJS.ProcessEnv; policy?: LaunchPolicy; expect: Record<string, unknown> }[] = [
    { argv: [], expect: { surfaceMode: "word-surface-control-sheet", hideLeftPanel: false, hideRightPanel: false, canvasOnly: false, saveInPlace: true, scrollWorkspaceOnly: true } },
    { argv: ["--surface-mode", "default"], expect: { surfaceMode: "default" } },
    { argv: ["--surface-mode=default"], expect: { surfaceMode: "default" } },
    { argv: ["--surface-mode", "classic"], expect: { surfaceMode: "word-surface-control-sheet" } },
    { argv: ["--canvas-only"], expect: { hideLeftPanel: true, hideRightPanel: true, canvasOnly: true } },
    { argv: ["--hide-right-panel"], expect: { hideLeftPanel: false, hideRightPanel: true, canvasOnly: false } },
    { argv: ["--canvas-only=1"], expect: { canvasOnly: false }, },
    { argv: [], env: { VARNEL_SAVE_IN_PLACE: "0" }, expect: { saveInPlace: false } },
    { argv: [], env: { VARNEL_SAVE_IN_PLACE: "false" }, expect: { saveInPlace: true } },
    { argv: [], env: { VARNEL_SAVE_IN_PLACE: "" }, expect: { saveInPlace: true } },
    { argv: [], policy: READ_ONLY, expect: { saveInPlace: false, editableLauncher: false } },
    { argv: [], env: { VARNEL_SCROLL_WORKSPACE_ONLY: "0" }, expect: { scrollWorkspaceOnly: false } },
    { argv: ["--d5-glyph-edge-coverage-shape-material", "--smoke-seed-view-preferences-active-ribbon-tab-view"], expect: { d5GlyphEdgeCoverageShapeMaterial: true, smokeSeedViewPreferencesActiveRibbonTabView: true } },
  ];
  for (const c of cases) {
    const config = computeLaunchConfig({ argv: c.argv, env: c.env ?? {}, policy: c.policy ?? EDITABLE });
    for (const [field, value] of Object.entries(c.expect)) assert.equal((config as unknown as Record<string, unknown>)[field], value, `${JSON.stringify(c)} → ${field}`);
    assert.ok(Object.isFrozen(config));
  }
});

test("the control-page claim decodes base64url JSON objects and nothing else", () => {
  const claim = Buffer.from(JSON.stringify({ fixture: "basic", sha: "ab" }), "utf8").toString("base64url");
  assert.deepEqual(computeLaunchConfig({ argv: ["--control-page-canonical-claim", claim], env: {}, policy: EDITABLE }).controlPageCanonicalFixtureClaim, { fixture: "basic", sha: "ab" });
  for (const bad of [null, "", "!!!", Buffer.from("not json").toString("base64url"), Buffer.from("[1,2]").toString("base64url"), Buffer.from([0xff, 0xfe]).toString("base64url")]) {
    assert.equal(decodeControlPageClaim(bad), null, String(bad));
  }
  assert.equal(computeLaunchConfig({ argv: ["--control-page-canonical-claim"], env: {}, policy: EDITABLE }).controlPageCanonicalFixtureClaim, null);
});

test("the launch policy", () => {
  const rows: [Parameters<typeof packagedUserLaunchPolicy>[0], LaunchPolicy][] = [
    [{ packaged: true, surfaceModeFlagPresent: false, explicitCanonicalLauncher: false, explicitEditableLauncher: false }, { canonicalLauncher: true, editableLauncher: true, route: "packaged-ordinary-launch" }],
    [{ packaged: true, surfaceModeFlagPresent: true, explicitCanonicalLauncher: true, explicitEditableLauncher: true }, { canonicalLauncher: false, editableLauncher: false, route: "packaged-verification-surface" }],
    [{ packaged: false, surfaceModeFlagPresent: false, explicitCanonicalLauncher: true, explicitEditableLauncher: true }, { canonicalLauncher: true, editableLauncher: true, route: "explicit-development-launcher" }],
    [{ packaged: false, surfaceModeFlagPresent: false, explicitCanonicalLauncher: false, explicitEditableLauncher: true }, { canonicalLauncher: false, editableLauncher: true, route: "non-editable-launch" }],
  ];
  for (const [input, expected] of rows) assert.deepEqual(packagedUserLaunchPolicy(input), expected);
});

test("capture settings fall back to their defaults and bounds need four sane numbers", () => {
  const holds: [string | undefined, number][] = [
    ["10", 50],
    ["soon", 50],
    ["75.9", 75],
    [undefined, 50],
  ];
  for (const [value, expected] of holds) {
    const env = value === undefined ? {} : { DROVIK_WORD_SURFACE_VISIBLE_FINAL_HOLD_MS: value };
    assert.equal(readWordSurfaceCaptureSettings([], env).visibleFinalHoldMs, expected, String(value));
  }
  assert.equal(readWordSurfaceCaptureSettings([], { DROVIK_WORD_SURFACE_VISIBLE_REPLAY_DELAY_MS: "-3" }).visibleReplayDelayMs, 0);
  assert.equal(readWordSurfaceCaptureSettings([], { DROVIK_WORD_SURFACE_VISIBLE_REPLAY_DELAY_MS: "x" }).visibleReplayDelayMs, 0);
  assert.equal(readWordSurfaceCaptureSettings([], { DROVIK_WORD_SURFACE_CAPTURE_TEXT: "   " }).captureText, null);
  assert.equal(readWordSurfaceCaptureSettings([], { DROVIK_WORD_SURFACE_CAPTURE_SUFFIX: " v2 " }).captureSuffix, "v2");
  assert.equal(readWordSurfaceCaptureSettings(["--word-surface-show-formatting-marks"], {}).showFormattingMarks, true);

  assert.equal(parseWordSurfaceVisibleReplayBounds("0,0,1179,800"), null);
  assert.deepEqual(parseWordSurfaceVisibleReplayBounds("10.4, 20.6,1180,720"), { x: 10, y: 21, width: 1180, height: 720 });
  assert.equal(parseWordSurfaceVisibleReplayBounds("1,2,1300"), null);
  assert.equal(parseWordSurfaceVisibleReplayBounds("1,,1300,900"), null);
  assert.deepEqual(readWordSurfaceCaptureSettings(["--word-surface-visible-window-bounds", "0,0,1200,800"], {}).visibleReplayWindowBounds, { x: 0, y: 0, width: 1200, height: 800 });
  assert.equal(readWordSurfaceCaptureSettings(["--word-surface-visible-window-bounds", "0,0,1200,800"], { DROVIK_WORD_SURFACE_VISIBLE_WINDOW_BOUNDS: "bad" }).visibleReplayWindowBounds, null);
});

test("the commit identity", () => {
  const good = "0123456789abcdef0123456789abcdef01234567";
  const file = (sha: unknown) => () => JSON.stringify({ commit_sha: sha });
  const git = () => good.replace("0", "f") + "\n";
  assert.equal(runtimeCommitSha({ packaged: true, resourcesPath: "/r", repoRoot: "/", readText: file(good), gitHead: git }), good);
  assert.equal(runtimeCommitSha({ packaged: true, resourcesPath: "/r", repoRoot: "/", readText: () => "{", gitHead: git }), "packaged-commit-unavailable");
  assert.equal(
    runtimeCommitSha({ packaged: true, resourcesPath: "/r", repoRoot: "/", readText: file(good.toUpperCase()), gitHead: git }),
    git().trim(),
    "an upper-case commit id is not taken; the version-control answer is",
  );
  assert.equal(runtimeCommitSha({ packaged: false, repoRoot: "/", gitHead: () => { throw new Error("no git"); } }), "development-commit-unavailable");
  const real = runtimeCommitSha({ packaged: false, repoRoot: process.cwd() });
  assert.ok(/^[0-9a-f]{40}$/.test(real) || real === "development-commit-unavailable", real);
});

test("window chrome and Linux graphics switches", () => {
  assert.deepEqual(computeWindowChrome("darwin"), { customTitlebar: true, trafficLightsInset: true, platform: "darwin" });
  assert.equal(computeWindowChrome("linux").trafficLightsInset, false);

  const makeApp = (switches: string[] = []) => {
    const added: string[] = [];
    let gpuOff = false;
    return {
      added,
      gpuOff: () => gpuOff,
      hasSwitch: (n: string) => switches.includes(n),
      appendSwitch: (n: string, v?: string) => added.push(v === undefined ? n : `${n}=${v}`),
      disableHardwareAcceleration: () => {
        gpuOff = true;
      },
    };
  };
  const both = makeApp();
  assert.equal(enableVarnelPureWayland(both, { WAYLAND_DISPLAY: "wayland-0", DISPLAY: ":0" }), false);
  assert.deepEqual(both.added, []);
  const pure = makeApp();
  assert.equal(enableVarnelPureWayland(pure, { WAYLAND_DISPLAY: "wayland-0" }), true);
  assert.deepEqual(pure.added, ["ozone-platform=wayland"]);
  const session = makeApp();
  assert.equal(enableVarnelPureWayland(session, { XDG_SESSION_TYPE: "Wayland", DISPLAY: ":0" }), true);
  const hinted = makeApp(["ozone-platform-hint"]);
  assert.equal(enableVarnelPureWayland(hinted, { WAYLAND_DISPLAY: "w", XDG_SESSION_TYPE: "wayland" }), false);
  assert.deepEqual(hinted.added, []);

  const noGpu = makeApp();
  enableVarnelLinuxGraphicsFallback(noGpu, { platform: "linux", readDriEntries: () => { throw new Error("ENOENT"); } });
  assert.equal(noGpu.gpuOff(), true);
  assert.deepEqual(noGpu.added, ["disable-gpu-sandbox"]);
  const gpu = makeApp();
  enableVarnelLinuxGraphicsFallback(gpu, { platform: "linux", readDriEntries: () => ["by-path", "card0", "renderD128"] });
  assert.equal(gpu.gpuOff(), false);
  const mac = makeApp();
  enableVarnelLinuxGraphicsFallback(mac, { platform: "darwin", readDriEntries: () => [] });
  assert.equal(mac.gpuOff(), false);
});
