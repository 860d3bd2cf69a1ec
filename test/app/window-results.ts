// What the window records of its File commands, waited on as a user sees them: a body data
// attribute that comes to hold a text, and the result of the next File command.
import type { launch } from "./harness.js";

type App = ReturnType<typeof launch>;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;

/** Resolves in the page once a body data attribute holds the fragment (watched, not polled). */
export function bodyHolds(app: App, attribute: string, fragment: string): Promise<string> {
  return ev<string>(
    app,
    `new Promise((resolve) => {
      const check = () => {
        const v = document.body.getAttribute(${JSON.stringify(attribute)}) ?? "";
        if (!v.includes(${JSON.stringify(fragment)})) return false;
        observer.disconnect();
        resolve(v);
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { attributes: true, attributeFilter: [${JSON.stringify(attribute)}] });
      check();
    })`,
  );
}

/** The next File command result the window records after `action` ran. */
export async function nextResult(app: App, action: () => Promise<unknown>): Promise<Record<string, any>> {
  await ev(app, `(document.body.removeAttribute("data-file-session-last-result-json"), true)`);
  await action();
  return JSON.parse(await bodyHolds(app, "data-file-session-last-result-json", '"command_id"')) as Record<string, any>;
}

