// Commands that write a copy of the document through a main-process route of their own (the
// extended inserts, the design tools, the field tools): one family each, with its readiness
// (one copy at a time, a document that takes edits, a route that is there) and its last result.
// Until another subsystem registers a family's sender, its states stand disabled with the
// not-available reason and a send answers "failed" with that text.
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, state } from "../state/store.js";
import { documentReadOnlyLock } from "../state/edit-lock.js";
import { notAvailableYetText } from "./reason-texts.js";

type Rec = Record<string, unknown>;

export type WrittenCopyReadiness = "ready" | "running" | "open-document" | "read-only" | "renderer-unavailable" | "not-available-yet";

export interface WrittenCopyResult {
  outputPath: string | null;
  writebackResultKind: string;
  taskId?: string | null;
  operationKind?: string | null;
  resultKind?: string | null;
  changedPartCount?: number | null;
  /** Why the route did not write the copy, in the user's words, when it says. */
  message?: string | null;
}

export interface WrittenCopyActionState {
  schema: string;
  actionId: string;
  ready: boolean;
  disabled: boolean;
  readiness: WrittenCopyReadiness;
  disabledReason: string | null;
  copyStatus: string | null;
  copyMessage: string | null;
  outputPath: string | null;
  taskId: string | null;
  operationKind: string | null;
  writebackResultKind: string | null;
  resultKind: string | null;
  changedPartCount: number | null;
  claimsFeatureComplete: false;
  claimsWordParity: false;
}

/** What a main-process route answers for one written copy. */
export type WrittenCopySender = (actionId: string, payload: Rec | null) => Promise<WrittenCopyResult | null>;

const READINESS_REASONS: Record<Exclude<WrittenCopyReadiness, "ready">, [string, string]> = {
  running: ["Команда вставки уже записывает DOCX.", "actionState.insert.running"],
  "open-document": ["Откройте документ, чтобы вставить элемент.", "actionState.insert.openDocument"],
  "read-only": ["Документ открыт только для чтения", "actionState.reason.readOnly"],
  "renderer-unavailable": ["Пока недоступно в Varnel", "ribbon.notAvailableYet"],
  "not-available-yet": ["Пока недоступно в Varnel", "ribbon.notAvailableYet"],
};

export interface WrittenCopyFamily {
  /** The last send: which action, its status ("applied" or "failed") and its message. */
  readonly last: { actionId: string | null; status: "applied" | "failed" | null; message: string | null; results: Map<string, WrittenCopyResult> };
  register(sender: WrittenCopySender | null): void;
  state(actionId: string, doc?: Rec | null): WrittenCopyActionState;
  /** Sends one action through the route and waits for it; never rejects (a failure is the status "failed"). */
  apply(actionId: string, payload?: Rec | null): Promise<WrittenCopyResult | null>;
}

export function createWrittenCopyFamily(schema: string, options: { neverReady?: ReadonlySet<string>; failedText?: readonly [string, string]; reasons?: Partial<typeof READINESS_REASONS> } = {}): WrittenCopyFamily {
  let sender: WrittenCopySender | null = null;
  let running = false;
  const reasons = { ...READINESS_REASONS, ...options.reasons };
  const last: WrittenCopyFamily["last"] = { actionId: null, status: null, message: null, results: new Map() };
  return {
    last,
    register: (next) => {
      sender = next;
    },
    state(actionId, doc = currentDocument()) {
      const readiness: WrittenCopyReadiness =
        options.neverReady?.has(actionId) ? "renderer-unavailable"
        : running ? "running"
        : !doc ? "open-document"
        : documentReadOnlyLock(doc, state.readMode) !== null ? "read-only"
        : sender === null ? "not-available-yet"
        : "ready";
      const mine = last.actionId === actionId;
      const result = last.results.get(actionId);
      return {
        schema,
        actionId,
        ready: readiness === "ready",
        disabled: readiness !== "ready",
        readiness,
        disabledReason: readiness === "ready" ? null : localizedOrAuthored(reasons[readiness][0], reasons[readiness][1]),
        copyStatus: mine ? last.status : null,
        copyMessage: mine ? last.message : null,
        outputPath: result?.outputPath ?? null,
        taskId: result?.taskId ?? null,
        operationKind: result?.operationKind ?? null,
        writebackResultKind: result?.writebackResultKind ?? null,
        resultKind: result?.resultKind ?? null,
        changedPartCount: result?.changedPartCount ?? null,
        claimsFeatureComplete: false,
        claimsWordParity: false,
      };
    },
    async apply(actionId, payload = null) {
      last.actionId = actionId;
      if (!sender) {
        last.status = "failed";
        last.message = notAvailableYetText(actionId);
        return null;
      }
      running = true;
      try {
        const result = await sender(actionId, payload);
        if (result) last.results.set(actionId, result);
        const applied = !!result && result.writebackResultKind === "written";
        const failed = options.failedText ?? ["Копия не записана", "actionState.copy.failed"];
        last.status = applied ? "applied" : "failed";
        last.message = applied ? result!.outputPath : (result?.message ?? localizedOrAuthored(failed[0], failed[1]));
        return result;
      } catch (error) {
        last.status = "failed";
        last.message = error instanceof Error ? error.message : String(error);
        return null;
      } finally {
        running = false;
      }
    },
  };
}
