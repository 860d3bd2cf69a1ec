// The fonts the core may use: the desktop's variables, the hosted web mode's organisation folder
// (accepted only inside its root, links that leave it refused), the plan as a guest sees it, and
// the download addresses a plan announces.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { адресаИзПлана, настроитьШрифтыСервера, планДляГостя, проверитьПапкуОрганизации, earlyUserDataDir } from "../../src/fonts/web-font-policy.js";

test("the organisation folder must be a readable folder strictly inside the root's real path", (t) => {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "varnel-org-fonts-")));
  t.after(() => rmSync(base, { recursive: true, force: true, maxRetries: 5 }));
  const root = join(base, "root");
  mkdirSync(join(root, "org"), { recursive: true });
  mkdirSync(join(base, "outside"));
  writeFileSync(join(root, "file.ttf"), "x");
  symlinkSync(join(base, "outside"), join(root, "escape"));
  symlinkSync(join(root, "org"), join(base, "inward"));
  const cases: [string, string, RegExp | string][] = [
    [join(root, "org"), root, join(root, "org")],
    [join(base, "inward"), root, join(root, "org")],
    [join(root, "escape"), root, /вне корня/],
    [join(base, "outside"), root, /вне корня/],
    [root, root, /сам корень/],
    [join(root, "file.ttf"), root, /не папка/],
    [join(root, "missing"), root, /не найдена/],
    [join(root, "org"), join(base, "no-root"), /не найден/],
  ];
  for (const [named, rootText, expected] of cases) {
    const answer = проверитьПапкуОрганизации(named, rootText);
    if (typeof expected === "string") assert.deepEqual(answer, { dir: expected }, named);
    else assert.match("reason" in answer ? answer.reason : "", expected, named);
  }
});

test("the hosted web mode's variables: no settings file, the operator's font variables removed, an accepted folder handed over", (t) => {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "varnel-org-fonts-")));
  t.after(() => rmSync(base, { recursive: true, force: true, maxRetries: 5 }));
  mkdirSync(join(base, "org"));
  const operator = { DROVIK_FONT_SOURCE: "/x", DROVIK_FONT_DIR: "/y", VARNEL_ORG_FONTS_SERVED: "/z", DROVIK_SETTINGS_FILE: "/s.json" };
  const blank: NodeJS.ProcessEnv = { ...operator, VARNEL_ORG_FONTS_DIR: "  " };
  assert.deepEqual(настроитьШрифтыСервера(blank), { orgFonts: false, refused: null });
  assert.deepEqual([blank.DROVIK_SETTINGS_FILE, blank.DROVIK_FONT_SOURCE, blank.DROVIK_FONT_DIR, blank.VARNEL_ORG_FONTS_SERVED], ["/dev/null", undefined, undefined, undefined]);
  const refused: NodeJS.ProcessEnv = { ...operator, VARNEL_ORG_FONTS_DIR: "/etc", VARNEL_ORG_FONTS_ROOT: base };
  assert.match(настроитьШрифтыСервера(refused).refused ?? "", /вне корня/);
  assert.equal(refused.DROVIK_FONT_SOURCE, undefined);
  const accepted: NodeJS.ProcessEnv = { VARNEL_ORG_FONTS_DIR: ` ${join(base, "org")}/ `, VARNEL_ORG_FONTS_ROOT: base };
  assert.deepEqual(настроитьШрифтыСервера(accepted), { orgFonts: true, refused: null });
  assert.deepEqual([accepted.DROVIK_FONT_SOURCE, accepted.VARNEL_ORG_FONTS_SERVED], [join(base, "org"), join(base, "org")]);
});

test("a guest's plan has no paths and no customer folders; the plan's addresses are one key per pair", () => {
  const plan = { schema: "drovik.font-plan.v1", rows: [{ requested_family: "A", source_file: "/s/a.ttf", origin: { kind: "customer", path: "/s" } }, { requested_family: "B", source_file: "/s/b.ttf", origin: null }, 7], customer_sources: ["/s"], office_source: { text: "t", paths: ["/opt"] }, summary: "x" };
  const guest = планДляГостя(plan, true) as Record<string, any>;
  assert.deepEqual(guest.rows, [{ requested_family: "A", source_file: null, origin: { kind: "customer", path: null } }, { requested_family: "B", source_file: null, origin: null }, 7]);
  assert.deepEqual([guest.customer_sources, guest.office_source.paths, guest.org_fonts_admin, guest.summary], [[], [], true, "x"]);
  assert.equal(plan.rows[0] && (plan.rows[0] as { source_file: string }).source_file, "/s/a.ttf", "the plan given is not changed");
  assert.equal(планДляГостя("plan", false), "plan");
  const offers = { rows: [{ download: { fetch: [{ url: " https://f/a.ttf ", file: "a.ttf" }, { url: "https://f/a.ttf", file: " a.ttf" }, { url: "", file: "b.ttf" }] } }, { download: null }] };
  assert.equal(адресаИзПлана(offers).size, 1);
  assert.equal(адресаИзПлана({ rows: "x" }).size, 0);
});

test("the user data folder is known before the shell: the switch, else the configuration home", () => {
  assert.equal(earlyUserDataDir(["--user-data-dir=/u/d", "doc.docx"], {}, "varnel", "/h"), "/u/d");
  assert.equal(earlyUserDataDir(["--user-data-dir", "/u/e"], {}, "varnel", "/h"), "/u/e");
  assert.equal(earlyUserDataDir([], { XDG_CONFIG_HOME: "/c" }, "varnel", "/h"), "/c/varnel");
  assert.equal(earlyUserDataDir([], {}, "varnel", "/h"), "/h/.config/varnel");
});
