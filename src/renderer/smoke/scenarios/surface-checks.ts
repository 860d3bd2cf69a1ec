// A page surface checkpoint's measures: each names what it measured and what it wanted, so a run
// that never passes ends saying which measure failed and by how much.

export interface SurfaceCheck {
  name: string;
  holds: boolean;
  measured: unknown;
  wanted: string;
}

/** The first measure that does not hold, or null when all do. */
export function firstFailingCheck(checks: readonly SurfaceCheck[]): SurfaceCheck | null {
  return checks.find((c) => !c.holds) ?? null;
}

/** The failure reason of a measure: its name, what it measured and what it wanted. */
export function failedCheckReason(check: SurfaceCheck): string {
  return `${check.name}_not_met:measured_${JSON.stringify(check.measured)}:wanted_${check.wanted}`;
}
