// Letters typed while an earlier insert waits for the core go with it as one insert: the core
// groups a typed run into one undo step anyway, and one request costs one revision instead of many.

export interface CoalescibleJob {
  kind: string;
  requestId: string;
  intent?: { type: string; text?: string };
  inputIds?: string[];
}

/** The most letters one request takes, so a long stall does not make one huge request. */
export const COALESCE_LIMIT = 64;

/** The run of plain inserts right behind the head insert, and the text they make together. */
export function coalesceInsertRun<J extends CoalescibleJob>(jobs: readonly J[]): { text: string; absorbed: J[] } {
  const head = jobs[0];
  if (!head || head.kind !== "edit" || head.intent?.type !== "insert_text" || typeof head.intent.text !== "string") return { text: "", absorbed: [] };
  let text = head.intent.text;
  const absorbed: J[] = [];
  for (const job of jobs.slice(1)) {
    if (job.kind !== "edit" || job.intent?.type !== "insert_text" || typeof job.intent.text !== "string") break;
    if (absorbed.length + 1 >= COALESCE_LIMIT) break;
    text += job.intent.text;
    absorbed.push(job);
  }
  return { text, absorbed };
}
