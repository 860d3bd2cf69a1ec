// The field picture formatter both processes share: a table of pictures at one moment (tokens,
// quoting, the clock marker's reach, the two Russian month forms), the time and language tests
// the callers tell fields apart by, and the new result of a DATE field.
import assert from "node:assert/strict";
import test from "node:test";
import {
  EN_US_PICTURES,
  RU_RU_PICTURES,
  dateFieldInstructionPicture,
  editorV0DateTimePictureHasTime,
  formatEditorV0DateTimePicture,
  pictureNeedsLanguage,
  updatedDateFieldResult,
} from "../../src/shell-contract/date-time-pictures.js";

const MOMENT = new Date(2024, 2, 5, 14, 7, 9); // Tuesday 5 March 2024, 14:07:09 local time

test("pictures format the moment as their tokens say", () => {
  const cases: [picture: string, tag: string, expected: string, moment?: Date][] = [
    ["M/d/yyyy", "en-US", "3/5/2024"],
    ["dd.MM.yy", "ru-RU", "05.03.24"],
    ["yyyy-MM-dd", "", "2024-03-05"],
    ["HH:mm:ss", "", "14:07:09"],
    ["h:mm am/pm", "en-US", "2:07 PM"],
    ["hh:mm", "", "14:07"],
    ["H:mm", "", "14:07"],
    ["h:mm am/pm", "", "12:30 AM", new Date(2024, 2, 5, 0, 30)],
    ["h:mm am/pm", "", "12:00 PM", new Date(2024, 2, 5, 12, 0)],
    ["d MMMM yyyy 'г.'", "ru-RU", "5 марта 2024 г."],
    ["MMMM yy", "ru-RU", "март 24"],
    ["dddd, d MMMM yyyy 'г.'", "ru-RU", "вторник, 5 марта 2024 г."],
    ["dddd, MMMM d, yyyy", "en-US", "Tuesday, March 5, 2024"],
    ["'d' d", "", "d 5"],
    ["h 'x' am/pm", "", "14 x PM"],
    ["yyy", "", "24y"],
    ["MMM. d, yy", "en-US", "Mar. 5, 24"],
    ["", "ru-RU", ""],
    ["'only text'", "", "only text"],
    ["a''b", "", "ab"],
    ["yyyy 'open", "", "2024 open"],
  ];
  for (const [picture, tag, expected, moment] of cases) assert.equal(formatEditorV0DateTimePicture(picture, tag, moment ?? MOMENT), expected, picture);
});

test("a month without a day number takes the form that stands alone", () => {
  const alone = formatEditorV0DateTimePicture("dddd MMMM", "ru-RU", MOMENT);
  const afterDay = formatEditorV0DateTimePicture("dddd d MMMM", "ru-RU", MOMENT);
  assert.equal(alone, "вторник март");
  assert.equal(afterDay, "вторник 5 марта");
});

test("every offered picture without names formats with no language; the time test splits the lists at 12", () => {
  for (const list of [EN_US_PICTURES, RU_RU_PICTURES]) {
    assert.equal(list.length, 17);
    list.forEach((picture, k) => {
      assert.equal(editorV0DateTimePictureHasTime(picture), k >= 11, picture);
      if (!pictureNeedsLanguage(picture)) assert.doesNotThrow(() => formatEditorV0DateTimePicture(picture, "", MOMENT), picture);
    });
  }
  assert.equal(editorV0DateTimePictureHasTime("yyyy-MM-dd HH:mm"), true);
  assert.equal(editorV0DateTimePictureHasTime("d MMMM yyyy 'ms'"), false, "quoted letters are no tokens");
  assert.deepEqual(["dd.MM.yyyy", "d-MMM-yy", "dddd", "'MMM' d"].map(pictureNeedsLanguage), [false, true, true, false]);
});

test("a DATE field's new result follows its picture, else its current result's form", () => {
  const cases: [instruction: string, current: string, tag: string, result: string, kind: string][] = [
    [' DATE \\@ "dddd, d MMMM yyyy" ', "понедельник, 4 марта 2024", "ru-RU", "вторник, 5 марта 2024", "date"],
    ["DATE", "05.03.2024", "", "2024-03-05", "date"],
    ["DATE", "01.02.2023 10:15", "", "2024-03-05 14:07", "date-time"],
    ['date \\@ "HH:mm"', "10:00", "", "14:07", "date-time"],
  ];
  for (const [instruction, current, tag, result, kind] of cases) {
    const got = updatedDateFieldResult(instruction, current, tag, MOMENT);
    assert.deepEqual([got.updatedResult, got.fieldKind], [result, kind], instruction);
  }
  assert.equal(dateFieldInstructionPicture('DATE \\@ ""'), null, "an empty picture is none");
});
