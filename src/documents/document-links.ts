// Opening a link of the document on the window's request: the verification window for its
// own links, the system browser for other web links, nowhere for anything else.
import type { ExternalHyperlinkOpenResult } from "../shell-contract/replies.js";

export type { ExternalHyperlinkOpenResult };

export interface HyperlinkOpenDependencies {
  /** Trust state of the open document ("normal" when trusted), or null when no document is open. */
  readonly documentTrustState?: () => string | null;
  /** Whether editing in protected view was granted for the open document's path. */
  readonly protectedViewEditingGranted?: () => boolean;
  readonly smokeHyperlinkOpenProbeEnabled?: () => boolean;
  /** Offers the link to the document verification window; true when it took it. */
  readonly offerToVerificationWindow?: (url: string) => boolean | Promise<boolean>;
  /** Hands a web link to the system browser (the host's, in the running app). */
  readonly openInBrowser: (url: string) => Promise<void>;
}

let configured: HyperlinkOpenDependencies | null = null;

export function configureExternalHyperlinks(deps: HyperlinkOpenDependencies): void {
  configured = { ...deps };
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

/** Answers the document window's request to open a link; `request.target` holds the link text. */
export async function openExternalHyperlink(request: unknown, deps: HyperlinkOpenDependencies | null = configured): Promise<ExternalHyperlinkOpenResult> {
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
  if (!deps) return answer(true, false, { ...found, reason: "no-link-route" });
  const trust = deps.documentTrustState?.() ?? null;
  if (trust !== null && trust !== "normal" && !(deps.protectedViewEditingGranted?.() ?? false)) {
    return answer(true, false, { ...found, reason: `protected-view-${trust}-external-open-blocked` });
  }
  if (deps.smokeHyperlinkOpenProbeEnabled?.() ?? process.env.VARNEL_SMOKE_HYPERLINK_OPEN_PROBE === "1") {
    return answer(true, false, { ...found, smokeBlocked: true, reason: "smoke-blocked-external-open" });
  }
  const taken = (await deps.offerToVerificationWindow?.(url.href)) ?? false;
  if (!taken) await deps.openInBrowser(url.href);
  return answer(true, true, found);
}
