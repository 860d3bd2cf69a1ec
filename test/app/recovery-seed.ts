// Leaves autosave entries in a user-data folder as a run that never ended cleanly would, from a
// process of its own (the store's folder is claimed by the process that opens it, and a live
// claim would keep the application out). Run with a JSON list of {source, text, hoursAgo,
// damaged}; prints the entries' recovery ids and snapshot paths as JSON.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { AutosaveRecoveryStore } from "../../src/storage/autosave-recovery-store.js";
import { makeDocx } from "../core-protocol/helpers.js";

interface Seed {
  source: string;
  text: string;
  hoursAgo: number;
  damaged?: boolean;
}

const [userData, spec] = process.argv.slice(2);
const store = new AutosaveRecoveryStore(join(userData!, "autosave-recovery"));
const session = store.startSession();
const out = (JSON.parse(spec!) as Seed[]).map((s) => {
  const prepared = store.prepareDocument({ sessionId: session, displayName: s.source.slice(s.source.lastIndexOf("/") + 1), serializationPath: s.source, sourcePath: s.source });
  writeFileSync(prepared.stagingPath, makeDocx([s.text]));
  const candidate = store.commitSnapshot(prepared.recoveryId, prepared.stagingPath, new Date(Date.now() - s.hoursAgo * 3_600_000));
  if (s.damaged) writeFileSync(candidate.snapshotPath, "not a package any more");
  return { id: candidate.recoveryId, snapshotPath: candidate.snapshotPath };
});
process.stdout.write(JSON.stringify(out));
