// The feed stand-in for a test file: started before its tests in a fresh folder, trusted through
// VARNEL_UPDATE_CA_FILE (and the signing key's variable when asked), stopped and removed after.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before } from "node:test";
import { resetFeedState } from "../../src/updates/feed.js";
import { forgetUpdateTlsOptions } from "../../src/updates/update-tls.js";
import { UpdateFeedStandIn } from "../update-feed-stand-in/stand-in.js";

export function feedStandInSuite(prefix: string, ready: (dir: string, feed: UpdateFeedStandIn) => void, options: { signingKeyVariable?: boolean } = {}): void {
  const saved = { ...process.env };
  let dir = "";
  let feed: UpdateFeedStandIn | null = null;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    feed = await UpdateFeedStandIn.start(join(dir, "stand-in"));
    process.env.VARNEL_UPDATE_CA_FILE = feed.authority.caFile;
    if (options.signingKeyVariable) process.env.VARNEL_UPDATE_SIGNING_KEY = feed.signing.publicKeyFile;
    forgetUpdateTlsOptions();
    resetFeedState();
    ready(dir, feed);
  });
  after(async () => {
    await feed?.close();
    process.env = saved;
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
}
