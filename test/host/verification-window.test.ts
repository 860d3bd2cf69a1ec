// The document verification window over the real host and a real headless Chromium: a local
// server plays the verification service; the system browser is a recorded stand-in (no browser
// may be started from a test run).
import { test, before, after, afterEach } from "node:test";
import assert from "node:assert/strict";
import { once } from "node:events";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { openExternalHyperlink } from "../../src/documents/document-links.js";
import { configureDocumentVerificationOrigin, wireDocumentVerificationLinks, type DocumentVerificationWindow } from "../../src/documents/verification-window.js";
import { hostContext } from "../../src/host/context.js";
import type { RemoteWindow } from "../../src/host/remote-window.js";
import { closeWindow, HANG_LIMIT_MS, openWindow, startTestHost } from "./helpers.js";

const ELSEWHERE = "https://elsewhere.example";

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

let host: Awaited<ReturnType<typeof startTestHost>>;
let service: Server;
let serviceOrigin = "";
/** Another local server, standing for anything else on this machine. */
let bystander: Server;
let bystanderOrigin = "";
const served: string[] = [];
const bystanderHits: string[] = [];
/** Answers of the service held back until a test lets them go. */
const held: import("node:http").ServerResponse[] = [];

before(async () => {
  host = await startTestHost();
  service = createServer((req, res) => {
    served.push(req.url ?? "");
    const path = (req.url ?? "").split("?")[0];
    if (path === "/v/REDIRECT") {
      res.writeHead(302, { location: `${ELSEWHERE}/landing?from=redirect` });
      res.end();
      return;
    }
    if (path === "/v/HOLD") {
      held.push(res);
      return;
    }
    if (path === "/v/BROKEN") {
      req.socket.destroy();
      return;
    }
    if (path === "/data.json") {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(`{"ok":true}`);
      return;
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "set-cookie": "sealed=1; Path=/" });
    res.end(
      `<!doctype html><title>service ${path}</title><p id=p>${path}</p>` +
        `<a id=away href="${ELSEWHERE}/about?x=1">away</a>` +
        `<a id=redirect href="/v/REDIRECT">redirect</a>` +
        `<a id=blank target=_blank href="${ELSEWHERE}/blank">blank</a>` +
        `<a id=local-blank target=_blank href="/popup/link">local blank</a>` +
        `<a id=local-noopener target=_blank rel=noopener href="/popup/noopener">local noopener</a>` +
        `<form id=local-form target=_blank action="/popup/form"><input name=q value=1></form>`,
    );
  });
  serviceOrigin = await listen(service);
  bystander = createServer((req, res) => {
    bystanderHits.push(req.url ?? "");
    res.writeHead(200, { "access-control-allow-origin": "*" });
    res.end("bystander");
  });
  bystanderOrigin = await listen(bystander);
  process.env.VARNEL_DOCUMENT_VERIFY_ALLOW_LOOPBACK_HTTP = "1";
  configureDocumentVerificationOrigin(serviceOrigin);
});

after(async () => {
  configureDocumentVerificationOrigin(undefined);
  delete process.env.VARNEL_DOCUMENT_VERIFY_ALLOW_LOOPBACK_HTTP;
  service.closeAllConnections();
  service.close();
  bystander.close();
  await host.stop();
});

interface Wired {
  verification: DocumentVerificationWindow<RemoteWindow>;
  browser: string[];
  errors: string[];
}

let current: Wired | null = null;
function wire(): Wired {
  const browser: string[] = [];
  const errors: string[] = [];
  const verification = wireDocumentVerificationLinks({
    productTitleName: () => "Varnel",
    shellLanguage: () => "en-US",
    openInBrowser: async (url) => void browser.push(url),
    errorLine: (line) => void errors.push(line),
  });
  current = { verification, browser, errors };
  return current;
}

afterEach(async () => {
  const w = current?.verification.verificationWindow;
  current = null;
  if (w && !w.isDestroyed()) {
    w.destroy();
    await w.whenClosed();
  }
});

/** Follows a link through the document window's hyperlink route; resolves once its page has loaded. */
async function follow(wired: Wired, link: string): Promise<RemoteWindow> {
  const before = wired.verification.verificationWindow;
  const result = await openExternalHyperlink({ target: link });
  assert.equal(result.opened, true, link);
  const w = wired.verification.verificationWindow;
  assert.ok(w, "the link was taken by the verification window");
  while (!w.getURL().startsWith(link)) await once(w, "did-finish-load");
  await w.executeJavaScript(`document.readyState === "complete" || new Promise((resolve) => addEventListener("load", () => resolve(true), { once: true }))`);
  return w;
}

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => (check() ? resolve() : setTimeout(tick, 25));
    tick();
  });
}

test("a verification link opens the sealed window; a second one reuses and focuses it; other links go to the system browser", { timeout: HANG_LIMIT_MS }, async () => {
  const wired = wire();
  const w = await follow(wired, `${serviceOrigin}/v/DOC1?code=secret`);
  assert.equal(w.getTitle(), "Varnel — Check document");
  assert.equal(await w.executeJavaScript("document.getElementById('p').textContent"), "/v/DOC1");
  assert.deepEqual(await w.executeJavaScript("[outerWidth, outerHeight]"), [980, 760]);
  assert.equal(w.isVisible(), true);
  assert.deepEqual(wired.browser, []);

  // A document window takes the focus; the next verification link brings the same window back.
  const doc = await openWindow();
  try {
    doc.focus();
    await until(() => doc.isFocused());
    assert.equal(w.isFocused(), false);
    const again = await follow(wired, `${serviceOrigin}/v/DOC2`);
    assert.equal(again, w);
    await until(() => w.isFocused());
    assert.equal(doc.isFocused(), false);
    assert.equal(await w.executeJavaScript("document.getElementById('p').textContent"), "/v/DOC2");

    // Not a verification link: straight to the system browser, the window untouched.
    const other = await openExternalHyperlink({ target: `${serviceOrigin}/w/NOT-A-CODE` });
    assert.equal(other.opened, true);
    assert.deepEqual(wired.browser, [`${serviceOrigin}/w/NOT-A-CODE`]);
    assert.ok(w.getURL().endsWith("/v/DOC2"));
  } finally {
    await closeWindow(doc);
  }
});

test("a link that comes while the first one still loads takes the same window; the first load giving way is no failure", { timeout: HANG_LIMIT_MS }, async () => {
  const wired = wire();
  assert.equal((await openExternalHyperlink({ target: `${serviceOrigin}/v/HOLD` })).opened, true);
  const w = wired.verification.verificationWindow!;
  await until(() => held.length === 1);
  const again = await follow(wired, `${serviceOrigin}/v/DOC2`);
  assert.equal(again, w);
  held.shift()!.end("<title>late</title>late");
  assert.equal(await w.executeJavaScript("document.getElementById('p').textContent"), "/v/DOC2");
  assert.deepEqual(wired.errors, []);
  assert.equal(w.isDestroyed(), false);
  assert.equal(w.isVisible(), true);
});

test("the page cannot leave the service: a link and a redirect elsewhere are stopped and handed over, new windows are denied", { timeout: HANG_LIMIT_MS }, async () => {
  const wired = wire();
  const w = await follow(wired, `${serviceOrigin}/v/DOC1`);
  const page = w.getURL();

  const stopped = once(w, "will-navigate");
  await w.executeJavaScript("document.getElementById('away').click()", true);
  assert.deepEqual(await stopped, [`${ELSEWHERE}/about?x=1`]);
  assert.deepEqual(wired.browser, [`${ELSEWHERE}/about?x=1`]);

  const redirected = once(w, "will-navigate");
  await w.executeJavaScript("document.getElementById('redirect').click()", true);
  assert.deepEqual(await redirected, [`${ELSEWHERE}/landing?from=redirect`]);
  assert.ok(served.includes("/v/REDIRECT"), "the service was asked and answered with a redirect");
  assert.deepEqual(wired.browser.slice(1), [`${ELSEWHERE}/landing?from=redirect`]);

  const targets = async () => {
    const cdp = await hostContext().browser.running();
    const { targetInfos } = await cdp.send<{ targetInfos: { type: string; url: string }[] }>("Target.getTargets");
    return targetInfos.filter((t) => t.type === "page").length;
  };
  const pagesBefore = await targets();
  for (const [how, script, url] of [
    ["window.open", `window.open(${JSON.stringify(`${ELSEWHERE}/popup`)}) === null`, `${ELSEWHERE}/popup`],
    ["a target=_blank link", "document.getElementById('blank').click(), true", `${ELSEWHERE}/blank`],
  ] as const) {
    const denied = once(w, "new-window-denied");
    assert.equal(await w.executeJavaScript(script, true), true, how);
    assert.deepEqual(await denied, [url], how);
    await until(() => wired.browser.includes(url));
  }
  // The browser closes each window it did not ask for as soon as it appears.
  while ((await targets()) > pagesBefore) await new Promise((r) => setTimeout(r, 50));

  assert.equal(w.isDestroyed(), false);
  assert.equal(w.getURL(), page, "the window stayed on the service's page");
  assert.equal(await w.executeJavaScript("document.getElementById('p').textContent"), "/v/DOC1");
});

test("a popup the browser makes anyway is closed before its first request and its address handed to the system browser", { timeout: HANG_LIMIT_MS }, async () => {
  const wired = wire();
  const w = await follow(wired, `${serviceOrigin}/v/DOC1`);
  // Addresses of the service itself: the popup would be allowed to load them if it ever ran,
  // so a request reaching the server is the fault, not a refusal elsewhere.
  const cases = [
    ["a target=_blank link", "document.getElementById('local-blank').click()", `${serviceOrigin}/popup/link`],
    ["a target=_blank noopener link", "document.getElementById('local-noopener').click()", `${serviceOrigin}/popup/noopener`],
    ["a form posted to a new window", "document.getElementById('local-form').submit()", `${serviceOrigin}/popup/form?q=1`],
  ] as const;
  for (const [how, script, url] of cases) {
    const denied = once(w, "new-window-denied");
    await w.executeJavaScript(`${script}, true`, true);
    assert.deepEqual(await denied, [url], how);
    await until(() => wired.browser.includes(url));
  }
  // The page's own next request comes after every popup was asked for: once it is served, a
  // popup request sent at its start would have arrived too.
  assert.deepEqual(await w.executeJavaScript(`fetch("/data.json").then((r) => r.json())`), { ok: true });
  assert.deepEqual(
    served.filter((path) => path.startsWith("/popup/")),
    [],
    "no popup target sent a request",
  );
  assert.equal(w.isDestroyed(), false);
  assert.equal(await w.executeJavaScript("document.getElementById('p').textContent"), "/v/DOC1");
});

test("the page reaches neither our page server nor anything else on this machine, and shares no cookies with our windows", { timeout: HANG_LIMIT_MS }, async () => {
  const wired = wire();
  const w = await follow(wired, `${serviceOrigin}/v/DOC1`);
  const doc = await openWindow();
  try {
    // Even the full address with the run's token does not help. (no-cors: a reachable server of
    // another origin answers with an opaque response instead of an error.)
    const ours = doc.getURL();
    const { server } = hostContext();
    const probe = (url: string) =>
      w.executeJavaScript(`fetch(${JSON.stringify(url)}, { mode: "no-cors" }).then((r) => r.type === "opaque" ? "reached" : r.status, () => "refused")`) as Promise<number | string>;
    const cases: [string, string, number | string][] = [
      ["the service's own data", `${serviceOrigin}/data.json`, 200],
      ["our page with its token", ours, "refused"],
      ["our server as localhost", ours.replace("127.0.0.1", "localhost"), "refused"],
      ["our assets", server.assetUrl("host-ui.js"), "refused"],
      ["another local server", `${bystanderOrigin}/x`, "refused"],
    ];
    for (const [what, url, want] of cases) assert.equal(await probe(url), want, what);
    assert.deepEqual(bystanderHits, []);
    const image = await w.executeJavaScript(
      `new Promise((resolve) => { const i = new Image(); i.onload = () => resolve("loaded"); i.onerror = () => resolve("refused"); i.src = ${JSON.stringify(server.assetUrl("host-ui.js"))}; })`,
    );
    assert.equal(image, "refused");
    // A worker of the page is held at its start until it carries the same guard.
    const workerCode =
      `const probe = (u) => fetch(u, { mode: "no-cors" }).then((r) => r.type === "opaque" ? "reached" : r.status, () => "refused");` +
      `Promise.all([probe(${JSON.stringify(`${serviceOrigin}/data.json`)}), probe(${JSON.stringify(ours)}), probe(${JSON.stringify(`${bystanderOrigin}/w`)})]).then((r) => postMessage(r));`;
    const fromWorker = await w.executeJavaScript(`new Promise((resolve) => {
      const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(workerCode)}], { type: "text/javascript" })));
      worker.onmessage = (e) => resolve(e.data);
    })`);
    assert.deepEqual(fromWorker, [200, "refused", "refused"]);
    assert.deepEqual(bystanderHits, []);
    assert.deepEqual(
      await w.executeJavaScript(`Promise.all(["geolocation", "notifications", "camera"].map((name) => navigator.permissions.query({ name }).then((p) => p.state)))`),
      ["denied", "denied", "denied"],
      "no permission reaches past the page",
    );
    assert.equal(await w.executeJavaScript(`Object.getOwnPropertyNames(globalThis).some((k) => k.startsWith("__sealed"))`), false, "the page cannot reach the window-open report");

    // The service set a cookie for 127.0.0.1; our window on the same host does not see it.
    assert.match(String(await w.executeJavaScript("document.cookie")), /sealed=1/);
    assert.doesNotMatch(String(await doc.executeJavaScript("document.cookie")), /sealed/);
    assert.equal(await w.executeJavaScript(`typeof globalThis[Symbol.for("varnel.host-channel")]`), "undefined");
    assert.equal(await w.executeJavaScript(`document.getElementById("varnel-host-seed")`), null);
  } finally {
    await closeWindow(doc);
  }
  assert.deepEqual(wired.browser, []);
});

test("a load that fails writes the error line without the query and closes the window", { timeout: HANG_LIMIT_MS }, async () => {
  for (const [path, reason] of [
    ["/v/BROKEN", /ERR_EMPTY_RESPONSE/],
    ["/v/REDIRECT", /redirected to https:\/\/elsewhere\.example/],
  ] as const) {
    const wired = wire();
    const result = await openExternalHyperlink({ target: `${serviceOrigin}${path}?code=secret-code` });
    assert.equal(result.opened, true);
    const w = wired.verification.verificationWindow;
    assert.ok(w);
    await w.whenClosed();
    await until(() => wired.verification.verificationWindow === null);
    assert.equal(wired.errors.length, 1, path);
    const line = wired.errors[0];
    assert.ok(line.startsWith(`[document-verification] не удалось открыть ${serviceOrigin}${path}: `), line);
    assert.match(line, reason);
    assert.doesNotMatch(line, /secret-code/);
  }
});

test("without the test switch a plain-http origin is no verification origin", () => {
  delete process.env.VARNEL_DOCUMENT_VERIFY_ALLOW_LOOPBACK_HTTP;
  try {
    configureDocumentVerificationOrigin(serviceOrigin);
    const wired = wire();
    assert.equal(wired.verification.openDocumentVerificationWindow(`${serviceOrigin}/v/DOC1`), false);
    assert.equal(wired.verification.verificationWindow, null);
  } finally {
    process.env.VARNEL_DOCUMENT_VERIFY_ALLOW_LOOPBACK_HTTP = "1";
    configureDocumentVerificationOrigin(serviceOrigin);
  }
});
