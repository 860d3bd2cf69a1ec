// The pagination read again after a burst of edits: the core is told the revision of the section
// held (read from the same session) and answers what differs from it (`pagination-delta.ts`),
// or the whole section when it keeps no answer of that revision.
import type { CoreSession } from "../core-bridge/core-session.js";
import { noteSectionRead, sectionReadAt } from "../core-bridge/section-reads.js";
import { coreCommands, type SessionRequest } from "../shell-contract/core-commands.js";
import { applyPaginationDelta, isPaginationDelta, PAGINATION_DELTA } from "../shell-contract/pagination-delta.js";

/** The pagination of the session's current revision, from `held` and what the core answers. `ask` sends a request and answers its result. */
export async function paginationAfterBurst(session: CoreSession, held: unknown, ask: (request: SessionRequest) => Promise<unknown>): Promise<unknown> {
  const revision = session.transactionOrder;
  const since = sectionReadAt(held, session);
  const answer = await ask({ cmd: coreCommands.paginate.name, held_revision: since ?? -1 });
  const section = isPaginationDelta(answer) ? applyPaginationDelta(held, answer[PAGINATION_DELTA]) : answer;
  noteSectionRead(section, session, revision);
  return section;
}
