// Opening an encrypted document with its password: the document's core session is started with
// the password on its standard input, then the document is read from that session like any
// other. The password is handed to the session start and to nothing else; it is not kept here.
import * as nodePath from "node:path";
import { coreSessionOptions } from "../core-bridge/core-location.js";
import { bridgeChain } from "../core-bridge/lanes.js";
import { printViaDelta } from "../core-bridge/session-commands.js";
import { CoreSessionRefusedError, openSession, releaseSession, type SessionOpenOptions } from "../core-bridge/session-process.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import { acquireSession, fileStatKey, сеансНаПути } from "../core-bridge/session-registry.js";
import type { DocxOpenOptions, LoadedShellDocument } from "../documents/open-route.js";
import { loadShellDocumentFromCore, type ShellDocumentLoaderPorts } from "./shell-document.js";

/** The core's refusal code for a password that does not open an encrypted document. */
export const WRONG_PASSWORD_CODE = "wrong-password";

/** What the user is told when the core refuses an encrypted file for another reason than the password. */
export const ENCRYPTED_REFUSAL_MESSAGES: Readonly<Record<string, string>> = {
  "integrity-check-failed": "зашифрованный документ изменён или повреждён после шифрования; Varnel его не открывает.",
  "bad-encryption": "зашифрованный документ повреждён.",
  "bad-ole": "зашифрованный документ повреждён.",
  "unsupported-encryption": "документ зашифрован способом, который эта сборка Varnel не поддерживает.",
};

function isWrongPassword(error: unknown): boolean {
  return error instanceof CoreSessionRefusedError && error.code === WRONG_PASSWORD_CODE;
}

/**
 * Acquires the owner session of an encrypted file with its password. A live session that
 * already holds the same file would be handed out without a look at the password, so the
 * password is first proven on the file by a session of its own, which is let go at once.
 */
async function acquireWithPassword(absolute: string, password: string): Promise<CoreSession> {
  const options: SessionOpenOptions = { ...coreSessionOptions(), password: () => password };
  const statKey = fileStatKey(absolute);
  const existing = сеансНаПути(absolute);
  if (existing && !existing.failed && existing.statKey === statKey) {
    const proof = await openSession(absolute, statKey, { ...options, lane: "background" }, undefined, "loadWithPassword/proof");
    await releaseSession(proof, new Error("password proof session done"));
  }
  return acquireSession(absolute, statKey, options, "owner", "loadWithPassword");
}

/**
 * The open route's `loadWithPassword`: the loaded document, or "wrong-password" when the core
 * says the password does not open the file. Every read of the load is answered by the session
 * that holds the password (a one-shot run of the core has none).
 */
export async function loadShellDocumentWithPassword(
  path: string,
  password: string,
  options: DocxOpenOptions & { signal?: AbortSignal },
  ports: ShellDocumentLoaderPorts = {},
): Promise<LoadedShellDocument | "wrong-password"> {
  // A line break would end the password line early: such a password cannot be handed over.
  if (/[\r\n]/.test(password)) return "wrong-password";
  try {
    return await loadShellDocumentFromCore(nodePath.resolve(path), options, ports, {
      acquire: (absolute) => acquireWithPassword(absolute, password),
      readPrint: (session, absolute) => bridgeChain.run(() => printViaDelta(session, absolute, null)),
    });
  } catch (error) {
    if (isWrongPassword(error)) return "wrong-password";
    const known = error instanceof CoreSessionRefusedError ? ENCRYPTED_REFUSAL_MESSAGES[error.code] : undefined;
    if (known) throw new Error(known, { cause: error });
    throw error;
  }
}
