// Every smoke mode's run as CI makes it: its document (the mode's fixture, or one of the layout
// documents), how long it may take before it counts as hung, whether it needs a display (the
// system clipboard is X11's), and the open work it waits on (then it is skipped, naming it).
import { join } from "node:path";
import { SMOKE_MODES, type SmokeModeEntry } from "../../src/shell-contract/smoke-modes.js";
import { WAITING_TITLES as W } from "./waiting-titles.js";

export interface SmokeScenario {
  mode: string;
  /** 39, 40 or 41: the series of the mode's chunk (the main process's own modes count as 39). */
  series: 39 | 40 | 41;
  /** The fixture key the run opens (null: the mode's own document, or none). */
  fixture: string | null;
  /** A document named on the command line instead. */
  document: string | null;
  /** The run's deadline; a run past it fails as hung. */
  hangBoundMs: number;
  /** The run needs a display of its own (clipboard scenarios). */
  display: boolean;
  /** Titles of the open work the scenario waits on; non-empty: skipped. */
  waitsOn: readonly string[];
  /** What the run's environment adds (the capture run's text and suffix). */
  env?: Readonly<Record<string, string>>;
  /** The run's own switches (the picture scenario's picture and output). */
  args?: readonly string[];
}

const LAYOUT = join(import.meta.dirname, "..", "fixtures", "layout");
const SURFACE_CAPTURE = "varnel-surface-capture";
/** The picture the Insert route's scenario puts in, and where it saves (relative to the run folder, under its artifacts). */
const INSERT_IMAGE_ARGS = Object.freeze([
  `--smoke-ribbon-insert-image=${join(import.meta.dirname, "..", "fixtures", "odt", "src", "dot.png")}`,
  "--smoke-ribbon-insert-image-output=repo/artifacts/product-edit/editor-v0-ribbon-real-actions-1/editor-v0-ribbon-insert-image.docx",
]);

/** What scenarios of the first series wait on besides the window's runner, as their topics say. */
const FIRST_SERIES_WAITS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "editor-v0-file-lifecycle-market": [W.backstage],
  "varnel-output-print-export-user-workflow": [W.backstage],
  "editor-v0-document-safety-market": [W.featureBackEnds],
  "editor-v0-doc-006-015-market-route": [W.editorCommands, W.editorBackEnd, W.featureBackEnds],
  "editor-v0-doc-016-025-market-route": [W.editorCommands, W.editorBackEnd, W.featureBackEnds],
});

/** The scenario modules of the first series the window holds: their modes wait on nothing more of it. */
const FIRST_SERIES_MODULES_BUILT: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);

/** The scenario modules of the second series the window holds, and what their modes wait on still. */
const SECOND_SERIES_MODULES_BUILT: ReadonlySet<number> = new Set([19, 21, 22, 23, 24, 25, 26, 27, 28]);
const SECOND_SERIES_WAITS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "varnel-file-backstage-cancel": [W.secondSeries],
  "editor-v0-file-interchange-workflow-market": [W.featureBackEnds],
  "editor-v0-file-interchange-import-workflow-market": [W.featureBackEnds],
  "custom-titlebar": [W.ribbon],
  "reference-layout": [W.ribbon],
  "editor-v0-statusbar-document-statistics": [W.statusBar],
  // The exact status is shown once, and the next status the window shows (the live route's ready) clears it.
  "visual-preview": [W.statusBar],
  "editor-v0-clipboard-copy-cut-paste": [W.secondSeries],
  "editor-v0-mixed-format-paste-rules": [W.ribbon, W.editorCommands],
  "editor-v0-save-copy-destination-polish": [W.secondSeries],
  "editor-v0-statusbar-nav-zoom-actions": [W.statusBar],
  "editor-v0-text-032-cross-reference-preserve": [W.editorCommands, W.editorBackEnd],
  "editor-v0-open-user-copy-dialog": [W.secondSeries],
});
/** What a mode's run adds to its environment (the close prompt's answer for the probe). */
const SECOND_SERIES_ENV: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  "editor-v0-close-warning-probe": Object.freeze({ VARNEL_CLOSE_WARNING_AUTO: "save" }),
});
/** The third series' scenarios the window holds, each with what it still waits on (nothing: it runs). */
const THIRD_SERIES_WAITS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "editor-v0-styled-multiline-boundary-edit": [],
  "editor-v0-styled-paragraph-flow": [],
  "editor-v0-styled-paragraph-merge-controls": [],
  "editor-v0-paragraph-boundary-delete-controls": [],
  "editor-v0-styled-paragraph-text-after-merge": [],
  "editor-v0-paragraph-boundary-insert": [],
  "editor-v0-caret-word-format-shortcuts": [],
  "editor-v0-toolbar-caret-word-after-selection": [],
  "editor-v0-format-toolbar-multi-command-chain": [],
  "editor-v0-format-clear-command": [],
  "editor-v0-format-clear-partial-selection": [],
  "editor-v0-format-copy-text": [],
  "editor-v0-format-apply-partial-selection": [],
  "editor-v0-formatted-toolbar-state": [],
  "editor-v0-ruler-marker-drag": [],
  "editor-v0-paragraph-alignment-command": [],
  "editor-v0-paragraph-bullets-command": [],
  "editor-v0-paragraph-numbering-command": [],
  "editor-v0-paragraph-sort-command": [],
  "editor-v0-text-case-menu": [],
  "editor-v0-font-family-size-commands": [],
  "editor-v0-underline-style-menu": [],
  "editor-v0-text-effects-menu": [],
  "editor-v0-highlight-toolbar-command": [],
  "editor-v0-font-color-toolbar-command": [],
  "editor-v0-paragraph-indent-command": [],
  "editor-v0-line-spacing-command": [],
  "editor-v0-vertical-ruler-margin-writeback": [],
  "editor-v0-d6-ruler-indent-reflow-lane-vector": [],
  "editor-v0-control-sheet-ruler-tracking": [],
  "editor-v0-page-layout-presets": [W.thirdSeries, W.ribbon, W.editorCommands, W.pageLayout],
  "editor-v0-ruler-tab-selector-contract": [],
  "editor-v0-d6-ruler-sensitive-action-cockpit-lock": [W.thirdSeries],
  "varnel-international-text-ime-workday@default": [],
  "varnel-international-text-ime-workday@ime-lifecycle": [],
  "varnel-international-text-ime-workday@stale-grapheme": [],
  "varnel-international-text-ime-workday@grapheme-keyboard": [],
  "varnel-international-text-ime-workday@bidi-canvas": [],
  // Not written yet, and then waiting on the paste format menu and the commands' paste segments.
  "editor-v0-paste-options-extended-selection": [W.thirdSeries, W.ribbon, W.editorCommands],
  "editor-v0-home-chr-tranche2-market": [W.thirdSeries, W.ribbon, W.editorCommands],
});

function seriesOf(entry: SmokeModeEntry): 39 | 40 | 41 {
  return entry.chunk <= 16 ? 39 : entry.chunk <= 28 ? 40 : 41;
}

function waitsOf(entry: SmokeModeEntry): readonly string[] {
  // The main process ends this one by itself, and the window's runner the capture run: nothing to wait on.
  if (entry.mode === "varnel-document-rendered" || entry.mode === SURFACE_CAPTURE) return [];
  const series = seriesOf(entry);
  if (series === 40) return SECOND_SERIES_MODULES_BUILT.has(entry.chunk) ? (SECOND_SERIES_WAITS[entry.mode] ?? []) : [W.secondSeries];
  if (series === 41) return THIRD_SERIES_WAITS[entry.mode] ?? [W.thirdSeries];
  const rest = FIRST_SERIES_WAITS[entry.mode] ?? [];
  return FIRST_SERIES_MODULES_BUILT.has(entry.chunk) ? rest : [W.firstSeries, ...rest];
}

const CLIPBOARD = /paste|clipboard|international-text|cross-run-selection/;

/** The capture text run's own settings, as a developer's environment gives them. */
export const SURFACE_CAPTURE_ENV = Object.freeze({ DROVIK_WORD_SURFACE_CAPTURE_TEXT: " Captured on the surface.", DROVIK_WORD_SURFACE_CAPTURE_SUFFIX: "-surface-capture" });

/**
 * The international workday runs one exercise per launch, chosen by its document's first line:
 * CI runs it once per fixture, each entry named the mode, "@" and the exercise.
 */
const INTERNATIONAL_ENTRIES: readonly { exercise: string; fixture: string }[] = Object.freeze([
  { exercise: "default", fixture: "international-text" },
  { exercise: "ime-lifecycle", fixture: "international-ime-lifecycle" },
  { exercise: "stale-grapheme", fixture: "international-stale-grapheme" },
  { exercise: "grapheme-keyboard", fixture: "international-grapheme-keyboard" },
  { exercise: "bidi-canvas", fixture: "international-bidi-canvas" },
]);
const INTERNATIONAL_MODE = "varnel-international-text-ime-workday";

/** A mode's CI entries: itself, or the international workday once per exercise fixture. */
const entriesOf = (entry: SmokeModeEntry): SmokeModeEntry[] =>
  entry.mode === INTERNATIONAL_MODE ? INTERNATIONAL_ENTRIES.map((e) => ({ ...entry, mode: `${entry.mode}@${e.exercise}`, fixture: e.fixture })) : [entry];

export const SMOKE_SCENARIOS: readonly SmokeScenario[] = Object.freeze(
  SMOKE_MODES.flatMap(entriesOf).map((entry) =>
    Object.freeze({
      mode: entry.mode,
      series: seriesOf(entry),
      fixture: entry.fixture,
      document: entry.mode === "varnel-document-rendered" || entry.mode === SURFACE_CAPTURE ? join(LAYOUT, "letter.docx") : null,
      hangBoundMs: entry.end === "document-rendered" ? 60_000 : 90_000,
      display: CLIPBOARD.test(entry.mode),
      waitsOn: Object.freeze([...waitsOf(entry)]),
      ...(entry.mode === SURFACE_CAPTURE ? { env: SURFACE_CAPTURE_ENV } : {}),
      ...(SECOND_SERIES_ENV[entry.mode] ? { env: SECOND_SERIES_ENV[entry.mode] } : {}),
      ...(entry.mode === "editor-v0-ribbon-insert-image" ? { args: INSERT_IMAGE_ARGS } : {}),
    }),
  ),
);

/** The scenarios of one scenario module (chunk), in the mode table's order. */
export function scenariosOfModule(chunk: number): SmokeScenario[] {
  const modes = new Set(SMOKE_MODES.filter((m) => m.chunk === chunk).map((m) => m.mode));
  return SMOKE_SCENARIOS.filter((s) => modes.has(s.mode.split("@")[0]!));
}

export function smokeScenario(mode: string): SmokeScenario | null {
  return SMOKE_SCENARIOS.find((s) => s.mode === mode) ?? null;
}
