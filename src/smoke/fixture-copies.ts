// A scripted run's fixture documents: private copies under the run's repository folder, so that
// a scenario's save never writes over the committed file.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, relative, resolve } from "node:path";
import { FIXTURE_CONTRACTS, type FixtureContract } from "../shell-contract/fixture-contracts.mjs";
import type { FixtureDocument } from "../startup/fixture-documents.js";

/** Where `path` (relative) lies under `root`, or null when it would leave it. */
function inside(root: string, path: string): string | null {
  if (isAbsolute(path)) return null;
  const target = resolve(root, path);
  const rel = relative(root, target);
  return rel === "" || rel.startsWith("..") || isAbsolute(rel) ? null : target;
}

/** The committed bytes of a fixture when they are the ones its contract names; otherwise null. */
function verifiedBytes(contract: FixtureContract, checkoutRoot: string): Buffer | null {
  const source = inside(checkoutRoot, contract.source);
  if (!source) return null;
  let bytes: Buffer;
  try {
    bytes = readFileSync(source);
  } catch {
    return null;
  }
  return createHash("sha256").update(bytes).digest("hex") === contract.sha256 ? bytes : null;
}

/**
 * Copies every fixture of the contracts table from the checkout into `repoDir` at its relative
 * path and answers the run's fixture list (the copies' paths). A fixture whose committed bytes do
 * not match its contract's SHA-256 is left out. A copy left by an earlier run in the same folder
 * is written over with the committed bytes, so every run starts from the pristine document.
 */
export function copySmokeFixtures(repoDir: string, checkoutRoot: string): FixtureDocument[] {
  const out: FixtureDocument[] = [];
  for (const contract of FIXTURE_CONTRACTS) {
    const target = inside(repoDir, contract.relativePath);
    // The bytes written are the ones just hashed: no second read of the source between check and copy.
    const bytes = target ? verifiedBytes(contract, checkoutRoot) : null;
    if (!target || !bytes) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    out.push({ key: contract.key, label: contract.label, description: contract.description, path: target });
  }
  return out;
}
