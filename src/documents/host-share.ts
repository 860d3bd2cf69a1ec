// A document handed over by a host program of the platform comes with a small host mark file
// beside it; a valid mark lets the Share menu hand sharing back to that program through a link
// in the program's own URL scheme. The rules keep the link harmless: only the host program's own
// registered scheme (held by us, never taken from the mark; a mark naming another is refused), an
// attachment id in UUID form only, a short product name.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { HOST_PRODUCT_SHARE_SCHEME } from "../brand/identity.js";

export const HOST_MARK_FILE = ".quenby-host.json";

const REFUSED_SCHEMES = new Set(["http", "https", "file", "ftp", "javascript", "data", "blob", "mailto", "smb", "ms-settings", "x-apple"]);
const SCHEME = /^[a-z][a-z0-9+.-]{1,31}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const PRODUCT_NAME_MAX = 40;

export interface HostShare {
  productName: string;
  link: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** The share a mark text gives, or null for anything that breaks a rule; never throws. */
export function hostShareFromMark(mark: unknown, hostScheme: string = HOST_PRODUCT_SHARE_SCHEME): HostShare | null {
  if (typeof mark !== "string" || mark === "") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(mark);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const scheme = text(record.scheme).toLowerCase();
  const attachmentId = text(record.attachmentId).toLowerCase();
  const productName = text(record.productName).slice(0, PRODUCT_NAME_MAX);
  if (record.v !== 1 || !SCHEME.test(scheme) || REFUSED_SCHEMES.has(scheme) || scheme !== hostScheme || !UUID.test(attachmentId) || productName === "") return null;
  return { productName, link: `${hostScheme}://editors/share?attachmentId=${attachmentId}` };
}

/** The mark file of a document: in the document's own folder. */
export function hostMarkPathFor(documentPath: string, join = nodePath.join, dirname = nodePath.dirname): string {
  return join(dirname(documentPath), HOST_MARK_FILE);
}

/** A mark is a few hundred bytes; anything larger is no mark. */
const HOST_MARK_MAX_BYTES = 4096;

/**
 * The host share of an absolute document path (the caller checks the readable roots); null when
 * none. Only a small regular file is read: a pipe or a device at the mark's name (opened without
 * waiting, never followed as a link) must not hold up the main process.
 */
export function hostShareFor(documentPath: string): HostShare | null {
  let fd: number | null = null;
  try {
    fd = fs.openSync(hostMarkPathFor(documentPath), fs.constants.O_RDONLY | fs.constants.O_NONBLOCK | fs.constants.O_NOFOLLOW);
    const stat = fs.fstatSync(fd);
    if (!stat.isFile() || stat.size > HOST_MARK_MAX_BYTES) return null;
    const bytes = Buffer.alloc(stat.size);
    const read = fs.readSync(fd, bytes, 0, stat.size, 0);
    return hostShareFromMark(bytes.subarray(0, read).toString("utf8"));
  } catch {
    return null;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}
