// The small controls the page setup dialogs are made of: a labelled text field for a length or a
// count, a labelled check box, a radio button and a select, each carrying its `data-tp` key so
// the dialog (and a script driving it) finds it again.

export function row(label: string, control: HTMLElement): HTMLLabelElement {
  const l = document.createElement("label");
  l.className = "varnel-dialog__field";
  const caption = document.createElement("span");
  caption.textContent = label;
  l.append(caption, control);
  return l;
}

export function textField(key: string, label: string, value: string, onChange?: () => void): { label: HTMLLabelElement; input: HTMLInputElement } {
  const input = document.createElement("input");
  input.type = "text";
  input.dataset.tp = key;
  input.value = value;
  input.setAttribute("aria-label", label);
  input.size = 8;
  if (onChange) input.addEventListener("change", onChange);
  return { label: row(label, input), input };
}

function choice(input: HTMLInputElement, label: string, onChange?: () => void): { label: HTMLLabelElement; input: HTMLInputElement } {
  if (onChange) input.addEventListener("change", onChange);
  const l = document.createElement("label");
  l.className = "varnel-dialog__check";
  const caption = document.createElement("span");
  caption.textContent = label;
  l.append(input, caption);
  return { label: l, input };
}

export function checkBox(key: string, label: string, checked: boolean, onChange?: () => void): { label: HTMLLabelElement; input: HTMLInputElement } {
  const input = document.createElement("input");
  input.type = "checkbox";
  input.dataset.tp = key;
  input.checked = checked;
  return choice(input, label, onChange);
}

export function radio(group: string, value: string, label: string, checked: boolean, onChange?: () => void): { label: HTMLLabelElement; input: HTMLInputElement } {
  const input = document.createElement("input");
  input.type = "radio";
  input.name = group;
  input.value = value;
  input.dataset.tp = `${group}-${value}`;
  input.checked = checked;
  return choice(input, label, onChange);
}

export function select(key: string, label: string, options: readonly { value: string; label: string }[], value: string, onChange?: () => void): { label: HTMLLabelElement; input: HTMLSelectElement } {
  const input = document.createElement("select");
  input.dataset.tp = key;
  for (const o of options) {
    const option = document.createElement("option");
    option.value = o.value;
    option.textContent = o.label;
    input.append(option);
  }
  input.value = value;
  if (onChange) input.addEventListener("change", onChange);
  return { label: row(label, input), input };
}

export function group(title: string, ...children: HTMLElement[]): HTMLFieldSetElement {
  const set = document.createElement("fieldset");
  set.className = "varnel-dialog__group";
  const legend = document.createElement("legend");
  legend.textContent = title;
  set.append(legend, ...children);
  return set;
}

/** Marks a field that did not read (or clears the mark). */
export function markInvalid(input: HTMLElement, invalid: boolean): void {
  if (invalid) input.setAttribute("aria-invalid", "true");
  else input.removeAttribute("aria-invalid");
}

export function errorLine(): HTMLElement {
  const line = document.createElement("p");
  line.className = "varnel-dialog__message";
  line.dataset.tp = "error";
  line.setAttribute("role", "alert");
  return line;
}

/** What the fields hold: each text as written by the dialog, with the exact value behind it. */
export class Shown {
  private readonly written = new Map<HTMLInputElement, [string, number | null]>();
  set(input: HTMLInputElement, text: string, exact: number | null): void {
    input.value = text;
    this.written.set(input, [text, exact]);
  }
  /** The exact value while the text is the dialog's own; otherwise the typed text read by `parse`. */
  read(input: HTMLInputElement, parse: (text: string) => number | null | undefined): number | null | undefined {
    const w = this.written.get(input);
    return w && w[0] === input.value ? w[1] : parse(input.value);
  }
}
