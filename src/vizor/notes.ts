// Recording notes of the main process: moments a replay must show that never reach the document
// window's page (the core failing, a message box and the button chosen in it). They go to the
// document windows on their note channel; the window enters them into its recording. Every note
// text is sanitised here: a message box may name the document, a failure detail a home path.
import { sanitizeErrorText } from "../custody/sanitiser.js";
import { channels } from "../shell-contract/channels.js";

export const VIZOR_NOTE_CHANNEL = channels.vizorNote.name;
export const MAX_TEXT = 500;
export const TYPING_CHIP_MS = 1200;
const DIALOG_TITLE_MAX = 200;
export const VIZOR_PATCHED_MARK = "__varnelVizorPatched";

export type VizorNoteKind = "error" | "key" | "dialog-shown" | "dialog-answered";
export type VizorNoteSender = (note: { kind: VizorNoteKind; text: string }) => void;

let sender: VizorNoteSender | null = null;
const NOTE_SEPARATORS = /( — | \| | → )/;

/** Where notes go: the wiring hands the send to every document window. */
export function setVizorNoteSender(send: VizorNoteSender | null): void {
  sender = send;
}

/** Sends one note; never throws, never holds up its caller. */
export function sendVizorNote(kind: VizorNoteKind, text: string): void {
  try {
    // The note's own separators stay; each piece between them passes the error sanitiser.
    const clean = String(text)
      .split(NOTE_SEPARATORS)
      .map((piece, i) => (i % 2 === 1 ? piece : piece === "" ? "" : sanitizeErrorText(piece)))
      .join("")
      .slice(0, MAX_TEXT);
    sender?.({ kind, text: clean });
  } catch {
    // a note is never a reason to fail
  }
}

const codeText = (code: number | null | undefined) => (typeof code === "number" ? String(code) : "неизвестен");

/** The text of a core exit: code, signal and last command, then a line break and the stderr tail. */
export function coreExitDetail(code: number | null | undefined, signal: string | null | undefined, lastCoreCommand: string | null | undefined, stderrTail: string): string {
  const parts = [`код выхода ${codeText(code)}`];
  if (signal) parts.push(`сигнал ${signal}`);
  if (lastCoreCommand) parts.push(`команда ядра ${lastCoreCommand}`);
  return `${parts.join(", ")}\n${stderrTail}`;
}

/** What failed, as the core bridge reports a session's failure. */
export interface ProcessFailureFacts {
  readonly description: string;
  readonly exitCode: number | null;
  readonly detail: string | null;
  readonly signal: string | null;
  readonly lastCoreCommand: string | null;
}

/** The error note of the session recording, as one line: description, exit code, signal, command, stderr tail. */
export function processFailureNoteText(note: ProcessFailureFacts): string {
  let text = `${note.description}: код выхода ${note.exitCode ?? "неизвестен"}`;
  if (note.signal) text += `, сигнал ${note.signal}`;
  if (note.lastCoreCommand) text += `, команда ядра ${note.lastCoreCommand}`;
  if (note.detail) text += " — " + note.detail.trim().split("\n").slice(-3).join(" | ");
  return text;
}

/** Sends the "error" note of a failed process (its text is the crash notice's note line). */
export function noteProcessFailure(what: string, code: number | null | undefined, detail?: string | null, context: { signal?: string | null; lastCoreCommand?: string | null } = {}): void {
  sendVizorNote("error", processFailureNoteText({ description: what, exitCode: code ?? null, detail: detail ?? null, signal: context.signal ?? null, lastCoreCommand: context.lastCoreCommand ?? null }));
}

/** A dialog note: without a button "shown", with one "answered". */
export function noteDialog(title: string, button?: string): void {
  if (button === undefined) sendVizorNote("dialog-shown", title);
  else sendVizorNote("dialog-answered", `${title} → ${button}`);
}

export interface MessageBoxLike {
  message?: unknown;
  title?: unknown;
  buttons?: unknown;
}

/** The title a dialog note names a message box by. */
export function dialogNoteTitle(options: MessageBoxLike | undefined): string {
  const o = options ?? {};
  const title = "message" in o && o.message !== undefined ? o.message : "title" in o && o.title !== undefined ? o.title : "без заголовка";
  return String(title).slice(0, DIALOG_TITLE_MAX);
}

type ShowMessageBoxFn = (...args: any[]) => Promise<{ response: number }>;

/** Wraps a dialog facility's message box once (marked), so each box shown and answered is noted. */
export function installVizorDialogNotes<D extends { showMessageBox: ShowMessageBoxFn }>(dialogs: D): void {
  const marked = dialogs as D & { [VIZOR_PATCHED_MARK]?: boolean };
  if (marked[VIZOR_PATCHED_MARK]) return;
  const unwrapped = dialogs.showMessageBox.bind(dialogs);
  const wrapper: ShowMessageBoxFn = async (...args: unknown[]) => {
    const options = (args.length >= 2 ? args[1] : args[0]) as MessageBoxLike | undefined;
    const title = dialogNoteTitle(options);
    noteDialog(title);
    const result = await unwrapped(...args);
    const buttons = Array.isArray(options?.buttons) ? options.buttons : [];
    const label = buttons[result.response];
    noteDialog(title, typeof label === "string" ? label : `кнопка ${result.response}`);
    return result;
  };
  dialogs.showMessageBox = wrapper as D["showMessageBox"];
  marked[VIZOR_PATCHED_MARK] = true;
}
