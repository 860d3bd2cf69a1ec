// The order in which autosave recovery candidates are offered: candidates of one document (sharing
// a path or a document id, transitively) collapse to the best of them (healthiest snapshot, then
// the newest), and the survivors are offered newest first.
type Rec = Record<string, unknown>;

export const SNAPSHOT_HEALTH_RANK: Readonly<Record<string, number>> = Object.freeze({ ready: 2, corrupt: 1, missing: 0 });

export interface CandidateIdentity<C> {
  documentPaths(candidate: C): unknown[];
  documentId(candidate: C): unknown;
  snapshotHealth(candidate: C): unknown;
}

/** An unknown health ranks below every known one. */
function healthRank(health: unknown): number {
  return typeof health === "string" && health in SNAPSHOT_HEALTH_RANK ? SNAPSHOT_HEALTH_RANK[health]! : -1;
}

/** A time that cannot be read sorts as the oldest, so the order stays deterministic. */
function timeOf(value: unknown): number {
  const ms = typeof value === "number" ? value : typeof value === "string" ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
}

export function documentKeys<C>(candidate: C, identity: CandidateIdentity<C>): string[] {
  const keys: string[] = [];
  for (const path of identity.documentPaths(candidate)) if (typeof path === "string" && path.trim() !== "") keys.push("path:" + path);
  const id = identity.documentId(candidate);
  if (typeof id === "string" && id.trim() !== "") keys.push("document:" + id.trim());
  return keys;
}

/** The group root of each candidate: candidates sharing any key join, the lower index being the root. */
export function collapseByDocument<C>(candidates: readonly C[], identity: CandidateIdentity<C>): number[] {
  const parent = candidates.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  const firstByKey = new Map<string, number>();
  candidates.forEach((candidate, i) => {
    for (const key of documentKeys(candidate, identity)) {
      const first = firstByKey.get(key);
      if (first === undefined) {
        firstByKey.set(key, i);
        continue;
      }
      const a = find(first);
      const b = find(i);
      if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
    }
  });
  return candidates.map((_, i) => find(i));
}

export function orderRecoveryCandidates<C>(candidates: readonly C[], capturedAt: (candidate: C) => unknown, identity?: CandidateIdentity<C>): C[] {
  let kept: C[] = [...candidates];
  if (identity) {
    const roots = collapseByDocument(candidates, identity);
    const winner = new Map<number, number>();
    candidates.forEach((candidate, i) => {
      const root = roots[i]!;
      const current = winner.get(root);
      if (current === undefined) return void winner.set(root, i);
      const held = candidates[current]!;
      const rank = healthRank(identity.snapshotHealth(candidate)) - healthRank(identity.snapshotHealth(held));
      if (rank > 0 || (rank === 0 && timeOf(capturedAt(candidate)) > timeOf(capturedAt(held)))) winner.set(root, i);
    });
    const winners = new Set(winner.values());
    kept = candidates.filter((_, i) => winners.has(i));
  }
  return kept
    .map((candidate, i) => ({ candidate, i, t: timeOf(capturedAt(candidate)) }))
    .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t > a.t ? 1 : -1))
    .map((e) => e.candidate);
}

/** The identity accessors of the main process's candidate records. */
export const AUTOSAVE_CANDIDATE_IDENTITY: CandidateIdentity<Rec> = {
  documentPaths: (c) => [c.sourcePath, c.movedSourcePath],
  documentId: (c) => c.documentId,
  snapshotHealth: (c) => c.snapshotHealth,
};
