// A plain container of content.
import { BaseControl, mountContent, type Kit } from './control';
import type { PanelOptions } from './types';

export class Panel extends BaseControl {
  constructor(kit: Kit, options: PanelOptions) {
    super(kit, document.createElement(options.onSubmit ? 'form' : 'div'), options);
    this.el.classList.add('tk-panel');
    if (options.role) this.el.setAttribute('role', options.role);
    if (options.label) this.el.setAttribute('aria-label', options.label);
    const onSubmit = options.onSubmit;
    if (onSubmit && this.el instanceof HTMLFormElement) {
      // The toolkit's fields give their own messages; the browser's bubbles would come first.
      this.el.noValidate = true;
      this.el.setAttribute('action', '');
      this.listen<SubmitEvent>(this.el, 'submit', (event) => {
        event.preventDefault();
        // A submit button's click has run its own tap already.
        if (event.submitter instanceof HTMLButtonElement && event.submitter.classList.contains('tk-button')) return;
        onSubmit();
      });
    }
    if (options.scrollable) this.el.classList.add('tk-scrollable');
    if (options.style) this.el.style.cssText += `;${options.style}`;
    const content = options.content === undefined ? [] : Array.isArray(options.content) ? options.content : [options.content];
    for (const item of content) mountContent(this, this.el, item);
  }
}
