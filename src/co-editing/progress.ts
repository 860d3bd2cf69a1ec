// How far this participant's copy of a co-edited document has come, for the reconciliation of the
// copies (done outside this instance): the numbers processed, incorporated and contiguous, those
// held, being applied or missing, the own edits waiting for a number, and the model hash now.
import type { CoEditingProgress } from "../shell-contract/co-editing.js";
import type { ConcurrentTypingRoute } from "./route.js";

export type { CoEditingProgress };

/** The processed-through number: held or applying numbers keep it just below the least of them. */
export function разобраноДо(input: { максРазобрано: number; основа: number; придержанные: readonly number[]; вПрименении?: readonly number[] }): number {
  const open = [...input.придержанные, ...(input.вПрименении ?? [])];
  let result = Math.max(input.максРазобрано, input.основа, 0);
  if (open.length > 0) result = Math.min(result, Math.min(...open) - 1);
  return Number.isFinite(result) ? result : 0;
}

export interface ИсторияДляПрогресса {
  available: boolean;
  sessionId?: string | null;
  documentId?: string | null;
  transactionOrder?: number;
  modelHash?: string | null;
}

export function coEditingProgress(route: ConcurrentTypingRoute, history: ИсторияДляПрогресса): CoEditingProgress {
  const счёт = route.счёт;
  const revision = typeof history.transactionOrder === "number" ? history.transactionOrder : 0;
  const held = route.отложенные.map((h) => h.d.seq);
  const applying = [...route.вПрименении];
  const incorporated = счёт.incorporatedThrough;
  const вПути = (n: number) => route.вПрименении.has(n) || held.includes(n);
  return {
    processed_through: разобраноДо({ максРазобрано: route.максРазобрано, основа: счёт.baseline, придержанные: held, вПрименении: applying }),
    incorporated_through: incorporated,
    contiguous_through: счёт.incorporatedAt(revision),
    held,
    applying,
    own_pending: счёт.pendingOwnCount,
    missing: счёт.gapsBelow(Math.max(incorporated, route.максРазобрано) + 1, { вПути }),
    model_hash: history.available && typeof history.modelHash === "string" ? history.modelHash : null,
    revision,
  };
}

/** The progress with the model hash read where the session has none yet (two attempts). */
export async function прогрессСХешем(
  route: ConcurrentTypingRoute,
  history: () => ИсторияДляПрогресса,
  readHash: (owner: { sessionId: string; documentId: string; expectedRevision: number }) => Promise<string>,
): Promise<CoEditingProgress> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const h = history();
    const record = coEditingProgress(route, h);
    if (record.model_hash !== null) return record;
    if (!h.available || !h.sessionId || !h.documentId) return record;
    try {
      const hash = await readHash({ sessionId: h.sessionId, documentId: h.documentId, expectedRevision: record.revision });
      const again = coEditingProgress(route, history());
      if (again.revision === record.revision) return { ...again, model_hash: hash };
    } catch {
      // A failed read only costs this attempt.
    }
  }
  return coEditingProgress(route, history());
}
