// The install's report owner secret and the owner key derived from it, which the intake client
// sends so that the desk gives each install only its own reports. The secret is a credential:
// never logged, shown, sent or copied. "report-owner-secret" in the user-data folder is a
// symbolic link to the file that holds it; the secret is made by an exclusive hard link, so two
// instances that race end with the same secret.
import { createHmac, randomBytes } from "node:crypto";
import { linkSync, lstatSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

export const OWNER_SECRET_LINK = "report-owner-secret";
export const OWNER_SECRET_FILE = "report-owner-secret.key";
/** The purpose label of the owner key (21 ASCII characters). */
export const REPORT_OWNER_KEY_LABEL = "varnel-report-owner-1";
const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

function readSecret(path: string): string | undefined {
  try {
    const text = readFileSync(path, "utf8").trim();
    return SECRET_FORM.test(text) ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Makes the secret file by an exclusive hard link; answers the secret that won, or nothing. */
export function createdSecret(target: string): string | undefined {
  const temporary = `${target}.${process.pid}.${randomBytes(6).toString("hex")}`;
  try {
    writeFileSync(temporary, randomBytes(32).toString("base64url") + "\n", { mode: 0o600, flag: "wx" });
    linkSync(temporary, target);
  } catch {
    // The link fails when another instance made the secret first: its secret is read below.
  } finally {
    rmSync(temporary, { force: true });
  }
  return readSecret(target);
}

/** The secret behind the link, made at first need with `create`; a plain file there is never read. */
export function ownerSecretOf(userDataDir: string, options: { create?: boolean } = {}): string | undefined {
  const link = join(userDataDir, OWNER_SECRET_LINK);
  try {
    if (!lstatSync(link).isSymbolicLink()) return undefined;
  } catch {
    return undefined;
  }
  let target: string;
  try {
    target = resolve(dirname(link), readlinkSync(link));
  } catch {
    return undefined;
  }
  const present = readSecret(target);
  if (present) return present;
  try {
    lstatSync(target);
    return undefined; // a damaged secret is not replaced behind the user's back
  } catch {
    return options.create ? createdSecret(target) : undefined;
  }
}

/** Creates the link to the secret file beside it when there is none (the desktop's own layout). */
export function ensureOwnerSecretLink(userDataDir: string): void {
  const link = join(userDataDir, OWNER_SECRET_LINK);
  try {
    lstatSync(link);
    return;
  } catch {
    // No link yet.
  }
  try {
    symlinkSync(OWNER_SECRET_FILE, link);
  } catch {
    // Where a link cannot be made there is no owner key, and lists are not restored.
  }
}

/** The owner key: HMAC-SHA-256 of the label under the secret, unpadded base64url; nothing without a secret. */
export function pomoshkaOwnerKey(userDataDir: string, hosted = false): string | undefined {
  if (!hosted) ensureOwnerSecretLink(userDataDir);
  const secret = ownerSecretOf(userDataDir, { create: !hosted });
  return secret ? createHmac("sha256", secret).update(REPORT_OWNER_KEY_LABEL).digest("base64url") : undefined;
}
