// The window's question whether a table command would be taken now, and the answer: the core
// plans the edit as it would apply it (the document, its revision and history untouched) and says
// whether it can go and, if not, why. Asked of the session that holds the document, at the
// revision the window shows; the window shows a control that cannot go disabled with the reason.

export const TABLE_COMMAND_STATE_SCHEMA = "drovik.shell.d37-table-command-state.v1";

/** The table actions a state may be asked for: the structure, merge and split commands of the menus and tabs. */
export const PROBED_TABLE_ACTIONS = ["insert_rows_above", "insert_rows_below", "insert_columns_left", "insert_columns_right", "delete_rows", "delete_columns", "delete_table", "merge_cells", "split_table"] as const;
export type ProbedTableAction = (typeof PROBED_TABLE_ACTIONS)[number];

export interface TableCommandStateRequest {
  documentPath: string;
  sessionId: string;
  acceptedRevision: number;
  /** The "edit_table" command the control would send (its action one of the probed ones). */
  command: Record<string, unknown>;
}

export interface TableCommandState {
  schema: typeof TABLE_COMMAND_STATE_SCHEMA;
  action: ProbedTableAction;
  acceptedRevision: number;
  canApply: boolean;
  /** The core's refusal code ("unsupported-shape", "bad-field", ...), null when it can go. */
  disabledReason: string | null;
  /** The core's words for the refusal, null when it can go. */
  refusalDetail: string | null;
}

const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The request when well formed (an "edit_table" command of a probed action with a range); a text naming the fault otherwise. */
export function readTableCommandStateRequest(raw: unknown): TableCommandStateRequest | string {
  if (!raw || typeof raw !== "object") return "table command state request is malformed";
  const r = raw as Record<string, unknown>;
  if (typeof r.documentPath !== "string" || r.documentPath === "") return "table command state request names no document";
  if (typeof r.sessionId !== "string" || r.sessionId === "" || !whole(r.acceptedRevision)) return "table command state request names no session revision";
  const c = r.command as Record<string, unknown> | null;
  if (!c || typeof c !== "object" || Array.isArray(c) || c.type !== "edit_table") return "table command state request needs an edit_table command";
  if (!(PROBED_TABLE_ACTIONS as readonly unknown[]).includes(c.action)) return `table command state is asked only for ${PROBED_TABLE_ACTIONS.join(", ")}`;
  if (!c.range || typeof c.range !== "object") return "table command state request needs the command's range";
  return { documentPath: r.documentPath, sessionId: r.sessionId, acceptedRevision: r.acceptedRevision, command: c };
}

/** The core's refusal code read from its error text (its "(Code)" or "code:" mark), else "refused". */
export function tableRefusalCode(error: string): string {
  const m = /rejected before acceptance \(([A-Za-z]+)\)/.exec(error) ?? /"code"\s*:\s*"([a-z-]+)"/.exec(error);
  return m ? m[1]! : "refused";
}
