// The fixture documents of scripted runs: each one's key, label, description, where the run puts
// its copy (relative to the run's repository folder), where the checkout keeps it, its SHA-256 and
// the facts the scenarios rely on. The DOCX files are made by `smoke-fixtures.mjs` and committed.

/**
 * @typedef {object} FixtureFacts
 * @property {string[]} [paragraphs] the body paragraphs' texts, in order
 * @property {number} [pageCount]
 * @property {number} [wordCount]
 * @property {number} [paragraphCount]
 * @property {number} [lineCount]
 * @property {number} [tableCount]
 * @property {{ text: string, bold?: boolean, italic?: boolean, font_color_rgb?: string | null }[]} [runs] the first paragraph's runs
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
export const FIXTURE_CONTRACTS = Object.freeze([]);
