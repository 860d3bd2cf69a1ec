// The installation's credentials: its install id and home register, its registration with the
// helpdesk (stand-in) and the replacement of a revoked token, the owner secret and key, and the
// durable reader that puts a damaged file aside.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureIntakeRegistered, forceReregistration, homeRegisterPath, installIdFor, resetRegistrationMarks, INSTALL_ID_FILE } from "../../src/reports/install-register.js";
import { resolveIntakeConfig } from "../../src/reports/intake-config.js";
import { createdSecret, OWNER_SECRET_LINK, ownerSecretOf, pomoshkaOwnerKey } from "../../src/pomoshka/owner-key.js";
import { readDurableJson } from "../../src/pomoshka/durable-files.js";
import { createVarnelReportDesk } from "../../src/reports/desk-host.js";
import { reportJournalEntry } from "../../src/reports/journal-view.js";
import { startHelpdeskStandIn } from "../helpdesk-stand-in/server.js";

function folder(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-install-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  return dir;
}

test("the install id survives a recreated user-data folder on a personal installation only", (t) => {
  const dir = folder(t);
  const data = join(dir, "user-data");
  mkdirSync(data);
  const env = { XDG_DATA_HOME: join(dir, "xdg") };
  const id = installIdFor(data, env, dir);
  assert.match(id, /^[0-9a-f-]{36}$/);
  assert.equal(installIdFor(data, env, dir), id);
  assert.equal(statSync(join(data, INSTALL_ID_FILE)).mode & 0o777, 0o600);
  assert.deepEqual(JSON.parse(readFileSync(homeRegisterPath(env, dir), "utf8")), { folders: { [data]: id } });
  rmSync(join(data, INSTALL_ID_FILE));
  assert.equal(installIdFor(data, env, dir), id, "personal: the home register gives the id back");
  rmSync(join(data, INSTALL_ID_FILE));
  assert.notEqual(installIdFor(data, { ...env, VARNEL_SHARED_INSTALL: "1" }, dir), id, "shared: a new id");
  writeFileSync(join(data, INSTALL_ID_FILE), "{");
  installIdFor(data, env, dir);
  assert.ok(readdirSync(data).some((n) => n.startsWith(`${INSTALL_ID_FILE}.corrupt-`)), "a damaged id file is put aside, not overwritten unread");
});

test("registration writes the install's token once; a revoked token is replaced by the 401 path", async (t) => {
  resetRegistrationMarks();
  const dir = folder(t);
  const standIn = await startHelpdeskStandIn();
  t.after(() => standIn.close());
  const env = { XDG_DATA_HOME: join(dir, "xdg"), VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1" };
  const facts = { supportIntakeUrl: standIn.url, product: "Varnel", appVersion: "1.0.0", os: "linux", env, home: dir };
  await ensureIntakeRegistered(dir, { ...facts, supportIntakeUrl: "" });
  assert.equal(existsSync(join(dir, "intake.json")), false, "no brand address: no registration");
  resetRegistrationMarks();
  await ensureIntakeRegistered(dir, facts);
  const intake = JSON.parse(readFileSync(join(dir, "intake.json"), "utf8")) as { url: string; token: string; kind: string };
  assert.deepEqual([intake.url, intake.kind], [standIn.url, "tolvane"]);
  assert.match(intake.token, /^tvi_/);
  assert.equal(statSync(join(dir, "intake.json")).mode & 0o777, 0o600);
  assert.equal(standIn.registrations[0].installId, installIdFor(dir, env, dir));
  await ensureIntakeRegistered(dir, facts);
  assert.equal(standIn.registrations.length, 1, "once per process");

  // The desk revokes the token: the next filing registers again and goes through.
  standIn.revoke(intake.token);
  const desk = createVarnelReportDesk(dir, { env, registration: facts });
  const id = "1e1e0000-0000-4000-8000-000000000001";
  const outcome = await desk.desk.file({ clientReportId: id, message: "После сохранения пропал текст", attachments: [] }, reportJournalEntry({ clientReportId: id, message: "m" }));
  assert.equal(outcome.outcome, "sent");
  assert.equal(standIn.registrations.length, 2);
  assert.equal(resolveIntakeConfig(dir, env)?.token, standIn.registrations[1].token);
  assert.equal(await forceReregistration(dir, facts), false, "not again within 10 minutes");
  desk.desk.stop();
});

test("a hand-configured token is never replaced by a registration", async (t) => {
  resetRegistrationMarks();
  const dir = folder(t);
  const env = { VARNEL_INTAKE_URL: "https://desk.example", VARNEL_INTAKE_TOKEN: "hand-made" };
  assert.equal(await forceReregistration(dir, { supportIntakeUrl: "https://brand.example", product: "Varnel", appVersion: "1", os: "linux", env }), false);
});

test("the owner secret: only behind a link, one secret for racing instances, a stable key", (t) => {
  const dir = folder(t);
  writeFileSync(join(dir, OWNER_SECRET_LINK), "plain file");
  assert.equal(ownerSecretOf(dir, { create: true }), undefined, "a plain file is never read");
  assert.equal(pomoshkaOwnerKey(dir), undefined);
  rmSync(join(dir, OWNER_SECRET_LINK));
  const key = pomoshkaOwnerKey(dir);
  assert.match(key ?? "", /^[A-Za-z0-9_-]{43}$/);
  assert.equal(pomoshkaOwnerKey(dir), key, "the same secret gives the same key");
  assert.doesNotMatch(readFileSync(join(dir, "report-owner-secret.key"), "utf8"), new RegExp(key!), "the key is not the secret");
  const other = join(dir, "other");
  mkdirSync(other);
  symlinkSync("s.key", join(other, OWNER_SECRET_LINK));
  const first = createdSecret(join(other, "s.key"));
  assert.equal(createdSecret(join(other, "s.key")), first, "a second creation reads the first secret");
  assert.equal(ownerSecretOf(other), first);
});

test("a damaged JSON file is put aside once and then reads as missing", (t) => {
  const dir = folder(t);
  const path = join(dir, "state.json");
  const cases: [string, string][] = [["does not parse", "{"], ["refused by its reader", "[1]"]];
  for (const [name, text] of cases) {
    writeFileSync(path, text);
    const read = readDurableJson(path, (v) => (v && typeof v === "object" && !Array.isArray(v) ? v : undefined));
    assert.equal(read.kind, "corrupt", name);
    assert.ok(read.kind === "corrupt" && read.kept && readFileSync(read.kept, "utf8") === text, name);
    assert.equal(readDurableJson(path, () => ({})).kind, "missing", name);
  }
});
