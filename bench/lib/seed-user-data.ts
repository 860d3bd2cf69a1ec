// Prepares a user-data folder for a window benchmark from a process of its own (a store's folder is
// claimed by the process that opens it, and a live claim would keep the application out):
//   versions <user-data> <document> <count>   named versions of the document (kept by retention)
//   autosave-interval <user-data> <seconds>   the autosave interval
import { mkdirSync } from "node:fs";
import { AutosaveRecoveryStore, autosaveRecoveryRoot } from "../../src/storage/autosave-recovery-store.js";
import { applicationVersionHistoryRoot, LocalVersionStore } from "../../src/storage/version-store.js";

const [what, userData, ...rest] = process.argv.slice(2);
if (what === "versions") {
  const [document, count] = rest;
  const root = applicationVersionHistoryRoot(userData!, undefined);
  mkdirSync(root, { recursive: true, mode: 0o700 });
  const store = new LocalVersionStore(root);
  for (let i = 0; i < Number(count); i += 1) store.createVersion(document!, "manual", { name: `Version ${i + 1}`, now: new Date(Date.UTC(2026, 0, 1, 0, 0, 0, i)) });
} else if (what === "autosave-interval") {
  const root = autosaveRecoveryRoot(userData!, undefined);
  mkdirSync(root, { recursive: true, mode: 0o700 });
  new AutosaveRecoveryStore(root).updateSettings({ intervalSeconds: Number(rest[0]) });
} else throw new Error(`unknown preparation ${what}`);
