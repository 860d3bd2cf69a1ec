import assert from "node:assert/strict";
import { test } from "node:test";
import { updateCopy } from "../../src/updates/update-copy.js";

test("every update text exists in Russian, English and Arabic, and names its arguments", () => {
  const ru = updateCopy("ru-RU");
  for (const [locale, sample] of [["ru-RU", "Доступна версия Varnel 9.9"], ["en-GB", "Varnel 9.9 is available"], ["ar-EG", "الإصدار 9.9 من Varnel متاح"], ["de", "Varnel 9.9 is available"]] as const) {
    const copy = updateCopy(locale);
    assert.deepEqual(Object.keys(copy).sort(), Object.keys(ru).sort(), locale);
    for (const [key, value] of Object.entries(copy)) {
      const text = typeof value === "function" ? (value as (...a: string[]) => string)("9.9", "8.8") : value;
      assert.ok(text.trim().length > 0, `${locale} ${key}`);
      if (typeof value === "function") assert.match(text, /9\.9/, `${locale} ${key}`);
    }
    assert.equal(copy.availableTitle("9.9"), sample);
  }
});
