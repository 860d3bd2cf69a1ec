// Waiting in a real window on what the page shows: an expression checked on every change of the
// page and on a slow tick (some state lives in script only), with the status line and the error
// banner named when it times out.
import type { launch } from "./harness.js";

type App = ReturnType<typeof launch>;

export const evalIn = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;

/** Resolves in the page with the expression's value once it is truthy. */
export function pageHolds<T>(app: App, expression: string, what: string, timeoutMs = 60_000): Promise<T> {
  return evalIn<T>(
    app,
    `new Promise((resolve, reject) => {
      let timer = 0;
      const end = Date.now() + ${timeoutMs};
      const check = () => {
        let v;
        try { v = (${expression}); } catch { v = undefined; }
        if (v) { observer.disconnect(); clearInterval(timer); resolve(v); return true; }
        if (Date.now() > end) { observer.disconnect(); clearInterval(timer); reject(new Error("timed out waiting for " + ${JSON.stringify(what)} + "; status: " + (document.getElementById("shell-status-text")?.textContent ?? "") + "; banner: " + (document.getElementById("error-message")?.textContent ?? ""))); }
        return false;
      };
      // Right after a start the page may not have its document yet: the slow tick covers that.
      const observer = new MutationObserver(check);
      if (document.documentElement) observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
      timer = setInterval(check, 100);
      check();
    })`,
  );
}
