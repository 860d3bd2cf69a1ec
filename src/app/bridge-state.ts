// The state a document window is sent, read from the process's main state and the run's facts
// at the moment of each push.
import { canonicalHistoryStateForShownDocument } from "../core-bridge/session-registry.js";
import { pagesFollowRevisionOf } from "../live-edit/publisher.js";
import { isMarketLaunchCenterExecutionAllowed } from "../release-console/runner.js";
import type { BridgeState, RecentDocumentOption, ShellDocument } from "../shell-contract/frames.js";
import { canonicalHistoryStateForWindow } from "../shell-contract/session.js";
import { mainState, runFacts } from "../startup/main-state.js";
import { offeredRecoveryCandidate, recoveryNotice } from "./recovery-wiring.js";
import { saveInPlaceEligibleNow } from "./save-wiring.js";
import type { DocumentMainState } from "../documents/window-runtime.js";
import { updaterState } from "../updates/updater.js";
import { controlPageIdentityForDocument } from "./control-page-wiring.js";
import { exactProductStatusForDocument } from "../smoke/exact-product-status.js";

/** Builds the reader of the current state; `recentDocuments` gives the document entry's list as options (empty when it has none yet). */
export function bridgeStateReader(recentDocuments: () => readonly RecentDocumentOption[], revisionAuthor: () => string = () => ""): () => BridgeState {
  return () => {
    const s = mainState;
    const facts = runFacts();
    let recent: RecentDocumentOption[] = [];
    try {
      recent = [...recentDocuments()];
    } catch {
      recent = [];
    }
    const shown = (s.currentDocument as ShellDocument | null) ?? null;
    const pagesFollow = pagesFollowRevisionOf(shown);
    return {
      ...(pagesFollow === null ? {} : { pagesFollowRevision: pagesFollow }),
      document: shown,
      // The window reads the steps on top of the lists; the main process keeps them whole. Always
      // the shown document's own session (not one an open in progress has made live).
      canonicalHistory: canonicalHistoryStateForWindow(canonicalHistoryStateForShownDocument(shown?.path)),
      launchConfig: facts?.launchConfig ?? null,
      smokeMode: facts?.smokeMode ?? "none",
      // Only a scripted run carries them.
      ...(facts?.smokeArtifactRoot ? { smokeArtifactRoot: facts.smokeArtifactRoot } : {}),
      ...(facts?.smokeScenariosHeld ? { smokeScenariosHeld: true as const } : {}),
      ...(facts?.smokeFieldCommandCenterActionId ? { smokeFieldCommandCenterActionId: facts.smokeFieldCommandCenterActionId } : {}),
      commitSha: facts?.commitSha ?? null,
      availableFontFamilies: facts?.availableFontFamilies ?? [],
      availableFixtures: (facts?.availableFixtures ?? []).map(({ key, path, label, description }) => ({ key, path, label, description })),
      recentDocuments: recent,
      recoveryCandidate: offeredRecoveryCandidate(s.fileSessionRecovery),
      recoveryNotice: recoveryNotice(s.fileSessionRecovery),
      publishTargetPath: s.editorV0PublishTargetPath ?? null,
      saveInPlaceEligible: saveInPlaceEligibleNow(s as unknown as DocumentMainState),
      errorMessage: s.currentErrorMessage ?? null,
      releaseConsoleEnabled: isMarketLaunchCenterExecutionAllowed(),
      documentOpenPending: s.documentOpenPending,
      documentSessionRevision: s.documentSessionRevision,
      compareDocument: s.compareDocument ?? null,
      revisionAuthor: revisionAuthor(),
      updaterState: updaterState(),
      controlPageFixtureIdentity: controlPageIdentityForDocument(shown),
      exactProductStatus: exactProductStatusForDocument(shown, (s.compareDocument as ShellDocument | null) ?? null, { smokeMode: facts?.smokeMode ?? "none", fixtures: facts?.availableFixtures ?? [] }),
      wordSurfaceCaptureText: facts?.captureSettings.captureText ?? null,
      wordSurfaceCaptureOutputSuffix: facts?.captureSettings.captureSuffix ?? null,
      wordSurfaceVisibleReplayDelayMs: facts?.captureSettings.visibleReplayDelayMs ?? 0,
      wordSurfaceShowFormattingMarks: facts?.captureSettings.showFormattingMarks ?? false,
    };
  };
}
