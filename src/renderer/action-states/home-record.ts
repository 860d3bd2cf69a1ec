// The published forms of an action state: a plain record of a group, and the Home form.
import { currentDocumentPath } from "../state/store.js";
import { actionStateReasonText } from "./reason-texts.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { ribbonControl } from "../ribbon/catalogue.js";
import type { HomeRibbonActionInput, HomeRibbonActionState, RibbonActionState } from "./records.js";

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

/** A state record of its own group, ready unless a reason is given; labelled as its ribbon control is, where there is one. */
export function plainActionState(actionId: string, authoredLabel: string, group: string, reason: string | null, more: Partial<RibbonActionState> = {}): RibbonActionState {
  const control = ribbonControl(actionId);
  const productLabel = control ? localizedOrAuthored(control.label, control.labelKey) : authoredLabel;
  return {
    actionId,
    productLabel,
    group,
    ready: reason === null,
    disabled: reason !== null,
    disabledReason: reason,
    userStatus: reason === null ? productLabel : actionStateReasonText(reason),
    current: null,
    boundedNoop: false,
    realAction: true,
    computed: true,
    documentPath: currentDocumentPath(),
    pendingSubsystem: null,
    ...more,
    claimsFeatureComplete: false,
    claimsWordParity: false,
  };
}
