// The language a document window starts in when it has no stored choice: the one the user's
// session names where the window speaks it, else the texts it is written in.
import { test } from "node:test";
import assert from "node:assert/strict";
import { documentWindowPageMarkup, interfaceLanguageTag, sessionLanguageTag } from "../../src/app/window-wiring.js";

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

test("the interface language is the session's where the window speaks it, else the product's own", () => {
  const cases: [NodeJS.ProcessEnv, string, boolean][] = [
    // the session, the interface language, whether the window is told it
    [{ LANG: "ru_RU.UTF-8" }, "ru-RU", true],
    [{ LANG: "pt_BR.UTF-8" }, "pt-BR", true],
    [{ LANG: "ar_EG.UTF-8" }, "ar-EG", true],
    // A language the window does not speak, a C session, none at all: the texts the window is written in.
    [{ LANG: "de_DE.UTF-8" }, "ru-RU", false],
    [{ LANG: "C.UTF-8" }, "ru-RU", false],
    [{}, "ru-RU", false],
  ];
  for (const [env, tag, told] of cases) {
    assert.equal(interfaceLanguageTag(env), tag, JSON.stringify(env));
    assert.equal(documentWindowPageMarkup(env).bodyHtml.startsWith(`<meta name="varnel-ui-locale" content="${tag}">`), told, JSON.stringify(env));
    if (!told) assert.doesNotMatch(documentWindowPageMarkup(env).bodyHtml, /varnel-ui-locale/, JSON.stringify(env));
  }
});
