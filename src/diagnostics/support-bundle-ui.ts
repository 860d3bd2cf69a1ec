// The support bundle as the user makes it from Help: the preview of exactly what goes in, an
// explicit consent showing the preview's hash, the save chooser (an existing name asks for
// another, never overwrites), the export, and what it came to.
import { existsSync, readFileSync } from "node:fs";
import { homedir, arch, platform, release, type } from "node:os";
import { join } from "node:path";
import { createSupportBundlePreview, exportSupportBundle, SupportBundleExists, type ExportResult } from "./support-bundle-core.js";
import { formatSupportBundleFailure, formatSupportBundlePreview, supportBundleCopy, supportBundleLanguage } from "./support-bundle-copy.js";

export const SUPPORT_BUNDLE_FILE_NAME = "Varnel-Support-Bundle.json";

export interface BundleDialogs<W> {
  showMessageBox(window: W | null, options: { type?: "info" | "question" | "error" | "warning"; title?: string; message: string; detail?: string; buttons?: string[]; defaultId?: number; cancelId?: number }): Promise<{ response: number }>;
  showSaveDialog(window: W | null, options: { title?: string; defaultPath?: string; filters?: { name: string; extensions: string[] }[] }): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface BundleFacts {
  appVersion: string;
  shell: { name: string; version: string | null };
  engineVersion: string | null;
  packaged: boolean;
  systemLocale: string;
  uiLocale: string | null;
  rendererCrashed: boolean | null;
  env: NodeJS.ProcessEnv;
}

/** The facts of one window, as the allow-list takes them: no path, user, host or document name. */
export function supportBundleDiagnostics(facts: BundleFacts): Record<string, unknown> {
  const channel = facts.env.DROVIK_RELEASE_CHANNEL || "stable";
  const status = facts.rendererCrashed === null ? "not-running" : facts.rendererCrashed ? "crashed" : "ready";
  return {
    runtime: {
      app_version: facts.appVersion,
      runtime_version: `${facts.shell.name.toLowerCase()}-${facts.shell.version ?? "unknown"}`,
      shell_version: facts.shell.version ?? "unknown",
      engine_version: facts.engineVersion ?? "unknown",
      script_runtime_version: process.versions.node,
      channel,
    },
    platform: { name: platform(), architecture: arch(), os_version: `${type()} ${release()}`, locale: facts.systemLocale || "unknown", ui_locale: facts.uiLocale || "unknown" },
    renderer: { status, process_crashed: status === "crashed", crash_count: status === "crashed" ? 1 : 0 },
    package: { product: "Varnel", package_version: facts.appVersion, package_channel: channel, bundle_id: "org.drovik.varnel", packaged: facts.packaged, signature_state: "unverified-at-collection", notarization_state: "unverified-at-collection" },
    logs: [
      { level: "INFO", subsystem: "support", event_code: "support-bundle-preview-requested", occurrence_count: 1 },
      { level: status === "crashed" ? "ERROR" : "INFO", subsystem: "renderer", event_code: status === "crashed" ? "renderer-crashed" : status === "ready" ? "renderer-ready" : "renderer-not-running", occurrence_count: 1 },
    ],
  };
}

/** The user's download folder (XDG), else "Downloads" in the home folder, else the home folder. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env): string {
  const home = homedir();
  if (env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  try {
    const dirs = readFileSync(join(env.XDG_CONFIG_HOME || join(home, ".config"), "user-dirs.dirs"), "utf8");
    const line = /^XDG_DOWNLOAD_DIR="([^"]+)"/m.exec(dirs)?.[1];
    if (line) return line.replace(/^\$HOME/, home);
  } catch {
    // no user folders file
  }
  const downloads = join(home, "Downloads");
  return existsSync(downloads) ? downloads : home;
}

export async function createUserSupportBundle<W>(window: W | null, facts: BundleFacts, dialogs: BundleDialogs<W>): Promise<ExportResult> {
  const language = supportBundleLanguage(facts.systemLocale);
  const copy = supportBundleCopy(language);
  const cancelled: ExportResult = { status: "CANCELLED", output_created: false };
  const preview = createSupportBundlePreview(supportBundleDiagnostics(facts));
  const shown = await dialogs.showMessageBox(window, { type: "info", title: copy.previewTitle, message: `${copy.previewMessage}\n\n${formatSupportBundlePreview(preview)}`, buttons: [copy.previewCancel, copy.previewContinue], defaultId: 1, cancelId: 0 });
  if (shown.response !== 1) return cancelled;
  const consent = await dialogs.showMessageBox(window, { type: "question", title: copy.consentTitle, message: copy.consentMessage, detail: `${copy.consentDetail}\n${copy.previewHash}: ${preview.preview_token}`, buttons: [copy.consentCancel, copy.consentSave], defaultId: 0, cancelId: 0 });
  if (consent.response !== 1) return cancelled;
  let proposed = join(downloadsFolder(facts.env), SUPPORT_BUNDLE_FILE_NAME);
  for (;;) {
    const chosen = await dialogs.showSaveDialog(window, { title: copy.saveTitle, defaultPath: proposed, filters: [{ name: copy.saveFilter, extensions: ["json"] }] });
    if (chosen.canceled || !chosen.filePath) return cancelled;
    try {
      const result = exportSupportBundle({ preview, previewToken: preview.preview_token, outputPath: chosen.filePath, consent: true });
      await dialogs.showMessageBox(window, { type: "info", title: copy.successTitle, message: copy.successMessage, detail: `SHA-256: ${result.sha256}\n${copy.manifest} SHA-256: ${result.manifest_sha256}`, buttons: ["OK"] });
      return result;
    } catch (error) {
      if (!(error instanceof SupportBundleExists)) throw error;
      // An existing name is never replaced: the user picks another.
      await dialogs.showMessageBox(window, { type: "warning", title: copy.saveTitle, message: copy.nameTaken, buttons: ["OK"] });
      proposed = chosen.filePath;
    }
  }
}

export async function showSupportBundleFailure<W>(window: W | null, error: unknown, systemLocale: string, dialogs: BundleDialogs<W>): Promise<void> {
  const language = supportBundleLanguage(systemLocale);
  const copy = supportBundleCopy(language);
  await dialogs.showMessageBox(window, { type: "error", title: copy.failureTitle, message: copy.failureMessage, detail: formatSupportBundleFailure(error, language), buttons: ["OK"] });
}

/** Help → Create a support bundle: the flow, and its failure shown in words (never the error's message). */
export function requestUserSupportBundle<W>(window: W | null, facts: () => BundleFacts, dialogs: BundleDialogs<W>): void {
  const known = facts();
  void createUserSupportBundle(window, known, dialogs).catch((error: unknown) => showSupportBundleFailure(window, error, known.systemLocale, dialogs).catch(() => undefined));
}
