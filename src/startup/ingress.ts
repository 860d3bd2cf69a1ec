// Documents handed to the running application: by the operating system (open-file) and by a
// second launch. Both may arrive while the application is still starting; they only log and
// queue, and the document entry opens them once it is configured and its start-up gate is open.
import { resolve } from "node:path";
import { BRAND_KEY } from "../brand/index.js";
import { inspectDocxArgv } from "../documents/path-validation.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import { isVarnelFastStartOpenable, recordFastStartOpenForBrand } from "../warm-start/index.js";

export type IngressSource = "open-file" | "second-instance";

/** What the ingress needs of the document entry. */
export interface IngressEntry {
  enqueueNativeDocumentPaths(paths: readonly string[], source: IngressSource): void;
  focusDocumentWindow(): void;
}

export interface IngressApp {
  on(event: "open-file", listener: (...args: any[]) => void): unknown;
  on(event: "second-instance", listener: (argv: string[], cwd: string) => void): unknown;
  getPath(name: "appData"): string;
}

export interface IngressOptions {
  log?: typeof appendRuntimeLog;
  /** The main process's own working folder, for second launches that give none. */
  cwd?: () => string;
  recordFastStartOpen?: (appDataDir: string, brandKey: string) => Promise<void>;
}

/** A document the operating system hands over. */
export function handleOpenFile(app: IngressApp, entry: IngressEntry, path: string, options: IngressOptions = {}): void {
  if (typeof path !== "string" || path === "") return;
  (options.log ?? appendRuntimeLog)("document-ingress", { route: "open-file", document_path: path }, { source: "main" });
  if (isVarnelFastStartOpenable(path)) {
    let appData: string | null = null;
    try {
      appData = app.getPath("appData");
    } catch {
      appData = null;
    }
    if (appData) void (options.recordFastStartOpen ?? recordFastStartOpenForBrand)(appData, BRAND_KEY).catch(() => undefined);
  }
  entry.enqueueNativeDocumentPaths([path], "open-file");
}

/** A second launch's arguments and working folder. */
export function handleSecondInstance(entry: IngressEntry, argv: unknown, workingDirectory: unknown, options: IngressOptions = {}): string[] {
  const args = Array.isArray(argv) ? argv.filter((a): a is string => typeof a === "string") : [];
  const cwd = typeof workingDirectory === "string" && workingDirectory !== "" ? workingDirectory : null;
  (options.log ?? appendRuntimeLog)("document-ingress", { route: "second-instance", argument_count: args.length, working_directory: cwd }, { source: "main" });
  entry.focusDocumentWindow();
  const base = resolve(cwd ?? (options.cwd ?? process.cwd)());
  const paths = inspectDocxArgv(args, base).documents.map((d) => d.path);
  if (paths.length > 0) entry.enqueueNativeDocumentPaths(paths, "second-instance");
  return paths;
}

/** Registers both handlers; done at load, so nothing handed over during start-up is lost. */
export function installDocumentIngress(app: IngressApp, entry: IngressEntry, options: IngressOptions = {}): void {
  app.on("open-file", (...args: unknown[]) => {
    // The operating system's event may come with an event record first; its default handling
    // (opening the file elsewhere) is suppressed when it offers to.
    const event = args.length > 1 ? (args[0] as { preventDefault?: () => void } | null) : null;
    event?.preventDefault?.();
    handleOpenFile(app, entry, args[args.length - 1] as string, options);
  });
  app.on("second-instance", (argv, cwd) => {
    handleSecondInstance(entry, argv, cwd, options);
  });
}
