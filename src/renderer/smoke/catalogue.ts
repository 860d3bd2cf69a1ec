// The scenario catalogue: the chunk entries of all three series in order. Loaded only in a
// scripted run (its own bundle chunk); an entry whose series is not built yet answers "next".
import type { SmokeChunkEntry } from "./runner.js";
import { surfaceCaptureEntry } from "./surface-capture.js";
import { maybeRunSmokeScenarioChunk01 } from "./scenarios/app-smoke-01.js";
import { maybeRunSmokeScenarioChunk02 } from "./scenarios/app-smoke-02.js";
import { maybeRunSmokeScenarioChunk03 } from "./scenarios/app-smoke-03.js";
import { maybeRunSmokeScenarioChunk04 } from "./scenarios/app-smoke-04.js";
import { maybeRunSmokeScenarioChunk05 } from "./scenarios/app-smoke-05.js";
import { maybeRunSmokeScenarioChunk06 } from "./scenarios/app-smoke-06.js";
import { maybeRunSmokeScenarioChunk07 } from "./scenarios/app-smoke-07.js";
import { maybeRunSmokeScenarioChunk08 } from "./scenarios/app-smoke-08.js";
import { maybeRunSmokeScenarioChunk09 } from "./scenarios/app-smoke-09.js";
import { maybeRunSmokeScenarioChunk10 } from "./scenarios/app-smoke-10.js";
import { maybeRunSmokeScenarioChunk11 } from "./scenarios/app-smoke-11.js";
import { maybeRunSmokeScenarioChunk12 } from "./scenarios/app-smoke-12.js";
import { maybeRunSmokeScenarioChunk13 } from "./scenarios/app-smoke-13.js";
import { maybeRunSmokeScenarioChunk14 } from "./scenarios/app-smoke-14.js";
import { maybeRunSmokeScenarioChunk15 } from "./scenarios/app-smoke-15.js";
import { maybeRunSmokeScenarioChunk19 } from "./scenarios/app-smoke-19.js";
import { maybeRunSmokeScenarioChunk21 } from "./scenarios/app-smoke-21.js";
import { maybeRunSmokeScenarioChunk22 } from "./scenarios/app-smoke-22.js";
import { maybeRunSmokeScenarioChunk23 } from "./scenarios/app-smoke-23.js";
import { maybeRunSmokeScenarioChunk24 } from "./scenarios/app-smoke-24.js";
import { maybeRunSmokeScenarioChunk25 } from "./scenarios/app-smoke-25.js";
import { maybeRunSmokeScenarioChunk26 } from "./scenarios/app-smoke-26.js";
import { maybeRunSmokeScenarioChunk27 } from "./scenarios/app-smoke-27.js";
import { maybeRunSmokeScenarioChunk28 } from "./scenarios/app-smoke-28.js";
import { maybeRunSmokeScenarioChunk29 } from "./scenarios/app-smoke-29.js";
import { maybeRunSmokeScenarioChunk30 } from "./scenarios/app-smoke-30.js";
import { maybeRunSmokeScenarioChunk32 } from "./scenarios/app-smoke-32.js";
import { maybeRunSmokeScenarioChunk33 } from "./scenarios/app-smoke-33.js";
import { maybeRunSmokeScenarioChunk34 } from "./scenarios/app-smoke-34.js";
import { maybeRunSmokeScenarioChunk35 } from "./scenarios/app-smoke-35.js";
import { maybeRunSmokeScenarioChunk36 } from "./scenarios/app-smoke-36.js";
import { maybeRunSmokeScenarioChunk42 } from "./scenarios/app-smoke-42.js";

const notBuilt = (): "next" => "next";

/** The modules whose chunk owns one mode and runs it once. */
const SINGLE_MODE_CHUNKS = new Set([41, 42]);

const BUILT: Readonly<Record<number, SmokeChunkEntry["run"]>> = {
  1: maybeRunSmokeScenarioChunk01,
  2: maybeRunSmokeScenarioChunk02,
  3: maybeRunSmokeScenarioChunk03,
  4: maybeRunSmokeScenarioChunk04,
  5: maybeRunSmokeScenarioChunk05,
  6: maybeRunSmokeScenarioChunk06,
  7: maybeRunSmokeScenarioChunk07,
  8: maybeRunSmokeScenarioChunk08,
  9: maybeRunSmokeScenarioChunk09,
  10: maybeRunSmokeScenarioChunk10,
  11: maybeRunSmokeScenarioChunk11,
  12: maybeRunSmokeScenarioChunk12,
  13: maybeRunSmokeScenarioChunk13,
  14: maybeRunSmokeScenarioChunk14,
  15: maybeRunSmokeScenarioChunk15,
  19: maybeRunSmokeScenarioChunk19,
  21: maybeRunSmokeScenarioChunk21,
  22: maybeRunSmokeScenarioChunk22,
  23: maybeRunSmokeScenarioChunk23,
  24: maybeRunSmokeScenarioChunk24,
  25: maybeRunSmokeScenarioChunk25,
  26: maybeRunSmokeScenarioChunk26,
  27: maybeRunSmokeScenarioChunk27,
  28: maybeRunSmokeScenarioChunk28,
  29: maybeRunSmokeScenarioChunk29,
  30: maybeRunSmokeScenarioChunk30,
  32: maybeRunSmokeScenarioChunk32,
  33: maybeRunSmokeScenarioChunk33,
  34: maybeRunSmokeScenarioChunk34,
  35: maybeRunSmokeScenarioChunk35,
  36: maybeRunSmokeScenarioChunk36,
  42: maybeRunSmokeScenarioChunk42,
};

export const registeredSmokeScenarios: readonly SmokeChunkEntry[] = Object.freeze(
  Array.from({ length: 42 }, (_, i) => {
    const n = i + 1;
    return Object.freeze({ id: `chunk${String(n).padStart(2, "0")}`, singleMode: SINGLE_MODE_CHUNKS.has(n), run: BUILT[n] ?? notBuilt });
  }),
);

/** What the runner offers a mode to: the scenario chunks, then the developer viewers' capture run. */
export const smokeRunEntries: readonly SmokeChunkEntry[] = Object.freeze([...registeredSmokeScenarios, surfaceCaptureEntry]);
