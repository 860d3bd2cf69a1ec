// The language a document window starts in when it has no stored choice: the one the user's
// session names, else the window's own default.
import { test } from "node:test";
import assert from "node:assert/strict";
import { documentWindowPageMarkup, sessionLanguageTag } from "../../src/app/window-wiring.js";

test("the session's language variables give the window's declared language, first set wins", () => {
  const cases: [NodeJS.ProcessEnv, string | null][] = [
    [{ LANG: "en_US.UTF-8" }, "en-US"],
    [{ LANG: "ru_RU.UTF-8", LC_MESSAGES: "ar_EG.UTF-8" }, "ar-EG"],
    [{ LANG: "ru_RU.UTF-8", LC_MESSAGES: "ar_EG.UTF-8", LC_ALL: "pt_BR" }, "pt-BR"],
    [{ LANG: "sr_RS@latin" }, "sr-RS"],
    [{ LANG: "C.UTF-8" }, null],
    [{ LANG: "POSIX" }, null],
    [{}, null],
    // Nothing from the environment reaches the markup but a tag's own characters.
    [{ LANG: 'en"><script>' }, "enscript"],
  ];
  for (const [env, tag] of cases) assert.equal(sessionLanguageTag(env), tag, JSON.stringify(env));
  assert.match(documentWindowPageMarkup({ LANG: "es_ES.UTF-8" }).bodyHtml, /^<meta name="varnel-ui-locale" content="es-ES">/);
  assert.doesNotMatch(documentWindowPageMarkup({ LANG: "C" }).bodyHtml, /varnel-ui-locale/);
});
