// Errors nothing in the window's page caught are raised to the main process once per distinct
// error (numbers aside): a one-line text for people and a bounded snapshot for the report. The
// raising never throws into the page.

export const SNAPSHOT_MESSAGE_MAX_CHARS = 2000;
export const SNAPSHOT_STACK_MAX_CHARS = 8000;
export const SEEN_LIMIT = 200;
const TEXT_MAX_CHARS = 600;
export const UNCAUGHT_PREFIX = "Необработанная ошибка в окне документа: ";

export interface RendererErrorSnapshot {
  name: string;
  message: string;
  stack: string;
  code?: string;
}

export type ErrorRaised = (text: string, snapshot?: RendererErrorSnapshot) => Promise<unknown>;

const seen = new Set<string>();

export function uncaughtErrorText(reason: unknown): string {
  if (reason instanceof Error) {
    let text = `${reason.name}: ${reason.message}`;
    const frame = (reason.stack ?? "").split("\n")[1]?.trim() ?? "";
    if (frame !== "") text += ` @ ${frame}`;
    return text.slice(0, TEXT_MAX_CHARS);
  }
  const text = reason === undefined || reason === null ? "" : String(reason);
  return (text === "" ? "неизвестная ошибка" : text).slice(0, TEXT_MAX_CHARS);
}

export function rendererErrorSnapshot(reason: unknown): RendererErrorSnapshot | undefined {
  if (!(reason instanceof Error)) return undefined;
  const snapshot: RendererErrorSnapshot = {
    name: String(reason.name || "Error"),
    message: String(reason.message ?? "").slice(0, SNAPSHOT_MESSAGE_MAX_CHARS),
    stack: String(reason.stack ?? "").slice(0, SNAPSHOT_STACK_MAX_CHARS),
  };
  const code = (reason as { code?: unknown }).code;
  if (typeof code === "string") snapshot.code = code;
  return snapshot;
}

export function raiseUncaughtToPomoshka(reason: unknown, errorRaised: ErrorRaised | null): boolean {
  try {
    const text = uncaughtErrorText(reason);
    const key = text.replace(/[0-9]+/g, "#");
    if (seen.has(key)) return false;
    if (seen.size >= SEEN_LIMIT) seen.clear();
    seen.add(key);
    if (!errorRaised) return false;
    void errorRaised(UNCAUGHT_PREFIX + text, rendererErrorSnapshot(reason)).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

let installed = false;

/** The page's listeners of uncaught errors and unhandled rejections, installed once. */
export function installUncaughtErrorListeners(errorRaised: ErrorRaised | null, target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener("error", (event) => void raiseUncaughtToPomoshka(event.error ?? event.message, errorRaised));
  target.addEventListener("unhandledrejection", (event) => void raiseUncaughtToPomoshka(event.reason, errorRaised));
}
