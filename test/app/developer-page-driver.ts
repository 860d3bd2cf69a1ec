// Driving a developer page of a running application (the truth viewer, the ribbon preview): the
// page's window found by its title, and waits in that page on what it shows.
import assert from "node:assert/strict";
import type { launch } from "./harness.js";

type App = ReturnType<typeof launch>;

/** The id of the host window (other than `except`) whose title matches; each look is one answer of the application. */
export async function windowTitled(app: App, title: RegExp, except: number): Promise<number> {
  for (let look = 0; ; look++) {
    assert.ok(look < 5000, `no window titled ${title}`);
    const all = JSON.parse(await app.ask("host-windows", "HOST-WINDOWS")) as { id: number; title: string }[];
    const found = all.find((w) => w.id !== except && title.test(w.title));
    if (found) return found.id;
  }
}

/** Answers in the window's page once the expression holds there (checked at every change of the page). */
export async function inPageOnce<T>(app: App, window: number, expression: string): Promise<T> {
  const script = `new Promise((resolve, reject) => {
    const check = () => { let v; try { v = (${expression}); } catch { v = undefined; } if (v) { observer.disconnect(); clearTimeout(timer); resolve(v); } };
    const observer = new MutationObserver(check);
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error("the page never showed " + ${JSON.stringify(expression)})); }, 60000);
    check();
  })`;
  return JSON.parse(await app.ask(`eval ${JSON.stringify({ script, window })}`, "EVAL")) as T;
}
