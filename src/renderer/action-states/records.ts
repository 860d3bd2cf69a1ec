// The published state of one ribbon action: whether its control can run now, why not, and what
// it shows as current. Computed from the window state on each render pass, never stored.

export interface RibbonActionState {
  actionId: string;
  productLabel: string;
  group: string;
  ready: boolean;
  disabled: boolean;
  /** A reason code ("not-available-yet", "no-current-document", "busy", ...), null when ready. */
  disabledReason: string | null;
  /** What the control's title and `aria-description` say: the reason in words, or its label. */
  userStatus: string;
  /** A toggle's or a choice's current value: true or false for toggles, null when mixed or none. */
  current: boolean | null;
  /** The command runs but changes nothing now (nothing to act on). */
  boundedNoop: boolean;
  /** The command does real work when ready (false for an action still waiting for its subsystem). */
  realAction: boolean;
  computed: true;
  documentPath: string | null;
  /** The subsystem that will build a command not built yet, else null. */
  pendingSubsystem: number | null;
  /** Claims of a finished feature a probe must never read as made: always false. */
  claimsFeatureComplete: false;
  claimsWordParity: false;
}
