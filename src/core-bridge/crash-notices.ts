// A core session that dies on its own (killed, crashed, out of memory) is a controlled failure
// of the application, not a silent one: it is written to the runtime log once, and the windows
// showing its document are told in words, so the user knows the document must be opened again
// (its last good state is the recovery snapshot the autosave kept). The session itself is
// already marked failed by the bridge; the next open of its file starts a fresh one.
import * as nodePath from "node:path";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { processFailureNoteText } from "../vizor/notes.js";
import { configureCoreBridgeServices, type RuntimeLogOptions } from "./services.js";

export const CORE_CRASH_TEXTS = {
  ru: "Обработка документа «{name}» прервалась: процесс ядра неожиданно завершился. Откройте документ снова — он откроется из последнего сохранённого состояния.",
  en: "Work on “{name}” stopped: the document core ended unexpectedly. Open the document again; it opens from its last saved state.",
  ar: "توقف العمل على «{name}»: انتهت نواة المستند بشكل غير متوقع. افتح المستند مرة أخرى؛ سيُفتح من آخر حالة محفوظة.",
} as const;

export interface CoreCrashPorts {
  log(event: string, details: Record<string, unknown>, options?: RuntimeLogOptions): unknown;
  /** Shows the message in every window that shows the document and pushes their state. */
  tellDocumentWindows(documentPath: string, message: string): void;
  /** Enters the failure into the document windows' session recording. */
  noteInRecording?(text: string): void;
  /** The crash route of the diagnostics: gate, evidence, the assistant's cue, an automatic report. */
  noteCrash?(kind: "core-failed" | "core-exited", detail: string, context: Record<string, unknown>): void;
}

/** What a crash notice knows of the interactive session that ended. */
export interface EndedSessionFacts {
  documentId: string;
  sessionId: string;
  documentPath: string;
  dirty: boolean;
}

/**
 * Takes over what happens after an interactive session of a document ended on its own: answers
 * true when it brings the document back itself (and tells the user), so the notice only logs.
 */
let recovery: ((facts: EndedSessionFacts) => boolean) | null = null;

export function takeOverCoreCrashRecovery(handler: ((facts: EndedSessionFacts) => boolean) | null): void {
  recovery = handler;
}

/** Documents whose core session ended on its own; a later open of one starts afresh. */
const endedUnderDocuments = new Set<string>();

export function sessionEndedUnderDocument(documentId: string): boolean {
  return endedUnderDocuments.has(documentId);
}

/** The user's message about a crashed session of a document, in the shell's language. */
export function coreCrashMessage(documentPath: string): string {
  return наЯзыкеОболочкиТрёх(CORE_CRASH_TEXTS).replace("{name}", nodePath.basename(documentPath));
}

export { processFailureNoteText };

/** Installs the crash notices on the bridge's services. */
export function installCoreCrashNotices(ports: CoreCrashPorts): void {
  configureCoreBridgeServices({
    noteProcessFailure: (note) => {
      ports.log("core-process-failure-note", { note: processFailureNoteText(note) }, { level: "warn", source: "main" });
      ports.noteInRecording?.(processFailureNoteText(note));
    },
    noteCoreCrash: (kind, text, context) => {
      try {
        ports.noteCrash?.(kind, text, context);
      } catch {
        // the route never stops the notice
      }
      const documentPath = typeof context.document_path === "string" ? context.document_path : null;
      if (context.lane === "interactive" && typeof context.document_id === "string" && context.document_id !== "") endedUnderDocuments.add(context.document_id);
      ports.log(
        "controlled-failure",
        {
          boundary: "core-session",
          kind,
          signal: context.signal ?? null,
          exit_code: context.exit_code ?? null,
          last_core_command: context.last_core_command ?? null,
          lane: context.lane ?? null,
          session_id: context.session_id ?? null,
          document_path: documentPath,
          unsaved_work: context.dirty === true,
        },
        { level: "error", source: "main" },
      );
      // The background lane reads snapshots for nobody's window: nobody to tell.
      if (documentPath === null || context.lane !== "interactive") return;
      const facts = { documentId: String(context.document_id ?? ""), sessionId: String(context.session_id ?? ""), documentPath, dirty: context.dirty === true };
      if (recovery !== null && facts.documentId !== "" && recovery(facts)) return;
      ports.tellDocumentWindows(documentPath, coreCrashMessage(documentPath));
    },
  });
}
