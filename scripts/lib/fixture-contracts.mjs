// The fixture documents of scripted runs: each one's key, label, description, where the run puts
// its copy (relative to the run's repository folder), where the checkout keeps it, its SHA-256 and
// the facts the scenarios rely on. Written by `smoke-fixtures.mjs` with the DOCX files it makes
// (`npm run fixtures:smoke`); change a fixture there, never here.

/**
 * @typedef {object} FixtureFacts
 * @property {string[]} [paragraphs] the body paragraphs' texts, in order (a line break is "\n", a tab "\t")
 * @property {number} [pageCount]
 * @property {number} [wordCount]
 * @property {number} [paragraphCount] body paragraphs, those of table cells included
 * @property {number} [lineCount] laid-out lines of every page
 * @property {number} [tableCount]
 * @property {string[][][]} [tables] each body table's cell texts, by row
 * @property {(string | null)[]} [listLabels] each body paragraph's list label, null outside a list
 * @property {{ text: string, bold?: boolean, italic?: boolean, font_color_rgb?: string | null }[]} [runs] the first paragraph's runs
 * @property {{ kind: string, placement: string, story: string }[]} [objects] pictures, text boxes and shapes in document order
 */

/**
 * @typedef {object} FixtureContract
 * @property {string} key
 * @property {string} label
 * @property {string} description
 * @property {string} relativePath where a run's copy lies under the run's repository folder
 * @property {string} source the committed file, relative to the checkout
 * @property {string} sha256 of the committed file
 * @property {FixtureFacts} facts
 */

/** @type {readonly FixtureContract[]} */
export const FIXTURE_CONTRACTS = Object.freeze([
  Object.freeze({
    "key": "basic-paragraph",
    "label": "Простой абзац",
    "description": "Один абзац «Drovik basic paragraph.» на странице A4: основа сценариев набора и форматирования.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/minimal/min_paragraph_basic.docx",
    "source": "test/fixtures/smoke/min_paragraph_basic.docx",
    "sha256": "b96fde026783b188a27a8b255c8bb14254dd4f3fb695d1dc1930860b179f78f4",
    "facts": {
      "paragraphs": [
        "Drovik basic paragraph."
      ],
      "runs": [
        {
          "text": "Drovik basic paragraph.",
          "bold": false,
          "italic": false,
          "font_color_rgb": null
        }
      ],
      "pageCount": 1,
      "wordCount": 3,
      "paragraphCount": 1,
      "lineCount": 1,
      "tableCount": 0
    }
  }),
  Object.freeze({
    "key": "selection-search",
    "label": "Поиск и выделение",
    "description": "Заметки о проекте: заголовки для навигации и абзацы с повторяющимися словами для поиска и замены.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/search/selection_search.docx",
    "source": "test/fixtures/smoke/selection_search.docx",
    "sha256": "72dd13cf69389d322b7e4d00d86b3e2a04bed7edb902bd5382f4ea50f587b272",
    "facts": {
      "paragraphs": [
        "Harbour project notes",
        "The harbour project report lists every task. Each task in the report has an owner, a budget and a deadline.",
        "Budget",
        "The budget for the harbour project grew this quarter. The budget review is on Friday, after the report.",
        "Schedule",
        "The schedule keeps the harbour project on time. The next report follows the budget review."
      ],
      "pageCount": 1,
      "wordCount": 58,
      "paragraphCount": 6,
      "lineCount": 7,
      "tableCount": 0
    }
  }),
  Object.freeze({
    "key": "paragraph-lines",
    "label": "Абзацы для оформления",
    "description": "Повестка встречи: простые абзацы в одну строку, чтобы сделать отступы, список и заголовок.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/paragraphs/paragraph_lines.docx",
    "source": "test/fixtures/smoke/paragraph_lines.docx",
    "sha256": "de755e1efa3e750ee4fa72ad49be02798c18f18b29adf7eeeeaaeb80a2d5cef7",
    "facts": {
      "paragraphs": [
        "Meeting agenda",
        "Welcome and introductions",
        "Review of last month's actions",
        "Budget for the spring season",
        "Any other business",
        "The meeting ends at five o'clock."
      ],
      "pageCount": 1,
      "wordCount": 24,
      "paragraphCount": 6,
      "lineCount": 6,
      "tableCount": 0
    }
  }),
  Object.freeze({
    "key": "structure-paste",
    "label": "Список, заголовки и таблица",
    "description": "Памятка в дорогу: заголовки, маркированный и нумерованный списки и таблица 2×2 для копирования и вставки.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/structure/structure_paste.docx",
    "source": "test/fixtures/smoke/structure_paste.docx",
    "sha256": "520b7743e38361f4b3ba2fee306d4756196ee382d1b40603e3cc4cbc274c2f5c",
    "facts": {
      "paragraphs": [
        "Travel checklist",
        "Pack these items before the trip:",
        "Passport",
        "Tickets",
        "Charger",
        "Steps",
        "Book the hotel",
        "Confirm the train",
        "Contacts",
        "Call the hotel if the train is late."
      ],
      "tables": [
        [
          [
            "Name",
            "Phone"
          ],
          [
            "Anna",
            "555-0101"
          ]
        ]
      ],
      "pageCount": 1,
      "wordCount": 31,
      "paragraphCount": 14,
      "lineCount": 14,
      "tableCount": 1
    }
  }),
  Object.freeze({
    "key": "table-text",
    "label": "Текст и таблица 3×3",
    "description": "Продажи по регионам: абзац, таблица 3×3 и подпись под ней.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/tables/table_text.docx",
    "source": "test/fixtures/smoke/table_text.docx",
    "sha256": "a28bef93c859f66db4f502f53b8df8f5ed2e913c06eeebc05aa1f631be5ad79b",
    "facts": {
      "paragraphs": [
        "Quarterly sales by region:",
        "Figures are in thousands of units."
      ],
      "tables": [
        [
          [
            "Region",
            "Q1",
            "Q2"
          ],
          [
            "North",
            "120",
            "135"
          ],
          [
            "South",
            "98",
            "110"
          ]
        ]
      ],
      "pageCount": 1,
      "wordCount": 19,
      "paragraphCount": 11,
      "lineCount": 11,
      "tableCount": 1
    }
  }),
  Object.freeze({
    "key": "table-grid",
    "label": "Сетка 3×3",
    "description": "План рассадки: таблица 3×3 с подписанными ячейками, чтобы объединять и разбивать их.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/tables/table_grid.docx",
    "source": "test/fixtures/smoke/table_grid.docx",
    "sha256": "e82e0a7413a3a672bb7d22bc6a71a84eb3ce0e7e7ffac6e9341129eecdaf02ae",
    "facts": {
      "paragraphs": [
        "Seating plan",
        "End of plan."
      ],
      "tables": [
        [
          [
            "A1",
            "B1",
            "C1"
          ],
          [
            "A2",
            "B2",
            "C2"
          ],
          [
            "A3",
            "B3",
            "C3"
          ]
        ]
      ],
      "pageCount": 1,
      "wordCount": 14,
      "paragraphCount": 11,
      "lineCount": 11,
      "tableCount": 1
    }
  }),
  Object.freeze({
    "key": "pictures",
    "label": "Рисунки",
    "description": "Рисунок в строке, плавающий рисунок с обтеканием и эмблема в верхнем колонтитуле.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/pictures/pictures.docx",
    "source": "test/fixtures/smoke/pictures.docx",
    "sha256": "4677f908d5c4727ec2370c2ab041c3270465fdea54cbf6481b15afb6413798da",
    "facts": {
      "paragraphs": [
        "Pictures",
        "An inline picture sits at the end of this line: ",
        "A floating picture stands at the right of this paragraph, and the text wraps around it on the left. The picture keeps its place when the words before it change, because it is anchored to the paragraph and positioned from the margin.",
        "The last paragraph closes the page."
      ],
      "objects": [
        {
          "kind": "picture",
          "placement": "inline",
          "story": "body"
        },
        {
          "kind": "picture",
          "placement": "anchor",
          "story": "body"
        },
        {
          "kind": "picture",
          "placement": "inline",
          "story": "header"
        }
      ],
      "pageCount": 1,
      "wordCount": 59,
      "paragraphCount": 4,
      "lineCount": 7,
      "tableCount": 0
    }
  }),
  Object.freeze({
    "key": "drawing-objects",
    "label": "Надпись и фигура",
    "description": "Надпись с текстом и плавающая фигура рядом с абзацами.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/drawing/drawing_objects.docx",
    "source": "test/fixtures/smoke/drawing_objects.docx",
    "sha256": "c6cdf27bc9af68b045efe1a4cd9ac2174775bac66025797ffe1e6c2aad60c493",
    "facts": {
      "paragraphs": [
        "Drawing objects",
        "The text box below holds a note.",
        "",
        "The shape at the right of this paragraph is a blue oval. It floats beside the text, which wraps around it, and it can be selected, moved and rotated like any drawing."
      ],
      "objects": [
        {
          "kind": "textbox",
          "placement": "inline",
          "story": "body"
        },
        {
          "kind": "shape",
          "placement": "anchor",
          "story": "body"
        }
      ],
      "pageCount": 1,
      "wordCount": 41,
      "paragraphCount": 4,
      "lineCount": 6,
      "tableCount": 0
    }
  }),
  Object.freeze({
    "key": "simple-text",
    "label": "Простой текст",
    "description": "Стихотворение в пять строф по две строки на двух страницах: 35 слов, 5 абзацев, 10 строк.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/minimal/simple_text.docx",
    "source": "test/fixtures/smoke/simple_text.docx",
    "sha256": "d375fb7baf5004285588dc71592a1f78b01e4e9b4539dc9bb6b32c0ba57f302f",
    "facts": {
      "paragraphs": [
        "Morning light on water,\nboats wait quietly.",
        "Gulls circle the harbour,\nnets dry slowly.",
        "A bell rings twice,\nthe ferry leaves.",
        "Evening brings the wind,\nlamps glow softly.",
        "The town sleeps early,\ntomorrow comes again."
      ],
      "pageCount": 2,
      "wordCount": 35,
      "paragraphCount": 5,
      "lineCount": 10,
      "tableCount": 0
    }
  }),
  Object.freeze({
    "key": "multi-page",
    "label": "Три страницы",
    "description": "Отчёт из трёх глав, каждая на своей странице, с номерами страниц внизу.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/pages/multi_page.docx",
    "source": "test/fixtures/smoke/multi_page.docx",
    "sha256": "822773737ad68c80965384b9a41b56a141c8ea3483a1cc4f2474d1598fd902d9",
    "facts": {
      "paragraphs": [
        "Chapter 1. The harbour",
        "The harbour opened two hundred years ago. Its piers still carry the boats of the fishing families, and the market beside them sells the morning's catch.",
        "Chapter 2. The town",
        "The town grew around the harbour. Its streets climb the hill in steps, and the old lighthouse stands at the top of them.",
        "Chapter 3. The future",
        "New ferries will join the fleet next year. The council plans a wider pier and a museum of the harbour's history."
      ],
      "pageCount": 3,
      "wordCount": 82,
      "paragraphCount": 6,
      "lineCount": 12,
      "tableCount": 0
    }
  }),
  Object.freeze({
    "key": "control-sheet",
    "label": "Контрольный лист",
    "description": "Типографский контрольный лист: строки известной раскладки для линеек, позиций курсора и эталонной отрисовки.",
    "relativePath": "fixtures/control-sheet/word-open-control-sheet.docx",
    "source": "test/fixtures/smoke/word-open-control-sheet.docx",
    "sha256": "6c9bbf7dd9df44d6dc2c0653713f3f5249b25c48e27e0b9bf7718d385273fb19",
    "facts": {
      "paragraphs": [
        "BASELINE 01 top row: the quick brown fox jumps over the lazy dog 0123456789",
        "a a a end",
        "whitespace a a a a end",
        "dvkp-001 regular reference line",
        "obc-001 italic reference line",
        "dvkp-002 bold reference line",
        "Left\tCentre\tRight",
        "dvkp-003 indented paragraph: its left indent, first line indent and right indent are the ruler's markers, and its text runs over several lines so that a marker drag reflows it visibly across the text lane of the page.",
        "obc-002 last line of the sheet"
      ],
      "runs": [
        {
          "text": "BASELINE 01 top row: the quick brown fox jumps over the lazy dog 0123456789",
          "bold": false,
          "italic": false,
          "font_color_rgb": null
        }
      ],
      "pageCount": 1,
      "wordCount": 83,
      "paragraphCount": 9,
      "lineCount": 11,
      "tableCount": 0
    }
  }),
  Object.freeze({
    "key": "exact-visual-preview",
    "label": "Нумерованный список",
    "description": "Нумерованный список с вложенным уровнем и маркированный список: образец точной отрисовки нумерации.",
    "relativePath": "fixtures/visual-preview/exact_visual_preview_lists.docx",
    "source": "test/fixtures/smoke/exact_visual_preview_lists.docx",
    "sha256": "f2a4da4a76852551428075248a3e1cbb48a1d92f9a1322842519b8dec31dbddc",
    "facts": {
      "paragraphs": [
        "Numbered list preview",
        "The steps below are numbered by the document's own list.",
        "Open the document",
        "Check the numbering",
        "First nested step",
        "Second nested step",
        "Save a copy",
        "Keep these at hand:",
        "A pencil",
        "A notebook",
        "The list ends here."
      ],
      "listLabels": [
        null,
        null,
        "1.",
        "2.",
        "a)",
        "b)",
        "3.",
        null,
        "●",
        "●",
        null
      ],
      "pageCount": 1,
      "wordCount": 40,
      "paragraphCount": 11,
      "lineCount": 11,
      "tableCount": 0
    }
  }),
  Object.freeze({
    "key": "run-boundary",
    "label": "Три формата в строке",
    "description": "Строка «Bold Italic Blue» из трёх по-разному оформленных фрагментов и простой абзац под ней.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/runs/run_boundary.docx",
    "source": "test/fixtures/smoke/run_boundary.docx",
    "sha256": "f9a4317805bc43f90e01363471a49e05e12c8f3e9964197c0915b5549de714d6",
    "facts": {
      "paragraphs": [
        "Bold Italic Blue",
        "Plain text after the styled line."
      ],
      "runs": [
        {
          "text": "Bold ",
          "bold": true,
          "italic": false,
          "font_color_rgb": null
        },
        {
          "text": "Italic ",
          "bold": false,
          "italic": true,
          "font_color_rgb": null
        },
        {
          "text": "Blue",
          "bold": false,
          "italic": false,
          "font_color_rgb": "0000FF"
        }
      ],
      "pageCount": 1,
      "wordCount": 9,
      "paragraphCount": 2,
      "lineCount": 2,
      "tableCount": 0
    }
  }),
]);
