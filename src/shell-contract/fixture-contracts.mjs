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

/** Freezes a record and every record and list inside it: no reader of the table changes it for the others. */
const frozen = (value) => {
  if (value && typeof value === "object") {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
};

/** @type {readonly FixtureContract[]} */
export const FIXTURE_CONTRACTS = frozen([
  {
    "key": "basic-paragraph",
    "label": "Простой абзац",
    "description": "Один абзац «Drovik basic paragraph.» на странице A4: основа сценариев набора и форматирования.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/minimal/min_paragraph_basic.docx",
    "source": "test/fixtures/smoke/min_paragraph_basic.docx",
    "sha256": "bcbd20bd93c6567300fc1ae767eb06c4430be754706a74c9d5b5cd00ce0896cb",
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
  },
  {
    "key": "selection-search",
    "label": "Поиск и выделение",
    "description": "Заметки о проекте: заголовки для навигации и абзацы с повторяющимися словами для поиска и замены.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/search/selection_search.docx",
    "source": "test/fixtures/smoke/selection_search.docx",
    "sha256": "972c4784ed76aab8c7397407066b87165c5c01bd8a0ccb01edce721882104e8a",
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
  },
  {
    "key": "paragraph-lines",
    "label": "Абзацы для оформления",
    "description": "Повестка встречи: простые абзацы в одну строку, чтобы сделать отступы, список и заголовок.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/paragraphs/paragraph_lines.docx",
    "source": "test/fixtures/smoke/paragraph_lines.docx",
    "sha256": "0ea527575a3d0d2700d166af078c867c27a814defa3a7650f90cbc0876f4e151",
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
  },
  {
    "key": "structure-paste",
    "label": "Список, заголовки и таблица",
    "description": "Памятка в дорогу: заголовки, маркированный и нумерованный списки и таблица 2×2 для копирования и вставки.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/structure/structure_paste.docx",
    "source": "test/fixtures/smoke/structure_paste.docx",
    "sha256": "f32d2916277c7ba53eb6d5bbfca7c0e6b23d6499c88bc9f79da841870ffa89dd",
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
      "wordCount": 36,
      "paragraphCount": 14,
      "lineCount": 14,
      "tableCount": 1
    }
  },
  {
    "key": "table-text",
    "label": "Текст и таблица 3×3",
    "description": "Продажи по регионам: абзац, таблица 3×3 и подпись под ней.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/tables/table_text.docx",
    "source": "test/fixtures/smoke/table_text.docx",
    "sha256": "0726768def9ae0d00c0cf5a7665ca7b446143610edcbc41223ca88e09bee39a6",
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
  },
  {
    "key": "table-grid",
    "label": "Сетка 3×3",
    "description": "План рассадки: таблица 3×3 с подписанными ячейками, чтобы объединять и разбивать их.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/tables/table_grid.docx",
    "source": "test/fixtures/smoke/table_grid.docx",
    "sha256": "2acde7fe9b795de3fe79786bbfbb3a443c4e45f0bbaaae70c14886342c7ec636",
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
  },
  {
    "key": "pictures",
    "label": "Рисунки",
    "description": "Рисунок в строке, плавающий рисунок с обтеканием и эмблема в верхнем колонтитуле.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/pictures/pictures.docx",
    "source": "test/fixtures/smoke/pictures.docx",
    "sha256": "4df2c51791f803f14e45903b9622f60d44730e23b4bd375391f8d08efc4de678",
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
  },
  {
    "key": "drawing-objects",
    "label": "Надпись и фигура",
    "description": "Надпись с текстом и плавающая фигура рядом с абзацами.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/drawing/drawing_objects.docx",
    "source": "test/fixtures/smoke/drawing_objects.docx",
    "sha256": "7d12730dc2a98b9c1ef98b6e2d670a352b5d26183121bfbc23a501d6c182ee17",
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
      "wordCount": 46,
      "paragraphCount": 3,
      "lineCount": 5,
      "tableCount": 0
    }
  },
  {
    "key": "simple-text",
    "label": "Простой текст",
    "description": "Стихотворение в пять строф по две строки на двух страницах: 35 слов, 5 абзацев, 10 строк.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/minimal/simple_text.docx",
    "source": "test/fixtures/smoke/simple_text.docx",
    "sha256": "3892e56ce85ea6cea510dc808316666fd11f8a88c991be2cf8fe3003e938cd45",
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
  },
  {
    "key": "multi-page",
    "label": "Три страницы",
    "description": "Отчёт из трёх глав, каждая на своей странице, с номерами страниц внизу.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/pages/multi_page.docx",
    "source": "test/fixtures/smoke/multi_page.docx",
    "sha256": "3a91c717f7a696b3d06bac15d22cdb6a1b03ae77329631bde0f0031758f32e0b",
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
  },
  {
    "key": "control-sheet",
    "label": "Контрольный лист",
    "description": "Типографский контрольный лист: строки известной раскладки для линеек, позиций курсора и эталонной отрисовки.",
    "relativePath": "fixtures/control-sheet/word-open-control-sheet.docx",
    "source": "test/fixtures/smoke/word-open-control-sheet.docx",
    "sha256": "9ba0d52f3abe3064e15590b352f87212eec50c2fdade7637cf56bf63541a9204",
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
  },
  {
    "key": "exact-visual-preview",
    "label": "Нумерованный список",
    "description": "Нумерованный список с вложенным уровнем и маркированный список: образец точной отрисовки нумерации.",
    "relativePath": "fixtures/visual-preview/exact_visual_preview_lists.docx",
    "source": "test/fixtures/smoke/exact_visual_preview_lists.docx",
    "sha256": "ebdd240fb6b3c12873805dbc5864b70db5bbd248d042fac99dbad095b0d410a0",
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
      "wordCount": 47,
      "paragraphCount": 11,
      "lineCount": 11,
      "tableCount": 0
    }
  },
  {
    "key": "run-boundary",
    "label": "Три формата в строке",
    "description": "Строка «Bold Italic Blue» из трёх по-разному оформленных фрагментов и простой абзац под ней.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/runs/run_boundary.docx",
    "source": "test/fixtures/smoke/run_boundary.docx",
    "sha256": "ea43dfddff044f5d771297c778ef7be38f24c4d3246e4212e677ea08afe5e3fe",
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
  },
  {
    "key": "typing",
    "label": "Набор текста",
    "description": "Два абзаца, набранные Georgia 14 пт курсивом: основа сценариев набора, разрыва и склейки абзацев.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/typing/typing_timelines.docx",
    "source": "test/fixtures/smoke/typing_timelines.docx",
    "sha256": "81d007d5c8eebb11287603aa1449cb0a8a055e40c374d93780470dc96a393c68",
    "facts": {
      "paragraphs": [
        "Harbour lights in the evening.",
        "Boats rest at the pier."
      ],
      "runs": [
        {
          "text": "Harbour lights in the evening.",
          "bold": false,
          "italic": true,
          "font_color_rgb": null
        }
      ],
      "pageCount": 1,
      "wordCount": 10,
      "paragraphCount": 2,
      "lineCount": 2,
      "tableCount": 0
    }
  },
  {
    "key": "line-breaks",
    "label": "Разрывы строк",
    "description": "Двадцать два коротких абзаца: «Котдом-один», «Котдом» и «Кот» для разрывов строк, метка «B. Middle check:» между ними и строки-заполнители.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/breaks/manual_line_breaks.docx",
    "source": "test/fixtures/smoke/manual_line_breaks.docx",
    "sha256": "5fe05026aae3d406c6995ede7e5772d571a0bfd5977fab82fc6ac67c7b58b3a7",
    "facts": {
      "paragraphs": [
        "A. First check:",
        "Котдом-один",
        "Котдом",
        "B. Middle check:",
        "Кот",
        "C. Filler line 6.",
        "C. Filler line 7.",
        "C. Filler line 8.",
        "C. Filler line 9.",
        "C. Filler line 10.",
        "C. Filler line 11.",
        "C. Filler line 12.",
        "C. Filler line 13.",
        "C. Filler line 14.",
        "C. Filler line 15.",
        "C. Filler line 16.",
        "C. Filler line 17.",
        "C. Filler line 18.",
        "C. Filler line 19.",
        "C. Filler line 20.",
        "C. Filler line 21.",
        "C. Filler line 22."
      ],
      "runs": [
        {
          "text": "A. First check:",
          "bold": false,
          "italic": false,
          "font_color_rgb": null
        }
      ],
      "pageCount": 1,
      "wordCount": 77,
      "paragraphCount": 22,
      "lineCount": 22,
      "tableCount": 0
    }
  },
  {
    "key": "styled-paragraph-pair",
    "label": "Два оформленных абзаца",
    "description": "Абзац «Bold » полужирным и под ним абзац «Italic Blue»: курсив и синий подчёркнутый фрагмент, для слияния и разбиения абзацев.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/runs/styled_paragraph_pair.docx",
    "source": "test/fixtures/smoke/styled_paragraph_pair.docx",
    "sha256": "3731b9b30a39eb2e22cae258d583fed3f26c080e208bb32626d3f4651eadda10",
    "facts": {
      "paragraphs": [
        "Bold ",
        "Italic Blue"
      ],
      "runs": [
        {
          "text": "Bold ",
          "bold": true,
          "italic": false,
          "font_color_rgb": null
        }
      ],
      "pageCount": 1,
      "wordCount": 3,
      "paragraphCount": 2,
      "lineCount": 2,
      "tableCount": 0
    }
  },
  {
    "key": "styled-multiline",
    "label": "Оформленные строки",
    "description": "Три абзаца: «Bold» полужирным, «ONE » полужирным курсивом и «TWO Italic Blue» курсивом с синим подчёркнутым словом, для правки на границах фрагментов.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/runs/styled_multiline.docx",
    "source": "test/fixtures/smoke/styled_multiline.docx",
    "sha256": "c45e5140b97cac02b56f2ef78e0d71da2e197efcc97009053df3173c0add5ffd",
    "facts": {
      "paragraphs": [
        "Bold",
        "ONE ",
        "TWO Italic Blue"
      ],
      "runs": [
        {
          "text": "Bold",
          "bold": true,
          "italic": false,
          "font_color_rgb": null
        }
      ],
      "pageCount": 1,
      "wordCount": 5,
      "paragraphCount": 3,
      "lineCount": 3,
      "tableCount": 0
    }
  },
  {
    "key": "international-text",
    "label": "Международный текст",
    "description": "Строка для набора и ввода через метод ввода: латиница, кириллица, японский.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/international/international_text.docx",
    "source": "test/fixtures/smoke/international_text.docx",
    "sha256": "c251f5948ec9da1ef6d39e033a44cbe004ca65472262ef7e55231c8b78c4bf99",
    "facts": {
      "paragraphs": [
        "International line:",
        "The second paragraph stays as it is."
      ],
      "pageCount": 1,
      "wordCount": 9,
      "paragraphCount": 2,
      "lineCount": 2,
      "tableCount": 0
    }
  },
  {
    "key": "international-ime-lifecycle",
    "label": "Жизнь композиции",
    "description": "Строка, поверх которой метод ввода набирает смешанный текст, и абзац под ней.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/international/international_ime_lifecycle.docx",
    "source": "test/fixtures/smoke/international_ime_lifecycle.docx",
    "sha256": "93b1f63c439ef428679bd9b2a152dd40e2dfadceda80319ab5623f633782422f",
    "facts": {
      "paragraphs": [
        "VARNEL_IME_LIFECYCLE_PRODUCT_V0 replace this line",
        "The line above is composed over."
      ],
      "pageCount": 1,
      "wordCount": 10,
      "paragraphCount": 2,
      "lineCount": 2,
      "tableCount": 0
    }
  },
  {
    "key": "international-stale-grapheme",
    "label": "Графемы под выделением",
    "description": "Строка с буквой и комбинируемым знаком и с эмодзи из трёх кодовых точек.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/international/international_stale_grapheme.docx",
    "source": "test/fixtures/smoke/international_stale_grapheme.docx",
    "sha256": "61a079f3fd5fecac76bc874694a41bc6efeeafcc01659eb4bff2e85942c3f812",
    "facts": {
      "paragraphs": [
        "VARNEL_STALE_GRAPHEME_PRODUCT_V0 café and 👩‍💻 here"
      ],
      "pageCount": 1,
      "wordCount": 5,
      "paragraphCount": 1,
      "lineCount": 1,
      "tableCount": 0
    }
  },
  {
    "key": "international-grapheme-keyboard",
    "label": "Графемы и клавиатура",
    "description": "Строка с флагом, комбинируемым знаком и эмодзи для удаления клавишами.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/international/international_grapheme_keyboard.docx",
    "source": "test/fixtures/smoke/international_grapheme_keyboard.docx",
    "sha256": "2dc3639e0bc5ca7957781de6e3c57f6bf25d4030c0978d371340de756fbe16eb",
    "facts": {
      "paragraphs": [
        "VARNEL_GRAPHEME_KEYBOARD_PRODUCT_V0 flag 🇫🇷 mark é team 👩‍💻 end"
      ],
      "pageCount": 1,
      "wordCount": 8,
      "paragraphCount": 1,
      "lineCount": 1,
      "tableCount": 0
    }
  },
  {
    "key": "international-bidi-canvas",
    "label": "Двунаправленный текст",
    "description": "Строка с арабским и ивритским словами между латинскими.",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/international/international_bidi_canvas.docx",
    "source": "test/fixtures/smoke/international_bidi_canvas.docx",
    "sha256": "85ad4d09163136a4ad838379819ef220abe89da7458ad016b64fa92946b289de",
    "facts": {
      "paragraphs": [
        "VARNEL_BIDI_CANVAS_PRODUCT_V0 invoice فاتورة and שלום done"
      ],
      "pageCount": 1,
      "wordCount": 6,
      "paragraphCount": 1,
      "lineCount": 1,
      "tableCount": 0
    }
  },
  {
    "key": "sort-paragraphs",
    "label": "Абзацы для сортировки",
    "description": "Пять абзацев с названиями фруктов не по алфавиту: их сортируют командой «Сортировка».",
    "relativePath": "word_ooxml_full_handoff_pack_v2/fixtures/positive/paragraphs/sort_paragraphs.docx",
    "source": "test/fixtures/smoke/sort_paragraphs.docx",
    "sha256": "0c229503a246d93f09cb6fb9c2a3ec4d34b43bc1cbfb148857d7353a70802250",
    "facts": {
      "paragraphs": [
        "Pears",
        "Apples",
        "Oranges",
        "Bananas",
        "Cherries"
      ],
      "pageCount": 1,
      "wordCount": 5,
      "paragraphCount": 5,
      "lineCount": 5,
      "tableCount": 0
    }
  },
]);
