// Failed installs counted per offered version ("update-attempts.json" in the user-data folder): a
// version that failed to come up twice is never offered again. A file refused by its signature or
// digest never reaches an install, so it is never counted here.
import { readFileSync } from "node:fs";
import { atomicJsonWrite } from "../storage/private-files.js";

export const FAILED_INSTALL_LIMIT = 2;

export type AttemptsLedger = Record<string, number>;

export function readAttempts(file: string): AttemptsLedger {
  try {
    const raw = JSON.parse(readFileSync(file, "utf8")) as unknown;
    const out: AttemptsLedger = {};
    const failed = raw && typeof raw === "object" ? (raw as { failed?: unknown }).failed : null;
    if (failed && typeof failed === "object") {
      for (const [version, count] of Object.entries(failed)) if (Number.isSafeInteger(count) && (count as number) > 0) out[version] = count as number;
    }
    return out;
  } catch {
    return {};
  }
}

function write(file: string, ledger: AttemptsLedger): void {
  try {
    atomicJsonWrite(file, { failed: ledger });
  } catch {
    // a ledger that cannot be written counts nothing more; the install itself is unaffected
  }
}

export function countFailure(file: string, version: string): AttemptsLedger {
  const ledger = readAttempts(file);
  ledger[version] = (ledger[version] ?? 0) + 1;
  write(file, ledger);
  return ledger;
}

export function forgetFailures(file: string): void {
  write(file, {});
}

export function isKnownBad(ledger: AttemptsLedger, version: string): boolean {
  return (ledger[version] ?? 0) >= FAILED_INSTALL_LIMIT;
}
