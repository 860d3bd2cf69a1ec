// A warm instance: started hidden, it waits and answers the launcher's signed requests by opening
// the document each names. Handed-over opens are recorded whatever the preference, so the warm
// pair has a history by the time the user turns warm start on.
import { BRAND_KEY } from "../brand/index.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import type { Application, HostWindow } from "../host/index.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import {
  explicitFastStartExperimentRequested,
  installVarnelFastStart,
  resolveVarnelFastStartPreference,
  setFastStartUsageRecording,
  type VarnelFastStartHandle,
} from "../warm-start/index.js";
import { developerTrace } from "./trace.js";

export interface WarmInstancePorts {
  app: Application;
  env: NodeJS.ProcessEnv;
  cwd: string;
  entry: NativeDocumentEntry<HostDocumentWindow>;
  /** The build id that warm-start requests must name. */
  buildId: string;
  shouldShowWindow: boolean;
  mainWindow: HostWindow;
}

/** Installs warm start when it is on and this run shows no window; null otherwise (or when it failed, logged). */
export async function startWarmInstance(ports: WarmInstancePorts): Promise<VarnelFastStartHandle | null> {
  const { app, entry } = ports;
  const userDataDir = app.getPath("userData");
  const preference = resolveVarnelFastStartPreference({ userDataDir, buildId: ports.buildId, explicitExperiment: explicitFastStartExperimentRequested(ports.env) });
  setFastStartUsageRecording(true);
  if (!preference.enabled || ports.shouldShowWindow) return null;
  const window = ports.mainWindow;
  try {
    const fastStart = await installVarnelFastStart({
      window: {
        isDestroyed: () => window.isDestroyed(),
        isMinimized: () => false,
        restore: () => undefined,
        show: () => window.show(),
        focus: () => window.focus(),
        hide: () => window.hide(),
        destroy: () => window.destroy(),
      },
      app: { focus: () => app.focus() },
      open: async (sourcePath) => {
        appendRuntimeLog("document-ingress", { route: "warm-start", document_path: sourcePath }, { source: "main" });
        const result = await entry.requestOpenUserDocument(sourcePath, "open-file");
        return result.opened;
      },
      brandId: BRAND_KEY,
      buildId: ports.buildId,
      userDataDir,
      workingDirectory: ports.cwd,
      writeDiagnostic: (line) => developerTrace(line),
    });
    appendRuntimeLog("fast-start-ready", {}, { source: "main" });
    // The socket goes with the instance: a quit leaves no endpoint for a launcher to find.
    app.on("will-quit", () => void fastStart.close().catch(() => undefined));
    return fastStart;
  } catch (error) {
    appendRuntimeLog("controlled-failure", { boundary: "fast-start-install", error }, { level: "warn", source: "main" });
    return null;
  }
}
