// The assistant's update host for the web cabin, whose page comes from a server: its version is
// what the page reports (else the server's), and its "update" is a reload of the page.

/** The window of the web cabin, as far as this host uses it. */
export interface CabinWindow {
  isDestroyed(): boolean;
  executeJavaScript(code: string): Promise<unknown>;
}

export interface CabinUpdateHost {
  kind: "web";
  serverVersion(): string | null;
  appVersion(): Promise<string | null>;
  reloadApp(): void;
}

const RELEASE = /^v?(\d+(?:\.\d+){0,3})$/i;
const BASE_AT_START = /^v?(\d+(?:\.\d+){0,2})(?![\d.])/i;
const STAMP = /(?:^|[^\d])(\d{8,14})(?![\d])/;
const TOKEN = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,63}$/;

/**
 * The version a page reports: a release version as it is; otherwise a version base at the start
 * with a build stamp found later joined by "+"; otherwise the base alone; otherwise a version token.
 */
export function parsePageVersion(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!text) return null;
  const release = RELEASE.exec(text);
  if (release) return release[1]!;
  const base = BASE_AT_START.exec(text);
  if (base) {
    const stamp = STAMP.exec(text.slice(base[0].length));
    return stamp ? `${base[1]}+${stamp[1]}` : base[1]!;
  }
  return TOKEN.test(text) ? text : null;
}

const PAGE_VERSION = `(() => { try { const v = window.__varnelAppVersion ?? document.querySelector('meta[name="varnel-app-version"]')?.content ?? null; return typeof v === "string" ? v : null; } catch { return null; } })()`;

export function createCabinUpdateHost(window: CabinWindow, serverVersion: () => string | null): CabinUpdateHost {
  return {
    kind: "web",
    serverVersion,
    appVersion: async () => {
      let reported: unknown = null;
      if (!window.isDestroyed()) reported = await window.executeJavaScript(PAGE_VERSION).catch(() => null);
      return parsePageVersion(reported) ?? serverVersion();
    },
    reloadApp: () => {
      if (window.isDestroyed()) return;
      void window.executeJavaScript("location.reload(); true").catch(() => undefined);
    },
  };
}
