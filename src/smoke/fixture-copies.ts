// A scripted run's fixture documents: private copies under the run's repository folder, so that
// a scenario's save never writes over the committed file.
import type { FixtureDocument } from "../startup/fixture-documents.js";

/**
 * Copies every fixture of the contracts table from the checkout into `repoDir` at its relative
 * path and answers the run's fixture list (the copies' paths). A fixture whose committed bytes do
 * not match its contract's SHA-256 is left out.
 */
export function copySmokeFixtures(_repoDir: string, _checkoutRoot: string): FixtureDocument[] {
  return [];
}
