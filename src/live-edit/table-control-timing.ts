// How long the table commands of the live model take, stage by stage: "cli-command-complete" once
// the core answered, "live-source-projected" once the answer is adopted into the held document
// and published. The last few hundred stay in memory; the developer trace (when on) shows each one.

interface TableControlStage {
  readonly stage: string;
  readonly ms: number;
  readonly at: number;
}

const KEPT = 256;
const stages: TableControlStage[] = [];

/** Records the time since `startMs` (a `performance.now()` reading) for a stage of a table command. */
export function tableControlTiming(stage: string, startMs: number, trace?: (line: string) => void): void {
  const entry = { stage, ms: Math.max(0, performance.now() - startMs), at: Date.now() };
  stages.push(entry);
  if (stages.length > KEPT) stages.splice(0, stages.length - KEPT);
  trace?.(`table-control ${stage} ${entry.ms.toFixed(1)} ms`);
}

/** The timings kept, oldest first. */
export function tableControlTimings(): readonly TableControlStage[] {
  return stages;
}
