// A real headless Chromium with the painter's test page loaded: evaluate expressions in it, set
// the device pixel ratio, install the scene's faces, and read canvases back as PNG bytes.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { findChromium, launchChromium, type LaunchedChromium } from "../../../src/host/chromium.js";
import type { CdpSession } from "../../../src/host/cdp.js";

const ENTRY = join(import.meta.dirname, "fixtures", "paint-entry.ts");

export interface PaintPage {
  evaluate<T>(expression: string): Promise<T>;
  setPixelRatio(ratio: number, width?: number, height?: number): Promise<void>;
  installFaces(faces: { family: string; file: string; bold?: boolean; italic?: boolean }[]): Promise<void>;
  close(): Promise<void>;
  /** The page's protocol session, for tools that profile or trace. */
  session: CdpSession;
}

async function bundle(entry: string): Promise<string> {
  // An output folder (never written) lets modules import their style sheets; those go into the page as a style element.
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format: "iife", platform: "browser", target: "chrome120", logLevel: "silent", outdir: join(tmpdir(), "varnel-page-bundle") });
  const script = out.outputFiles.find((f) => f.path.endsWith(".js"))!.text;
  const styles = out.outputFiles.filter((f) => f.path.endsWith(".css")).map((f) => f.text).join("\n");
  if (!styles) return script;
  return `(() => { const style = document.createElement("style"); style.textContent = ${JSON.stringify(styles)}; document.head.append(style); })();\n${script}`;
}

/** Starts Chromium, opens a blank page and loads the painter's test entry (or another entry). */
export async function openPaintPage(entry = ENTRY): Promise<PaintPage> {
  const executable = findChromium();
  if (!executable) throw new Error("no Chromium found");
  const profileDir = mkdtempSync(join(tmpdir(), "varnel-paint-"));
  const browser: LaunchedChromium = await launchChromium({ executable, profileDir, headless: true });
  const { targetId } = await browser.cdp.send<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
  const { sessionId } = await browser.cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
  const session: CdpSession = browser.cdp.session(sessionId);
  await session.send("Runtime.enable");
  const evaluate = async <T>(expression: string): Promise<T> => {
    const reply = await session.send<{ result: { value?: T }; exceptionDetails?: { exception?: { description?: string }; text?: string } }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text ?? "evaluation failed");
    return reply.result.value as T;
  };
  await evaluate(await bundle(entry));
  return {
    session,
    evaluate,
    async setPixelRatio(ratio, width = 1000, height = 1200) {
      await session.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: ratio, mobile: false });
    },
    async installFaces(faces) {
      for (const f of faces) {
        const data = readFileSync(f.file).toString("base64");
        const descriptors = JSON.stringify({ weight: f.bold ? "700" : "400", style: f.italic ? "italic" : "normal" });
        await evaluate(`__paintTest.installFace(${JSON.stringify(f.family)}, ${JSON.stringify(data)}, ${descriptors})`);
      }
    },
    async close() {
      await browser.cdp.send("Browser.close").catch(() => undefined);
      await browser.exited;
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** The scene's faces as the test page installs them (one per family, weight and style). */
export function sceneFaces(scene: { font_faces?: { family_name: string; bold: boolean; italic: boolean; file_path: string; resolved_family: string }[] }) {
  const seen = new Set<string>();
  const out: { family: string; file: string; bold: boolean; italic: boolean }[] = [];
  for (const f of scene.font_faces ?? []) {
    for (const family of new Set([f.family_name, f.resolved_family])) {
      const key = `${family}|${f.bold}|${f.italic}`;
      if (seen.has(key) || !f.file_path) continue;
      seen.add(key);
      out.push({ family, file: f.file_path, bold: f.bold, italic: f.italic });
    }
  }
  return out;
}
