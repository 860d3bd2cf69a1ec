// Links to the maker's document verification service open inside the
// application, in one sealed window that can only ever show pages of that
// service; every other link, and every page the service tries to leave for,
// goes to the system browser. Also the titles and filter name of the document
// open and import dialogs.
import nodePath from "node:path";
import { configureExternalHyperlinks } from "./document-links.js";
import { isPathInsideFolder } from "./path-validation.js";
import { createHostVerificationWindow, hostOpenExternal, type HostVerificationWindow } from "./host-adapter.js";

export const QUENBY_VERIFY_PATH_PREFIX = "/v/";
/** The build's verification origin, taken from this variable; without it no link is taken. */
export const QUENBY_VERIFY_ORIGIN_VARIABLE = "VARNEL_DOCUMENT_VERIFY_ORIGIN";
/**
 * Test switch: "1" lets the origin setting name a plain-http service on 127.0.0.1 (a local
 * stand-in of the service). Without it only https origins count.
 */
export const QUENBY_VERIFY_ALLOW_LOOPBACK_HTTP_VARIABLE = "VARNEL_DOCUMENT_VERIFY_ALLOW_LOOPBACK_HTTP";

function loopbackHttpAllowed(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[QUENBY_VERIFY_ALLOW_LOOPBACK_HTTP_VARIABLE] === "1";
}

export const OPEN_DOCUMENT_DIALOG_TITLE = { ru: "Открытие документа", en: "Open", ar: "فتح" } as const;
export const IMPORT_DOCUMENT_DIALOG_TITLE = { ru: "Импорт документа", en: "Import document", ar: "استيراد مستند" } as const;
export const DOCUMENT_DIALOG_FILTER_NAME = { ru: "Документы", en: "Documents", ar: "المستندات" } as const;

/** The documents the open dialog lists: Word documents and templates, and ODT documents. */
export const OPEN_DOCUMENT_DIALOG_EXTENSIONS = Object.freeze(["docx", "docm", "dotx", "dotm", "odt"]);

/** The open dialog of a document: its title and its one filter, in the shell language given. */
export function openDocumentDialogOptions(pick: (table: { ru: string; en: string; ar: string }) => string, startFolder: string | null = null): {
  title: string;
  filters: { name: string; extensions: string[] }[];
  properties: "openFile"[];
  defaultPath?: string;
} {
  return {
    title: pick(OPEN_DOCUMENT_DIALOG_TITLE),
    filters: [{ name: pick(DOCUMENT_DIALOG_FILTER_NAME), extensions: [...OPEN_DOCUMENT_DIALOG_EXTENSIONS] }],
    properties: ["openFile"],
    ...(startFolder ? { defaultPath: startFolder } : {}),
  };
}

/**
 * The folder the Open dialog starts in: the open document's own, where its neighbours are; none
 * (the dialog's own start) for a document kept in one of the application's folders, as a new or
 * recovered one is.
 */
export function openDialogStartFolder(documentPath: string | null, internalFolders: readonly string[]): string | null {
  if (!documentPath || !nodePath.isAbsolute(documentPath)) return null;
  return internalFolders.some((folder) => isPathInsideFolder(documentPath, folder)) ? null : nodePath.dirname(documentPath);
}

let verifyOrigin: string | null | undefined;

/** The HTTPS origin of the verification service, or null when the build names none. */
export function QUENBY_VERIFY_ORIGIN(env: NodeJS.ProcessEnv = process.env): string | null {
  if (verifyOrigin !== undefined) return verifyOrigin;
  const raw = env[QUENBY_VERIFY_ORIGIN_VARIABLE];
  return raw ? httpsOrigin(raw, loopbackHttpAllowed(env)) : null;
}

function httpsOrigin(raw: string, allowLoopbackHttp = loopbackHttpAllowed()): string | null {
  try {
    const url = new URL(raw);
    if (url.username || url.password) return null;
    if (url.protocol === "https:") return url.origin;
    return allowLoopbackHttp && url.protocol === "http:" && url.hostname === "127.0.0.1" ? url.origin : null;
  } catch {
    return null;
  }
}

/** Sets the verification origin of the build (null: none; undefined: back to the environment). */
export function configureDocumentVerificationOrigin(origin: string | null | undefined): void {
  verifyOrigin = origin === undefined ? undefined : origin === null ? null : httpsOrigin(origin);
}

export function quenbyDocumentVerificationUrl(raw: unknown): URL | null {
  const origin = QUENBY_VERIFY_ORIGIN();
  if (!origin || typeof raw !== "string") return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.username !== "" || url.password !== "") return null;
  if (!url.pathname.startsWith(QUENBY_VERIFY_PATH_PREFIX) || url.pathname === QUENBY_VERIFY_PATH_PREFIX) return null;
  return url;
}

/** Web addresses go to the system browser; other schemes are ignored. */
export function openOutsideOrlimoDoc(target: unknown, open: (url: string) => Promise<void>): void {
  if (typeof target !== "string") return;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return;
  void open(url.href).catch(() => undefined);
}

/** What the verification window needs of a desktop window. */
export interface VerificationWindowLike {
  isDestroyed(): boolean;
  focus(): void;
  destroy(): void;
  loadURL(url: string): Promise<void>;
  once(event: "closed", listener: () => void): unknown;
}

export interface VerificationWindowOptions {
  width: 980;
  height: 760;
  minWidth: 390;
  minHeight: 520;
  show: false;
  backgroundColor: "#ffffff";
  autoHideMenuBar: true;
  title: string;
  /** The page runs sandboxed, isolated, with no system access and web security on. */
  sandbox: true;
  /** A navigation or redirect target is allowed only when this answers true; others go to the system browser. */
  allowNavigation: (url: string) => boolean;
  /** Every request to open a new window is denied and its target handed here. */
  onWindowOpenDenied: (url: string) => void;
  /** Embedded guest pages are refused. */
  allowGuestPages: false;
  /** The service is a plain-http stand-in on 127.0.0.1 (only under the test switch). */
  allowLoopbackHttp: boolean;
}

export interface VerificationWindowPorts<W extends VerificationWindowLike> {
  createWindow(options: VerificationWindowOptions): W;
  productTitleName(): string;
  shellLanguage(): string;
  /** The text for the shell language (Russian or English), brand-substituted; default: by shellLanguage. */
  inShellLanguage?: (english: string, russian: string) => string;
  /** The system browser, for every page the service leaves for. */
  openExternal: (url: string) => Promise<void>;
  /** Where a page that failed to load is told (the application's developer trace); none: nowhere. */
  errorLine?: (line: string) => void;
}

export class DocumentVerificationWindow<W extends VerificationWindowLike> {
  verificationWindow: W | null = null;
  constructor(private readonly ports: VerificationWindowPorts<W>) {}

  openDocumentVerificationWindow(raw: unknown): boolean {
    const url = quenbyDocumentVerificationUrl(raw);
    if (!url) return false;
    const existing = this.verificationWindow;
    if (existing && !existing.isDestroyed()) {
      existing.focus();
      this.load(existing, url);
      return true;
    }
    const words = this.ports.inShellLanguage
      ? this.ports.inShellLanguage("Check document", "Проверить документ")
      : this.ports.shellLanguage().startsWith("ru")
        ? "Проверить документ"
        : "Check document";
    const window = this.ports.createWindow({
      width: 980,
      height: 760,
      minWidth: 390,
      minHeight: 520,
      show: false,
      backgroundColor: "#ffffff",
      autoHideMenuBar: true,
      title: `${this.ports.productTitleName()} — ${words}`,
      sandbox: true,
      allowNavigation: (target) => {
        if (quenbyDocumentVerificationUrl(target)) return true;
        openOutsideOrlimoDoc(target, this.ports.openExternal);
        return false;
      },
      onWindowOpenDenied: (target) => openOutsideOrlimoDoc(target, this.ports.openExternal),
      allowGuestPages: false,
      allowLoopbackHttp: new URL(QUENBY_VERIFY_ORIGIN() ?? "https://invalid").protocol === "http:",
    });
    this.verificationWindow = window;
    window.once("closed", () => {
      if (this.verificationWindow === window) this.verificationWindow = null;
    });
    this.load(window, url);
    return true;
  }

  private load(window: W, url: URL): void {
    window.loadURL(url.href).catch((error: unknown) => {
      // The query may carry the document's code: only origin and path are written, also where
      // the error repeats the address. A developer's line, behind the trace switch and sanitised.
      const shown = `${url.origin}${url.pathname}`;
      const reason = (error instanceof Error ? error.message : String(error)).split(url.href).join(shown);
      this.ports.errorLine?.(`[document-verification] не удалось открыть ${shown}: ${reason}`);
      if (!window.isDestroyed()) window.destroy();
    });
  }
}

export interface HostVerificationWindowOptions {
  productTitleName: () => string;
  shellLanguage: () => string;
  inShellLanguage?: (english: string, russian: string) => string;
  /** The system browser. */
  openExternal: (url: string) => Promise<void>;
  errorLine?: (line: string) => void;
}

/** The verification window of the running application, over the desktop host. */
export function hostDocumentVerificationWindow(options: HostVerificationWindowOptions): DocumentVerificationWindow<HostVerificationWindow> {
  return new DocumentVerificationWindow<HostVerificationWindow>({ createWindow: createHostVerificationWindow, ...options });
}

export interface DocumentVerificationLinkOptions extends Omit<HostVerificationWindowOptions, "openExternal"> {
  /** The system browser, for every link the verification window does not take (default: the host's). */
  openInBrowser?: (url: string) => Promise<void>;
  /** The open document's trust state and Enable Editing grant: a document in protected view opens no link. */
  documentTrustState?: () => string | null;
  protectedViewEditingGranted?: () => boolean;
}

/**
 * Routes the document's links at start-up: verification links to the verification window,
 * every other web link (and every page the service leaves for) to the system browser.
 */
export function wireDocumentVerificationLinks(options: DocumentVerificationLinkOptions): DocumentVerificationWindow<HostVerificationWindow> {
  const { openInBrowser = hostOpenExternal, documentTrustState, protectedViewEditingGranted, ...rest } = options;
  const verification = hostDocumentVerificationWindow({ ...rest, openExternal: openInBrowser });
  configureExternalHyperlinks({
    ...(documentTrustState ? { documentTrustState } : {}),
    ...(protectedViewEditingGranted ? { protectedViewEditingGranted } : {}),
    offerToVerificationWindow: (url) => verification.openDocumentVerificationWindow(url),
    openInBrowser,
  });
  return verification;
}
