// Form fields: a text input with its label at the start and an optional clear icon, and a titled
// group of fields.
// Drawn by the toolkit rather than as ion-input, to keep Ionic's runtime off the first screen (its code budget).
import { BaseControl, ownControl, type Kit } from './control';
import { iconElement } from './icons';
import type { Control, TextField as TextFieldContract, TextFieldOptions } from './types';

/**
 * Counts every text field made on the page, so two fields with the same id option still get
 * different input ids.
 */
let fieldCount = 0;

/**
 * Wraps a native input, which holds the value itself; the class adds the label, the Enter callback
 * and the clear icon. Changes to the value made through this class keep the icon in step by
 * calling showClear.
 */
export class TextField extends BaseControl implements TextFieldContract {
  private hasFocus = false;
  readonly input: HTMLInputElement;
  private readonly clearButton: HTMLButtonElement | null = null;

  constructor(kit: Kit, options: TextFieldOptions) {
    super(kit, document.createElement('div'), options);
    const el = this.el;
    el.classList.add('tk-text-field');
    if (options.labelWidth) {
      el.classList.add('tk-label-width');
      el.style.setProperty('--tk-label-width', options.labelWidth);
    }

    // With id "user", the first field made gets "user-input-1". The label's htmlFor needs this id
    // to be unique in the document, or a tap on the label would focus another input.
    const inputId = `${options.id}-input-${++fieldCount}`;
    const label = document.createElement('label');
    label.className = 'tk-field-label';
    label.htmlFor = inputId;
    label.textContent = options.label;
    if (options.required) {
      const mark = document.createElement('span');
      mark.className = 'tk-required';
      // The star is for the eye only; assistive technology learns of it from the input's required
      // property, set below.
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = ' *';
      label.append(mark);
    }

    const input = document.createElement('input');
    this.input = input;
    input.id = inputId;
    input.className = 'tk-input';
    input.type = options.type ?? 'text';
    if (options.placeholder) input.placeholder = options.placeholder;
    if (options.name) input.name = options.name;
    const capitalize = options.autocapitalize ?? 'on';
    input.setAttribute('autocapitalize', capitalize);
    // Any setting other than "on" marks text that is not ordinary prose, so correction and spell
    // checking go off with it.
    if (capitalize !== 'on') {
      input.setAttribute('autocorrect', 'off');
      input.spellcheck = false;
    }
    // Reads the type back from the element, so an omitted type counts as "text" and gives "off".
    // An explicit autocomplete option wins over both defaults.
    input.setAttribute('autocomplete', options.autocomplete ?? (input.type === 'password' ? 'current-password' : 'off'));
    if (options.enterKeyHint) input.setAttribute('enterkeyhint', options.enterKeyHint);
    input.required = !!options.required;
    const onEnter = options.onEnter;
    if (onEnter) {
      this.listen<KeyboardEvent>(input, 'keydown', (event) => {
        // Enter that ends a composition (an input method's candidate) is not the field's Enter.
        if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
        // Keeps Enter from also submitting a surrounding form. Without an onEnter callback no
        // listener is added, and the browser's own handling stays.
        event.preventDefault();
        onEnter();
      });
    }
    el.append(label, input);

    if (options.clearIcon) {
      const clear = document.createElement('button');
      clear.type = 'button';
      clear.className = 'tk-clear';
      clear.setAttribute('aria-label', 'Clear ' + options.label);
      clear.append(iconElement('close-circle', kit.look));
      // The field keeps the focus (and the soft keyboard stays up).
      this.listen(clear, 'pointerdown', (event) => event.preventDefault());
      // Goes through the value setter, which hides the icon again. Setting a value from code fires
      // no input event, so listeners for that event do not hear of a clear.
      this.listen(clear, 'click', () => {
        this.value = '';
        input.focus();
      });
      this.clearButton = clear;
      el.append(clear);
    }

    // Covers typing and pasting; values set from code are covered by the setter.
    this.listen(input, 'input', () => this.showClear());
    this.listen(input, 'focus', () => (this.hasFocus = true));
    this.listen(input, 'blur', () => (this.hasFocus = false));
    this.showClear();
  }

  get value(): string {
    return this.input.value;
  }

  set value(value: string) {
    // The same value again changes nothing: writing it costs a password field a good deal.
    if (this.destroyed || this.input.value === value) return;
    this.input.value = value;
    this.showClear();
  }

  get focused(): boolean {
    return this.hasFocus;
  }

  focus(): void {
    if (this.destroyed) return;
    // Set ahead of the call, so focused reads true even where the browser fires no focus event, as
    // for an input that is not in the document yet. The next blur resets it.
    this.hasFocus = true;
    this.input.focus();
  }

  private showClear(): void {
    if (this.clearButton) this.clearButton.hidden = this.input.value === '';
  }
}

/**
 * Takes over controls that already exist: each is adopted by the group and its element is moved
 * into a row of the list, in the order given.
 */
export class FieldSet extends BaseControl {
  constructor(kit: Kit, options: { id?: string; title: string; fields: Control[] }) {
    super(kit, document.createElement('div'), options);
    this.el.classList.add('tk-fieldset');
    this.el.setAttribute('role', 'group');
    const title = document.createElement('div');
    title.className = 'tk-fieldset-title';
    title.textContent = options.title;
    // The counter keeps groups without an id apart: the first two made would get
    // "fieldset-title-1" and "fieldset-title-2". aria-labelledby needs such a unique id to name
    // the group by its title.
    const titleId = `${options.id ?? 'fieldset'}-title-${++fieldSetCount}`;
    title.id = titleId;
    this.el.setAttribute('aria-labelledby', titleId);
    const list = document.createElement('div');
    list.className = 'tk-inset-list';
    for (const field of options.fields) {
      const own = ownControl(kit, field);
      this.adopt(own);
      const item = document.createElement('div');
      item.className = 'tk-item';
      item.append(own.el);
      list.append(item);
    }
    this.el.append(title, list);
  }
}

/**
 * Declared below the class that uses it, which works because the constructor reads it only when a
 * group is made, after the module has been evaluated.
 */
let fieldSetCount = 0;
