// Main process entry: start the host, open the document window hidden, show it once its page has loaded.
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { app, HostWindow } from "./host/index.js";

const documentArg = app.getArgv().find((a) => !a.startsWith("--")) ?? null;

await app.start();

const win = new HostWindow({
  page: "placeholder",
  show: false,
  title: "Varnel",
  width: 1200,
  height: 800,
  center: true,
  sync: { "varnel-host:placeholder": { productName: "Varnel", documentPath: documentArg ? resolve(documentArg) : null } },
});
win.once("ready-to-show", () => win.show());
win.once("show", () => {
  if (process.env.VARNEL_BENCH === "1") process.stdout.write(`VARNEL_FIRST_WINDOW_SHOWN ${Math.round(performance.now())}\n`);
});
win.on("did-fail-load", (f) => process.stderr.write(`[varnel] the window page failed to load: ${f.errorDescription}\n`));
win.on("render-process-gone", (d) => {
  if (d.reason === "clean-exit" || d.reason === "killed") return;
  setTimeout(() => {
    if (!win.isDestroyed()) void win.reload();
  }, 150);
});
app.on("second-instance", () => app.focus());
