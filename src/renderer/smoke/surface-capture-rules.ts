// The capture text run's rules that need no page: the settings the bridge state carries and where
// the run's copy goes.
export const SURFACE_CAPTURE_MODE = "varnel-surface-capture";


/** The four capture settings the bridge state carries. */
export function surfaceCaptureSettings(bridge: Record<string, unknown> | null | undefined): { text: string | null; suffix: string | null; delayMs: number; formattingMarks: boolean } {
  const b = bridge ?? {};
  const text = typeof b.wordSurfaceCaptureText === "string" && b.wordSurfaceCaptureText !== "" ? b.wordSurfaceCaptureText : null;
  const suffix = typeof b.wordSurfaceCaptureOutputSuffix === "string" && b.wordSurfaceCaptureOutputSuffix !== "" ? b.wordSurfaceCaptureOutputSuffix : null;
  const delayMs = typeof b.wordSurfaceVisibleReplayDelayMs === "number" && b.wordSurfaceVisibleReplayDelayMs > 0 ? b.wordSurfaceVisibleReplayDelayMs : 0;
  return { text, suffix, delayMs, formattingMarks: b.wordSurfaceShowFormattingMarks === true };
}

/**
 * Where the copy goes: the run's product-edit folder, the document's name with the suffix before
 * its extension. Null without a run folder or a suffix that could leave it.
 */
export function surfaceCaptureCopyPath(artifactRoot: string | null | undefined, documentPath: string, suffix: string): string | null {
  if (typeof artifactRoot !== "string" || artifactRoot === "" || /[\\/]|\.\./.test(suffix)) return null;
  const name = documentPath.split(/[\\/]/).pop() ?? "document.docx";
  const stem = name.replace(/\.docx$/i, "");
  return `${artifactRoot.replace(/[\\/]+$/, "")}/product-edit/${SURFACE_CAPTURE_MODE}/${stem}${suffix}.docx`;
}

