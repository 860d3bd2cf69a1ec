// Opening a link of the document on the window's request (the verification
// window for its own links, the default browser for other web links, nowhere for
// anything else), and the yes-or-no test of a canonical visible launch.
import { spawn } from "node:child_process";

export interface ExternalHyperlinkOpenResult {
  readonly requested: boolean;
  readonly opened: boolean;
  readonly smokeBlocked: boolean;
  readonly target: string | null;
  readonly normalizedTarget: string | null;
  readonly protocol: string | null;
  readonly reason: string | null;
}

export interface HyperlinkOpenDependencies {
  /** Trust state of the open document ("normal" when trusted), or null when no document is open. */
  readonly documentTrustState?: () => string | null;
  /** Whether editing in protected view was granted for the open document's path. */
  readonly protectedViewEditingGranted?: () => boolean;
  readonly smokeHyperlinkOpenProbeEnabled?: () => boolean;
  /** Offers the link to the document verification window; true when it took it. */
  readonly offerToVerificationWindow?: (url: string) => boolean | Promise<boolean>;
  readonly openInBrowser?: (url: string) => Promise<void>;
}

let configured: HyperlinkOpenDependencies = {};

export function configureExternalHyperlinks(deps: HyperlinkOpenDependencies): void {
  configured = { ...deps };
}

/** Hands a web link to the system's default browser; resolves once the hand-over process started. */
export function openInDefaultBrowser(url: string): Promise<void> {
  const [command, args] =
    process.platform === "darwin"
      ? ["open", [url]]
      : process.platform === "win32"
        ? ["rundll32", ["url.dll,FileProtocolHandler", url]]
        : ["xdg-open", [url]];
  return new Promise((resolve, reject) => {
    // The link is one argument of its own, never shell text.
    const child = spawn(command, args as string[], { stdio: "ignore", detached: true, shell: false, windowsHide: true });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

function answer(requested: boolean, opened: boolean, fields: Partial<ExternalHyperlinkOpenResult>): ExternalHyperlinkOpenResult {
  return {
    requested,
    opened,
    smokeBlocked: fields.smokeBlocked ?? false,
    target: fields.target ?? null,
    normalizedTarget: fields.normalizedTarget ?? null,
    protocol: fields.protocol ?? null,
    reason: fields.reason ?? null,
  };
}

export async function openExternalHyperlink(request: unknown, deps: HyperlinkOpenDependencies = configured): Promise<ExternalHyperlinkOpenResult> {
  const raw = typeof request === "object" && request !== null && typeof (request as Record<string, unknown>).target === "string" ? ((request as Record<string, unknown>).target as string) : "";
  const target = raw.trim();
  if (!target) return answer(false, false, { reason: "missing-target" });
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return answer(false, false, { target, reason: "invalid-url" });
  }
  const found = { target, normalizedTarget: url.href, protocol: url.protocol };
  if (url.protocol !== "http:" && url.protocol !== "https:") return answer(false, false, { ...found, reason: "blocked-protocol" });
  const trust = deps.documentTrustState?.() ?? null;
  if (trust !== null && trust !== "normal" && !(deps.protectedViewEditingGranted?.() ?? false)) {
    return answer(true, false, { ...found, reason: `protected-view-${trust}-external-open-blocked` });
  }
  if (deps.smokeHyperlinkOpenProbeEnabled?.() ?? process.env.VARNEL_SMOKE_HYPERLINK_OPEN_PROBE === "1") {
    return answer(true, false, { ...found, smokeBlocked: true, reason: "smoke-blocked-external-open" });
  }
  const taken = (await deps.offerToVerificationWindow?.(url.href)) ?? false;
  if (!taken) await (deps.openInBrowser ?? openInDefaultBrowser)(url.href);
  return answer(true, true, found);
}

export interface LaunchFacts {
  readonly launchedByCanonicalVarnelLauncher: boolean;
  readonly launchedByEditableVarnelLauncher: boolean;
  readonly surfaceMode: string;
  readonly canvasOnly: boolean;
  readonly visibleReplay: boolean;
  readonly launchDocumentPath: string | null;
  readonly userDocxDoorRequested: boolean;
}

let launchFacts: LaunchFacts | null = null;

export function configureLaunchFacts(facts: LaunchFacts | null): void {
  launchFacts = facts;
}

export function isCanonicalVisibleVarnelLaunch(facts: LaunchFacts | null = launchFacts): boolean {
  if (!facts) return false;
  const editableDefault = facts.launchedByEditableVarnelLauncher && facts.surfaceMode === "default" && !facts.visibleReplay;
  if (!facts.launchedByCanonicalVarnelLauncher || facts.canvasOnly) return false;
  const named = facts.launchDocumentPath !== null && facts.launchDocumentPath !== "";
  if (named) return (facts.surfaceMode === "word-surface-control-sheet" && facts.visibleReplay) || editableDefault;
  return facts.userDocxDoorRequested && editableDefault;
}
