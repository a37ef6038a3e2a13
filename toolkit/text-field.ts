// Form fields: an ion-input with its label at the start, and a titled group of fields.
import { BaseControl, ownControl, type Kit } from './control';
import { ionElement } from './ionic';
import type { Control, TextField as TextFieldContract, TextFieldOptions } from './types';

export class TextField extends BaseControl implements TextFieldContract {
  private current = '';
  private hasFocus = false;
  private readonly input: HTMLIonInputElement;

  constructor(kit: Kit, options: TextFieldOptions) {
    const input = ionElement('ion-input', kit.look);
    super(kit, input, options);
    this.input = input;
    input.classList.add('tk-text-field');
    input.labelPlacement = 'start';
    input.type = options.type ?? 'text';
    input.placeholder = options.placeholder;
    input.clearInput = !!options.clearIcon;
    const capitalize = options.autocapitalize ?? 'on';
    input.autocapitalize = capitalize;
    if (capitalize === 'off') {
      input.autocorrect = false;
      input.spellcheck = false;
    }
    input.required = !!options.required;
    input.value = '';
    if (options.labelWidth) {
      input.classList.add('tk-label-width');
      input.style.setProperty('--tk-label-width', options.labelWidth);
    }

    const label = document.createElement('div');
    label.slot = 'label';
    label.className = 'tk-field-label';
    label.textContent = options.label;
    if (options.required) {
      const mark = document.createElement('span');
      mark.className = 'tk-required';
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = ' *';
      label.append(mark);
    }
    input.append(label);

    const follow = (event: CustomEvent<{ value?: string | number | null }>) => {
      const value = event.detail.value;
      this.current = value === null || value === undefined ? '' : String(value);
    };
    this.listen(input, 'ionInput', follow);
    this.listen(input, 'ionChange', follow);
    this.listen(input, 'ionFocus', () => (this.hasFocus = true));
    this.listen(input, 'ionBlur', () => (this.hasFocus = false));
  }

  get value(): string {
    return this.current;
  }

  set value(value: string) {
    if (this.destroyed) return;
    this.current = value;
    this.input.value = value;
  }

  get focused(): boolean {
    return this.hasFocus;
  }

  focus(): void {
    if (this.destroyed) return;
    this.hasFocus = true;
    this.input.setFocus().catch((error: unknown) => console.error('A field could not take the focus.', error));
  }
}

export class FieldSet extends BaseControl {
  constructor(kit: Kit, options: { id?: string; title: string; fields: Control[] }) {
    super(kit, document.createElement('div'), options);
    this.el.classList.add('tk-fieldset');
    this.el.setAttribute('role', 'group');
    const title = document.createElement('div');
    title.className = 'tk-fieldset-title';
    title.textContent = options.title;
    const titleId = `${options.id ?? 'fieldset'}-title-${++fieldSetCount}`;
    title.id = titleId;
    this.el.setAttribute('aria-labelledby', titleId);
    const list = ionElement('ion-list', kit.look);
    list.inset = true;
    for (const field of options.fields) {
      const own = ownControl(kit, field);
      this.adopt(own);
      const item = ionElement('ion-item', kit.look);
      item.append(own.el);
      list.append(item);
    }
    this.el.append(title, list);
  }
}

let fieldSetCount = 0;
