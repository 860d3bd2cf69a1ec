// What a face's measures are: its vertical metrics and a text's measure, in em.
/** Vertical metrics in em (multiply by the size to get a length). */
export interface FaceMetrics {
  /** Baseline below the top of a single line (external leading included above; half of it for a CJK face). */
  readonly ascent: number;
  readonly descent: number;
  /** Single line height as Word computes it from the Windows metrics. */
  readonly lineHeight: number;
  readonly underlinePosition: number;
  readonly underlineThickness: number;
}

export interface Measured {
  /** Advance in em. */
  readonly width: number;
  /** The tallest single line height (em) among the faces the text needed. */
  readonly lineHeight: number;
  readonly ascent: number;
  readonly descent: number;
}
