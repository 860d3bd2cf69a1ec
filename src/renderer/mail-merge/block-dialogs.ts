// The address block and greeting line dialogs: the choices of the block, its text for the active
// record as the merge will compose it, and "Подобрать поля…", which opens Match Fields and comes
// back to the dialog it came from. OK inserts the block at the caret as one edit.
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import type { MailMergeBindingProjection } from "../../shell-contract/mail-merge.js";
import { blockChoiceProblem, blockInstruction, composeBlock, DEFAULT_ADDRESS_BLOCK, DEFAULT_GREETING_LINE, type AddressBlockChoice, type GreetingLineChoice, type MailMergeBlockChoice, type MailMergeNameFormat } from "../../shell-contract/mail-merge-blocks.js";
import { MAIL_MERGE_DIALOG_ID, type MailMergeDialogPorts } from "./dialogs.js";

type Pair = readonly [authored: string, key: string];
const t = (pair: Pair, params: Record<string, unknown> = {}) => localizedOrAuthored(pair[0], pair[1], params);

const NAME_FORMATS = (): [MailMergeNameFormat, string][] => [
  ["last-first", t(["Иванов Иван", "mailMerge.nameLastFirst"])],
  ["first-last", t(["Иван Иванов", "mailMerge.nameFirstLast"])],
  ["last-initials", t(["Иванов И. И.", "mailMerge.nameInitials"])],
  ["title-first-last", t(["г-н Иван Иванов", "mailMerge.nameTitle"])],
  ["first", t(["Иван", "mailMerge.nameFirst"])],
];

/** The last choices made, offered again. */
let lastAddress: AddressBlockChoice = DEFAULT_ADDRESS_BLOCK;
let lastGreeting: GreetingLineChoice = DEFAULT_GREETING_LINE;

function selectOf(id: string, options: readonly (readonly [string, string])[], value: string): HTMLSelectElement {
  const el = document.createElement("select");
  el.id = id;
  for (const [v, label] of options) el.append(new Option(label, v, false, v === value));
  el.value = value;
  return el;
}

function check(id: string, checked: boolean): HTMLInputElement {
  const el = document.createElement("input");
  el.type = "checkbox";
  el.id = id;
  el.checked = checked;
  return el;
}

function row(label: string, ...controls: HTMLElement[]): HTMLElement {
  const el = document.createElement("label");
  el.className = "varnel-dialog__field";
  el.append(label, " ", ...controls);
  return el;
}

export interface BlockDialogPorts extends MailMergeDialogPorts {
  binding(): MailMergeBindingProjection | null;
  insert(block: MailMergeBlockChoice): void;
  matchFields(back: () => void): void;
}

/** Opens the dialog of `kind`. */
export function openBlockDialog(ports: BlockDialogPorts, kind: "address_block" | "greeting_line"): HTMLElement {
  const b = ports.binding();
  const preview = document.createElement("pre");
  preview.id = "mail-merge-block-preview";
  preview.className = "varnel-mail-merge-block-preview";
  const message = document.createElement("p");
  message.className = "varnel-dialog__message";
  message.setAttribute("role", "alert");
  let read: () => MailMergeBlockChoice;
  const controls: HTMLElement[] = [];
  if (kind === "address_block") {
    const c = lastAddress;
    const name = check("mail-merge-address-name", c.include_name);
    const format = selectOf("mail-merge-address-name-format", NAME_FORMATS(), c.name_format);
    const company = check("mail-merge-address-company", c.include_company);
    const postal = check("mail-merge-address-postal", c.include_postal_address);
    const mode = selectOf("mail-merge-address-country-mode", [["never", t(["никогда", "mailMerge.countryNever"])], ["always", t(["всегда", "mailMerge.countryAlways"])], ["unless_equal", t(["кроме", "mailMerge.countryUnless"])]], c.country_mode);
    const country = document.createElement("input");
    country.type = "text";
    country.id = "mail-merge-address-country";
    country.value = c.country;
    const byCountry = check("mail-merge-address-format-by-country", c.format_by_country);
    controls.push(row(t(["Имя получателя в формате:", "mailMerge.includeName"]), name, format), row(t(["Название организации", "mailMerge.includeCompany"]), company), row(t(["Почтовый адрес", "mailMerge.includePostal"]), postal), row(t(["Страна в адресе:", "mailMerge.countryMode"]), mode, country), row(t(["Формат адреса по стране назначения", "mailMerge.formatByCountry"]), byCountry));
    read = () => ({ ...c, include_name: name.checked, name_format: format.value as MailMergeNameFormat, include_company: company.checked, include_postal_address: postal.checked, country_mode: mode.value as AddressBlockChoice["country_mode"], country: country.value, format_by_country: byCountry.checked });
  } else {
    const c = lastGreeting;
    const none = t(["нет", "mailMerge.noChoice"]);
    const salutation = selectOf("mail-merge-greeting-salutation", [["Уважаемый(ая)", "Уважаемый(ая)"], ["Дорогой(ая)", "Дорогой(ая)"], ["Здравствуйте,", "Здравствуйте,"], ["нет", none]], c.salutation);
    const format = selectOf("mail-merge-greeting-name-format", [...NAME_FORMATS(), ["none", none]], c.name_format);
    const punctuation = selectOf("mail-merge-greeting-punctuation", [[",", ","], ["!", "!"], [":", ":"], ["нет", none]], c.punctuation);
    const invalid = selectOf("mail-merge-greeting-invalid", [["Уважаемые господа,", "Уважаемые господа,"], ["Уважаемый получатель,", "Уважаемый получатель,"]], c.invalid_name_greeting);
    controls.push(row(t(["Обращение:", "mailMerge.salutation"]), salutation), row(t(["Имя:", "mailMerge.nameFormat"]), format), row(t(["Знак после имени:", "mailMerge.punctuation"]), punctuation), row(t(["Для записей без имени:", "mailMerge.invalidName"]), invalid));
    read = () => ({ ...c, salutation: salutation.value as GreetingLineChoice["salutation"], name_format: format.value as MailMergeNameFormat, punctuation: punctuation.value as GreetingLineChoice["punctuation"], invalid_name_greeting: invalid.value as GreetingLineChoice["invalid_name_greeting"] });
  }
  const problemText = (block: MailMergeBlockChoice) => (blockChoiceProblem(block) === null ? null : block.kind === "address_block" ? t(["Блок адреса пуст: выберите хотя бы один элемент.", "mailMerge.blockProblemAddress"]) : t(["Строка приветствия пуста.", "mailMerge.blockProblemGreeting"]));
  const remember = (block: MailMergeBlockChoice) => (block.kind === "address_block" ? (lastAddress = block) : (lastGreeting = block));
  const refresh = () => {
    const block = read();
    const now = ports.binding();
    message.textContent = problemText(block) ?? "";
    preview.textContent = now && !problemText(block) ? (composeBlock(blockInstruction(block), now.headers, now.activeValues, now.fieldMap) ?? "") : "";
  };
  const close = () => ports.owner.close("dismissed", { id: MAIL_MERGE_DIALOG_ID, restoreFocus: false });
  const match = document.createElement("button");
  match.type = "button";
  match.id = "mail-merge-match-fields";
  match.textContent = t(["Подобрать поля…", "mailMerge.matchFieldsButton"]);
  match.addEventListener("click", () => {
    remember(read());
    close();
    ports.matchFields(() => openBlockDialog(ports, kind));
  });
  const previewLabel = document.createElement("p");
  previewLabel.className = "varnel-dialog__message";
  previewLabel.textContent = t(["Образец (запись {number}):", "mailMerge.preview"], { number: (b?.activeRecordIndex ?? 0) + 1 });
  const box = openDialogSurface(ports.owner, {
    id: MAIL_MERGE_DIALOG_ID,
    title: kind === "address_block" ? t(["Вставка блока адреса", "mailMerge.addressTitle"]) : t(["Строка приветствия", "mailMerge.greetingTitle"]),
    body: (el) => el.append(...controls, previewLabel, preview, match, message),
    buttons: [
      { id: "cancel", label: t(["Отмена", "mailMerge.cancel"]), run: () => (close(), ports.focusDocument()) },
      {
        id: "ok",
        label: t(["ОК", "ribbon.dialog.ok"]),
        primary: true,
        run: () => {
          const block = read();
          const problem = problemText(block);
          if (problem) return void (message.textContent = problem);
          remember(block);
          close();
          ports.focusDocument();
          ports.insert(block);
        },
      },
    ],
    onDismiss: () => ports.focusDocument(),
  });
  box.querySelector<HTMLElement>('[data-dialog-action="ok"]')?.setAttribute("id", "mail-merge-block-ok");
  box.addEventListener("change", refresh);
  box.addEventListener("input", refresh);
  refresh();
  return box;
}
