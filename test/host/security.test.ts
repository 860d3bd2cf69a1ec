// Only our own pages reach the server and its channels; pages cannot navigate away or open windows.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { once } from "node:events";
import { request } from "node:http";
import { WebSocket } from "ws";
import { HostWindow } from "../../src/host/index.js";
import { startTestHost, openWindow, closeWindow, CLIENT, HANG_LIMIT_MS } from "./helpers.js";

let host: Awaited<ReturnType<typeof startTestHost>>;
before(async () => {
  host = await startTestHost();
});
after(() => host.stop());

function seedOf(w: HostWindow): Promise<{ socket: string }> {
  return w.executeJavaScript(`JSON.parse(document.getElementById("varnel-host-seed").textContent)`) as Promise<{ socket: string }>;
}

/** Tries a WebSocket handshake; resolves "open" or the HTTP status of the refusal. */
function tryConnect(url: string, origin: string | undefined): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.on("open", () => {
      ws.close();
      resolve("open");
    });
    ws.on("unexpected-response", (_req, res) => resolve(String(res.statusCode)));
    ws.on("error", (e) => resolve(`error ${e.message}`));
  });
}

function httpStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on("error", reject)
      .end();
  });
}

test("channel connections without the token, with a wrong one, or from another origin are refused", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    const { socket } = await seedOf(w);
    const u = new URL(socket);
    const origin = `http://${u.host}`;
    const [, token, , secret] = u.pathname.split("/");
    const cases: [string, string, string | undefined, string][] = [
      ["our page's own address and origin", socket, origin, "open"],
      ["no token", `ws://${u.host}/ws/${secret}`, origin, "403"],
      // A token that surely differs from the real one (a random token may end in any letters).
      ["a wrong token", `ws://${u.host}/${token.slice(0, -1)}${token.endsWith("A") ? "B" : "A"}/ws/${secret}`, origin, "403"],
      ["a wrong window secret", `ws://${u.host}/${token}/ws/${secret.slice(0, -1)}${secret.endsWith("A") ? "B" : "A"}`, origin, "403"],
      ["another origin", socket, "http://127.0.0.1:1", "403"],
      ["no origin", socket, undefined, "403"],
      ["a page of the null origin", socket, "null", "403"],
    ];
    for (const [what, url, org, want] of cases) assert.equal(await tryConnect(url, org), want, what);

    // And from a real page of another origin in the same browser.
    const other = new HostWindow({ url: "data:text/html,<title>other</title><p>other</p>", show: false });
    await once(other, "did-finish-load");
    try {
      const r = await other.executeJavaScript(`new Promise((resolve) => { const ws = new WebSocket(${JSON.stringify(socket)}); ws.onopen = () => resolve("open"); ws.onerror = () => resolve("refused"); })`);
      assert.equal(r, "refused");
    } finally {
      await closeWindow(other);
    }

    // Plain HTTP: the page needs the token; without it nothing is served.
    const page = w.getURL();
    assert.equal(await httpStatus(page), 200);
    assert.equal(await httpStatus(page.replace(token, "nope")), 403);
    assert.equal(await httpStatus(`http://${u.host}/assets/host-ui.js`), 403);
    assert.equal(await httpStatus(`http://${u.host}/${token}/assets/..%2f..%2fpackage.json`), 403);
  } finally {
    await closeWindow(w);
  }
});

test("a page cannot navigate itself away or open new windows", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    const before = w.getURL();
    // Without and with a user gesture (the second runs the page's unload prompt first).
    for (const gesture of [false, true]) {
      const blocked = once(w, "will-navigate");
      await w.executeJavaScript(`(location.href = "http://example.invalid/elsewhere", 0)`, gesture);
      const [url] = await blocked;
      assert.equal(url, "http://example.invalid/elsewhere");
      assert.equal(w.isDestroyed(), false);
    }
    // Still our page, still connected.
    assert.equal(await w.executeJavaScript(`${CLIENT}.querySync("nothing") ?? location.href`), before);
    assert.equal(await w.executeJavaScript(`window.open("http://example.invalid/popup")`), null);
  } finally {
    await closeWindow(w);
  }
});
