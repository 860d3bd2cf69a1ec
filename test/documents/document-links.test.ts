// The document window's link route: only web links open, trimmed, never from an untrusted
// document nor in a smoke run; a verification link goes to the verification window.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openExternalHyperlink } from "../../src/documents/document-links.js";

test("links open only as web links, trimmed, and not from an untrusted document", async () => {
  const opened: string[] = [];
  const deps = { openInBrowser: async (u: string) => void opened.push(u), smokeHyperlinkOpenProbeEnabled: () => false };
  const ok = await openExternalHyperlink({ target: "  https://example.org/a b  " }, deps);
  assert.deepEqual(ok, { requested: true, opened: true, smokeBlocked: false, target: "https://example.org/a b", normalizedTarget: "https://example.org/a%20b", protocol: "https:", reason: null });
  assert.deepEqual(opened, ["https://example.org/a%20b"]);
  const cases: [unknown, string, string | null][] = [
    [{}, "missing-target", null],
    [{ target: "   " }, "missing-target", null],
    [{ target: "a few words" }, "invalid-url", null],
    [{ target: "mailto:a@b.c" }, "blocked-protocol", "mailto:"],
    [{ target: "file:///etc/passwd" }, "blocked-protocol", "file:"],
  ];
  for (const [request, reason, protocol] of cases) {
    const result = await openExternalHyperlink(request, deps);
    assert.equal(result.reason, reason);
    assert.equal(result.protocol, protocol);
    assert.equal(result.opened, false);
  }
  const guarded = await openExternalHyperlink({ target: "https://example.org" }, { ...deps, documentTrustState: () => "protected-view" });
  assert.equal(guarded.reason, "protected-view-protected-view-external-open-blocked");
  const smoke = await openExternalHyperlink({ target: "https://example.org" }, { ...deps, smokeHyperlinkOpenProbeEnabled: () => true });
  assert.equal(smoke.smokeBlocked, true);
  const verified = await openExternalHyperlink({ target: "https://verify.example/x" }, { ...deps, offerToVerificationWindow: () => true });
  assert.equal(verified.opened, true);
  assert.equal(opened.length, 1, "the verification window took it, the browser did not");
});
