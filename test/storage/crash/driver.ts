// The crash driver: a main process of its own that works a document through the real save
// route, the real stores and a real core session (bin/drovik-cli session over its socket), in
// a loop, until it is killed. It says on standard output every content the user's file may
// hold from then on ("CANDIDATE" before each rename), and what each store now must offer.
//   node --import tsx driver.ts <folder>
//   VARNEL_CRASH_AT=<step>:<n>       the driver kills itself at the n-th time it reaches the step
//   VARNEL_CRASH_CORE_AT=<step>:<n>  it kills its core there instead, reports that save's answer
//                                    and what the file then holds, and ends
//   VARNEL_CRASH_ROUNDS=<n>          stop after n rounds (otherwise it runs until killed)
import { randomUUID } from "node:crypto";
import { AutosaveRecoveryStore } from "../../../src/storage/autosave-recovery-store.js";
import { sha256File } from "../../../src/storage/private-files.js";
import { LocalVersionStore } from "../../../src/storage/version-store.js";
import { SessionClient } from "../../core-protocol/helpers.js";
import { crashLayout } from "./layout.js";
import { SessionRoute } from "./session-route.js";

const folder = process.argv[2]!;
const layout = crashLayout(folder);
const say = (line: string) => process.stdout.write(line + "\n");

const counts = new Map<string, number>();
const parse = (v: string | undefined) => (v ? { step: v.split(":")[0]!, n: Number(v.split(":")[1] ?? 1) } : null);
const killSelfAt = parse(process.env.VARNEL_CRASH_AT);
const killCoreAt = parse(process.env.VARNEL_CRASH_CORE_AT);
let core: SessionClient;

function step(name: string): void {
  const n = (counts.get(name) ?? 0) + 1;
  counts.set(name, n);
  if (killSelfAt && killSelfAt.step === name && killSelfAt.n === n) process.kill(process.pid, "SIGKILL");
  if (killCoreAt && killCoreAt.step === name && killCoreAt.n === n) {
    core.child.kill("SIGKILL");
    coreKilled = true;
  }
}
let coreKilled = false;

async function main(): Promise<void> {
  core = await SessionClient.start(layout.document);
  say(`CORE-PID ${core.child.pid}`);
  const versions = new LocalVersionStore(layout.versionsRoot);
  const recovery = new AutosaveRecoveryStore(layout.recoveryRoot);
  const recoverySession = recovery.startSession(randomUUID());
  const route = new SessionRoute(core, layout.document, {
    versions,
    backupsRoot: layout.backupsRoot,
    statKey: layout.statKey,
    beforeNotePublished: () => step("before-note-published"),
    onStep: (name, { stagingPath }) => {
      if (name === "before-rename") say(`CANDIDATE ${sha256File(stagingPath)}`);
      step(name);
    },
  });
  const { state } = route;
  say(`INITIAL ${sha256File(layout.document)}`);
  // The recovery version an open for editing makes.
  versions.createVersion(layout.document, "recovery", { recoverySessionId: recoverySession });
  step("recovery-version");

  const edit = (text: string) => route.edit(text);
  const save = async (extra: Record<string, unknown> = {}) => {
    try {
      const receipt = await route.save(extra);
      say(`${extra.saveAs ? "SAVEDAS" : "SAVED"} ${receipt.outputPath} ${receipt.persistentCheckpoint.sha256}`);
      if (coreKilled) {
        say(`FILE ${sha256File(layout.document)}`);
        process.exit(0);
      }
    } catch (error) {
      say(`REFUSED ${(error as { code?: string }).code ?? "none"} ${JSON.stringify((error as Error).message)}`);
      if (killCoreAt) {
        say(`FILE ${sha256File(layout.document)}`);
        process.exit(0);
      }
      throw error;
    }
  };

  const rounds = Number(process.env.VARNEL_CRASH_ROUNDS ?? Infinity);
  for (let round = 1; round <= rounds; round += 1) {
    await edit(round % 2 === 0 ? "even " : "odd ");
    await save();

    // An autosave checkpoint: prepare, the core's snapshot, commit.
    await edit("autosaved ");
    const prepared = recovery.prepareDocument({ sessionId: recoverySession, displayName: "doc.docx", serializationPath: layout.document, sourcePath: layout.document });
    const snapshot = await route.ask("snapshot-checkpoint", { session_id: route.history.session_id, request_id: randomUUID(), expected_revision: route.history.transaction_order, target: prepared.stagingPath });
    if (!snapshot.ok) throw new Error("snapshot refused");
    step("autosave-staged");
    const committed = recovery.commitSnapshot(prepared.recoveryId, prepared.stagingPath);
    say(`COMMITTED ${committed.recoveryId} ${committed.snapshotPath}`);
    step("autosave-committed");

    // A Save As to a reserved target, then back: the session goes on with the copy, and the
    // next round saves the copy in place; the layout lets the checks find every copy.
    if (round % 3 === 0) {
      const target = layout.copy(round);
      const reservation = versions.reserveSaveAs(String(state.editorV0PublishTargetPath), target);
      step("reservation-made");
      state.currentDocument = { path: String(state.editorV0PublishTargetPath) };
      await save({ saveAs: true, targetPath: target, saveAsOwnershipReservationId: reservation.reservationId });
      state.currentDocument = { path: target };
    }
    // Restore as current of the newest ready version, of the file now being edited.
    if (round % 4 === 0) {
      const current = String(state.editorV0PublishTargetPath);
      const ready = versions.listVersions(current).find((v) => v.health === "ready");
      if (ready) {
        say(`CANDIDATE ${ready.sha256}`);
        step("before-restore");
        versions.restoreAsCurrent(current, ready.id);
        say(`RESTORED ${current} ${sha256File(current)}`);
        // The session still holds its own state: the file is a version the checks accept.
        route.baseline(current);
      }
    }
    step("round");
  }
  await core.close();
  say("DONE");
}

main().catch((error) => {
  say(`FAILED ${JSON.stringify(String(error?.stack ?? error))}`);
  process.exit(1);
});
