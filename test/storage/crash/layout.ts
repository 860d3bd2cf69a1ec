// Where the crash driver keeps the user's documents and its stores, shared by the driver and
// the test that checks what a kill left.
import { statSync } from "node:fs";
import { join } from "node:path";

export function crashLayout(folder: string) {
  const documents = join(folder, "documents");
  return {
    documents,
    document: join(documents, "doc.docx"),
    copy: (round: number) => join(documents, `copy-${round}.docx`),
    versionsRoot: join(folder, "user-data", "version-history"),
    recoveryRoot: join(folder, "user-data", "autosave-recovery"),
    backupsRoot: join(folder, "user-data", "backups"),
    /** The stat key the route compares with its baseline (device, inode, size, times). */
    statKey: (path: string): string | null => {
      try {
        const s = statSync(path, { bigint: true });
        return [s.dev, s.ino, s.size, s.mtimeNs, s.ctimeNs].join(":");
      } catch {
        return null;
      }
    },
  };
}
