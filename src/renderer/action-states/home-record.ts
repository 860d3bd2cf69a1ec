// The published form of a Home control's action state.
import { currentDocumentPath } from "../state/store.js";
import { actionStateReasonText } from "./reason-texts.js";
import type { HomeRibbonActionInput, HomeRibbonActionState } from "./records.js";

/** The Home form of an action state: the owner's input with the computed fields and the claim flags (always false). */
export function editorV0HomeRibbonActionState(input: HomeRibbonActionInput): HomeRibbonActionState {
  return {
    schema: "drovik.shell.editor-v0-home-ribbon-action-state.v1",
    actionId: input.actionId,
    productLabel: input.productLabel,
    group: input.group,
    ready: input.ready,
    disabled: !input.ready,
    disabledReason: input.ready ? null : input.disabledReason,
    userStatus: input.ready ? input.productLabel : (input.userStatus ?? actionStateReasonText(input.disabledReason)),
    current: input.current,
    boundedNoop: input.boundedNoop,
    realAction: input.realAction,
    computed: true,
    documentPath: currentDocumentPath(),
    pendingSubsystem: null,
    claimsFeatureComplete: false,
    claimsWordParity: false,
    popupWarningShown: false,
    technicalPanelAdded: false,
    wordParityClaim: false,
    pixelParityClaim: false,
    muscleMemoryParityClaim: false,
  };
}
