// The one check every store runs on a copy it keeps of a document: a password-protected
// document's copies must be encrypted, and a plain one offered for it is refused and logged as a
// controlled failure (the copy's path and bytes stay out of the record; the refusal says what).
import { appendRuntimeLog } from "../runtime-log/index.js";
import { DecryptedSafetyCopyError, validateSafetyCopy, type SafetyCopyInspection } from "./docx-package.js";

export type SafetyCopyBoundary = "version-store" | "save-backup" | "autosave-recovery" | "crash-session-restore";

export function checkSafetyCopy(path: string, passwordProtected: boolean, boundary: SafetyCopyBoundary): SafetyCopyInspection {
  try {
    return validateSafetyCopy(path, { passwordProtected });
  } catch (error) {
    if (error instanceof DecryptedSafetyCopyError) {
      appendRuntimeLog("controlled-failure", { boundary, refusal: error.code, error }, { level: "error", source: "main" });
    }
    throw error;
  }
}
