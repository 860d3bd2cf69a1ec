// Password-protected open: ask the core whether a file is encrypted with an
// open password, and ask the user for it (the in-page password dialog of the
// document window, the document page itself when asked to, or the
// environment in unattended runs). The password is a secret: it is handed to
// the opening code only, never logged, traced, stored or put on a command line,
// and the variable that may carry it is taken out of the environment at once so
// no child process inherits it.
import { execFile } from "node:child_process";
import * as fsPromises from "node:fs/promises";
import * as nodePath from "node:path";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";

export const ЗАКРЫТ_ПАРОЛЕМ = "blocked_password_encrypted";
import { DOCUMENT_PASSWORD_VARIABLE } from "./password-variable.js";
import { coreCommands } from "../shell-contract/core-commands.js";
export { DOCUMENT_PASSWORD_VARIABLE };
export const DOCUMENT_PASSWORD_CANCEL_VARIABLE = "VARNEL_DOCUMENT_PASSWORD_CANCEL";
export const PASSWORD_PROMPT_SURFACE_VARIABLE = "VARNEL_PASSWORD_PROMPT_SURFACE";
export const NO_PASSWORD_PAGE_MESSAGE = "Пароль спросить негде: страницы документа нет.";
export const PROTECTION_PROBE_OUTPUT_LIMIT_BYTES = 64 * 1024 * 1024;
/** A question nobody answers ends as cancel after this long. */
export const PASSWORD_PROMPT_TIMEOUT_MS = 5 * 60 * 1000;

export interface PasswordQuestion {
  fileName: string;
  retry: boolean;
}

/** The page route's message exchange, as one question at a time. */
export interface PasswordPromptTransport {
  /** Sends the question to the page that is asked. */
  спросить(question: PasswordQuestion): void;
  /**
   * Installs the one answer receiver (dropping an older one) and answers a
   * function that removes it. Only the page that was asked may answer.
   */
  ждатьОтвет(receiver: (value: string | null) => void): () => void;
}

export interface PasswordOpenDependencies {
  binaryPath: () => string;
  cwd: () => string;
  beforePrompt?: () => void;
  /** The page route of the question (the host adapter's, in the running app). */
  promptTransport: () => PasswordPromptTransport;
  /** The in-window password dialog (the host adapter's, in the running app). */
  passwordDialog?: (options: PasswordDialogTexts) => Promise<string | null>;
  promptTimeoutMs?: number;
}

/** What the password dialog shows: the texts in the shell's language. */
export interface PasswordDialogTexts {
  title: string;
  message: string;
  warning?: string;
  fieldLabel: string;
  buttons: [string, string];
}

let dependencies: PasswordOpenDependencies | null = null;
/** The password an unattended run gave in its environment, taken out of the environment once read. */
let environmentPassword: string | null = null;

/** Variables a child process must never inherit. */
export const SECRET_CHILD_ENVIRONMENT_VARIABLES: readonly string[] = [DOCUMENT_PASSWORD_VARIABLE];

export function scrubbedChildEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const copy: NodeJS.ProcessEnv = { ...env };
  for (const name of SECRET_CHILD_ENVIRONMENT_VARIABLES) delete copy[name];
  return copy;
}

/**
 * Takes the unattended password out of the environment (so children started
 * afterwards, core sessions included, never see it) and keeps it here.
 */
export function captureDocumentPasswordEnvironment(env: NodeJS.ProcessEnv = process.env): void {
  if (!Object.prototype.hasOwnProperty.call(env, DOCUMENT_PASSWORD_VARIABLE)) return;
  const value = env[DOCUMENT_PASSWORD_VARIABLE];
  environmentPassword = typeof value === "string" && value !== "" ? value : null;
  delete env[DOCUMENT_PASSWORD_VARIABLE];
}

// Taken out as soon as this module loads, before any core process can be started with it.
captureDocumentPasswordEnvironment();

/** Given once at start-up; also takes the password variable out of the environment. */
export function configurePasswordProtectedOpen(deps: PasswordOpenDependencies | null, env: NodeJS.ProcessEnv = process.env): void {
  dependencies = deps;
  captureDocumentPasswordEnvironment(env);
}

/** Forgets the configuration and the captured password (tests and shutdown). */
export function resetPasswordProtectedOpen(): void {
  dependencies = null;
  environmentPassword = null;
  cancelPendingQuestion?.();
}

export function openStatusIsPasswordEncrypted(output: unknown): boolean {
  if (!output || typeof output !== "object" || Array.isArray(output)) return false;
  const status = (output as { open_status?: unknown }).open_status;
  return (typeof status === "string" ? status : "").startsWith(ЗАКРЫТ_ПАРОЛЕМ);
}

/** The signature of an OLE compound file, the only container an encrypted package comes in. */
const OLE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

async function startsWithOleSignature(path: string): Promise<boolean> {
  let handle: fsPromises.FileHandle | null = null;
  try {
    handle = await fsPromises.open(path, "r");
    const head = Buffer.alloc(OLE_SIGNATURE.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return bytesRead === head.length && head.equals(OLE_SIGNATURE);
  } catch {
    // Unreadable here means unreadable for the core too; the open reports that itself.
    return false;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

export async function документЗакрытПаролем(path: string): Promise<boolean> {
  const deps = dependencies;
  if (!deps) return false;
  // An ordinary package is a ZIP archive and cannot be encrypted: asking the core would cost a
  // process start on every open for nothing.
  if (!(await startsWithOleSignature(path))) return false;
  return new Promise<boolean>((resolve) => {
    try {
      execFile(
        deps.binaryPath(),
        [coreCommands.inspectProtection.name, path, "--format", "json"],
        {
          cwd: deps.cwd(),
          windowsHide: true,
          maxBuffer: PROTECTION_PROBE_OUTPUT_LIMIT_BYTES,
          env: scrubbedChildEnvironment(),
          encoding: "utf8",
        },
        (error, stdout) => {
          if (error) return resolve(false);
          try {
            resolve(openStatusIsPasswordEncrypted(JSON.parse(stdout)));
          } catch {
            resolve(false);
          }
        },
      );
    } catch {
      resolve(false);
    }
  });
}

let cancelPendingQuestion: (() => void) | null = null;

export async function спроситьПароль(path: string, retry: boolean, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  captureDocumentPasswordEnvironment(env);
  if (environmentPassword !== null) return retry ? null : environmentPassword;
  if (env[DOCUMENT_PASSWORD_CANCEL_VARIABLE] === "1") return null;
  if (env[PASSWORD_PROMPT_SURFACE_VARIABLE] === "page") return страницаСпроситПароль(path, retry);
  dependencies?.beforePrompt?.();
  return окноПароля(path, retry);
}

export function страницаСпроситПароль(path: string, retry: boolean): Promise<string | null> {
  let transport: PasswordPromptTransport;
  try {
    if (!dependencies) throw new Error(NO_PASSWORD_PAGE_MESSAGE);
    transport = dependencies.promptTransport();
  } catch (error) {
    return Promise.reject(error);
  }
  const timeoutMs = dependencies?.promptTimeoutMs ?? PASSWORD_PROMPT_TIMEOUT_MS;
  // A newer question replaces the older one's receiver; the older one then ends as cancel.
  cancelPendingQuestion?.();
  return new Promise<string | null>((resolve, reject) => {
    let settled = false;
    let remove: () => void = () => undefined;
    const settle = (value: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      remove();
      if (cancelPendingQuestion === cancel) cancelPendingQuestion = null;
      resolve(value);
    };
    const cancel = () => settle(null);
    const timer = setTimeout(cancel, timeoutMs);
    timer.unref?.();
    cancelPendingQuestion = cancel;
    try {
      remove = transport.ждатьОтвет((value) => settle(typeof value === "string" ? value : null));
      transport.спросить({ fileName: nodePath.basename(path), retry: retry === true });
    } catch (error) {
      settled = true;
      clearTimeout(timer);
      remove();
      if (cancelPendingQuestion === cancel) cancelPendingQuestion = null;
      reject(error);
    }
  });
}

export const PASSWORD_DIALOG_TEXTS = {
  title: { ru: "Пароль документа", en: "Document Password", ar: "كلمة مرور المستند" },
  message: {
    ru: "Файл «{name}» защищён паролем. Введите пароль, чтобы открыть его.",
    en: "“{name}” is protected by a password. Enter the password to open it.",
    ar: "الملف «{name}» محمي بكلمة مرور. أدخل كلمة المرور لفتحه.",
  },
  retry: { ru: "Неверный пароль. Попробуйте ещё раз.", en: "The password is incorrect. Try again.", ar: "كلمة المرور غير صحيحة. حاول مرة أخرى." },
  field: { ru: "Пароль:", en: "Password:", ar: "كلمة المرور:" },
  buttons: { ru: ["Открыть", "Отмена"], en: ["Open", "Cancel"], ar: ["فتح", "إلغاء"] },
} as const;

/**
 * The password window: the host's in-page password dialog in the document window (a masked
 * field, the file's name, and after a wrong password the retry text), in the shell's language.
 */
export function окноПароля(path: string, retry: boolean): Promise<string | null> {
  const dialog = dependencies?.passwordDialog;
  if (!dialog) return Promise.reject(new Error(NO_PASSWORD_PAGE_MESSAGE));
  const t = PASSWORD_DIALOG_TEXTS;
  const name = nodePath.basename(path);
  return dialog({
    title: наЯзыкеОболочкиТрёх(t.title),
    message: наЯзыкеОболочкиТрёх(t.message).replace("{name}", name),
    ...(retry ? { warning: наЯзыкеОболочкиТрёх(t.retry) } : {}),
    fieldLabel: наЯзыкеОболочкиТрёх(t.field),
    buttons: [...наЯзыкеОболочкиТрёх(t.buttons)] as [string, string],
  });
}

export type PasswordOpenAttempt = "opened" | "wrong-password";

export interface PasswordProtectedOpenResult {
  protected: boolean;
  opened: boolean;
  canceled: boolean;
  attempts: number;
}

/**
 * Opens a file that may need its password: probe, ask, try, and after a wrong
 * password ask again (retry) until the user cancels or the document opens. The
 * attempt receives the password and must hand it to the core over its standard
 * input or session socket.
 */
export async function openPasswordProtectedDocument(
  path: string,
  attempt: (password: string) => Promise<PasswordOpenAttempt>,
  ask: (path: string, retry: boolean) => Promise<string | null> = спроситьПароль,
  probe: (path: string) => Promise<boolean> = документЗакрытПаролем,
): Promise<PasswordProtectedOpenResult> {
  if (!(await probe(path))) return { protected: false, opened: false, canceled: false, attempts: 0 };
  let attempts = 0;
  let retry = false;
  for (;;) {
    const password = await ask(path, retry);
    if (password === null) return { protected: true, opened: false, canceled: true, attempts };
    attempts += 1;
    if ((await attempt(password)) === "opened") return { protected: true, opened: true, canceled: false, attempts };
    retry = true;
  }
}

/**
 * The open route's password ports over this module. `loadWithPassword` is the
 * caller's (the application wiring starts the document's core session with the
 * password on its standard input); without one, encrypted files are refused
 * without asking.
 */
export function passwordProtectionPorts(): { probe: (path: string) => Promise<boolean>; ask: (path: string, retry: boolean) => Promise<string | null> } {
  return { probe: документЗакрытПаролем, ask: (path, retry) => спроситьПароль(path, retry) };
}
