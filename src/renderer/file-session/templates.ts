// The templates of the File menu: the catalogue the main process keeps (built-in and the user's
// own), read with a few bounded retries, and a new document made from one of them. The main
// process asks about unsaved work, writes the new document and opens it; the window tells it.
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { HandlerOutcome } from "./controller.js";
import { handleTemplateInstance, type OpenRoutePorts } from "./open-routes.js";

export interface TemplateChoice {
  readonly kind: "builtin" | "user";
  readonly id: string;
  readonly title: string;
  /** A built-in template's gallery category, and the text its page card shows. */
  readonly category?: string;
  readonly previewText?: string;
}

export interface TemplateCatalog {
  status: "loading" | "ready" | "empty" | "error";
  message: string | null;
  choices: TemplateChoice[];
}

/** The choices of a catalogue as the main process answers it (titles already in the shell's language); the user's first. */
export function templateChoices(catalogue: unknown): TemplateChoice[] {
  const c = isRecord(catalogue) ? catalogue : {};
  const list = (v: unknown, kind: TemplateChoice["kind"]): TemplateChoice[] =>
    (Array.isArray(v) ? v : []).flatMap((t) =>
      isRecord(t) && typeof t.id === "string" && t.id !== "" && typeof t.title === "string" && t.title.trim() !== ""
        ? [{ kind, id: t.id, title: t.title.trim(), ...(typeof t.category === "string" ? { category: t.category } : {}), ...(typeof t.previewText === "string" ? { previewText: t.previewText } : {}) }]
        : [],
    );
  return [...list(c.userTemplates, "user"), ...list(c.builtInTemplates, "builtin")];
}

/** How long to wait after the attempt numbered `attempt` (1 to 3) before the next. */
export const templateRetryDelayMs = (attempt: number): number => 300 + 200 * (attempt - 1);
const ATTEMPTS = 4;

/** Reads the catalogue, up to four times; an empty answer is an answer, a failed one is tried again. */
export async function loadTemplateCatalog(request: () => Promise<unknown>, wait: (ms: number) => Promise<void>): Promise<TemplateCatalog> {
  let lastError: unknown = null;
  let answered: TemplateChoice[] | null = null;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      answered = templateChoices(await request());
      lastError = null;
      if (answered.length > 0) return { status: "ready", message: null, choices: answered };
    } catch (error) {
      lastError = error;
    }
    if (attempt < ATTEMPTS) await wait(templateRetryDelayMs(attempt));
  }
  if (lastError !== null) return { status: "error", message: lastError instanceof Error ? lastError.message : String(lastError), choices: [] };
  return { status: "empty", message: null, choices: answered ?? [] };
}

/** A new document from a template; the main process opens it. */
export function createFromTemplate(ports: OpenRoutePorts, choice: TemplateChoice): Promise<HandlerOutcome> {
  return handleTemplateInstance(ports, choice.kind === "builtin" ? "createFromBuiltinTemplate" : "createFromUserTemplate", choice.id);
}

export const TEMPLATES_HEADING = () => localizedOrAuthored("Создать из шаблона", "file.fromTemplate");
