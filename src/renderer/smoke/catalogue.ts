// The scenario catalogue: the chunk entries of all three series in order. Loaded only in a
// scripted run (its own bundle chunk); an entry whose series is not built yet answers "next".
import type { SmokeChunkEntry } from "./runner.js";
import { maybeRunSmokeScenarioChunk01 } from "./scenarios/app-smoke-01.js";
import { maybeRunSmokeScenarioChunk02 } from "./scenarios/app-smoke-02.js";
import { maybeRunSmokeScenarioChunk03 } from "./scenarios/app-smoke-03.js";

const notBuilt = (): "next" => "next";

/** The modules whose chunk owns one mode and runs it once. */
const SINGLE_MODE_CHUNKS = new Set([41, 42]);

const BUILT: Readonly<Record<number, SmokeChunkEntry["run"]>> = {
  1: maybeRunSmokeScenarioChunk01,
  2: maybeRunSmokeScenarioChunk02,
  3: maybeRunSmokeScenarioChunk03,
};

export const registeredSmokeScenarios: readonly SmokeChunkEntry[] = Object.freeze(
  Array.from({ length: 42 }, (_, i) => {
    const n = i + 1;
    return Object.freeze({ id: `chunk${String(n).padStart(2, "0")}`, singleMode: SINGLE_MODE_CHUNKS.has(n), run: BUILT[n] ?? notBuilt });
  }),
);
