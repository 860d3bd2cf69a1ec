// Where a file came from, as the system recorded it: browsers on Linux set the extended attribute
// user.xdg.origin.url on what they download. It is read with getfattr (Debian's attr); without
// the tool, or on a file system without extended attributes, there is no such signal.
import { execFileSync } from "node:child_process";
import { originIsWebAddress, TRUST_FIELDS } from "../shell-contract/document-trust.js";
import { protectedViewEditingGranted } from "../documents/protected-view-grants.js";
import { activeContentOf, type ActiveContentKind } from "./active-content.js";

const ORIGIN_ATTRIBUTE = "user.xdg.origin.url";

/** The recorded download origin of the file, or null. */
export function downloadOriginOf(path: string): string | null {
  try {
    // No shell: the path is one argument, after "--".
    const out = execFileSync("getfattr", ["--only-values", "--absolute-names", "-n", ORIGIN_ATTRIBUTE, "--", path], { encoding: "utf8", timeout: 2000, stdio: ["ignore", "pipe", "ignore"], maxBuffer: 64 * 1024 });
    const origin = out.trim();
    return origin === "" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The trust fields of a document record at open: protected view for a download from the web, and
 * for a package carrying active content (ActiveX controls, embedded objects, an outside template).
 */
export function trustFieldsAtOpen(path: string, origin: (p: string) => string | null = downloadOriginOf, active: (p: string) => ActiveContentKind[] = activeContentOf): Record<string, unknown> {
  const from = origin(path);
  const web = originIsWebAddress(from);
  const content = web ? [] : active(path);
  if (!web && content.length === 0) return {};
  return {
    [TRUST_FIELDS.state]: "protected-view",
    [TRUST_FIELDS.reason]: web ? "internet-origin" : "active-content",
    ...(web ? { [TRUST_FIELDS.origin]: from } : { active_content: content }),
    protectedView: true,
    ...(protectedViewEditingGranted(path) ? { protectedViewEditingGranted: true } : {}),
  };
}
