// A plain container of content.
import { BaseControl, mountContent, type Kit } from './control';
import type { PanelOptions } from './types';

export class Panel extends BaseControl {
  constructor(kit: Kit, options: PanelOptions) {
    super(kit, document.createElement('div'), options);
    this.el.classList.add('tk-panel');
    if (options.scrollable) this.el.classList.add('tk-scrollable');
    if (options.style) this.el.style.cssText += `;${options.style}`;
    const content = options.content === undefined ? [] : Array.isArray(options.content) ? options.content : [options.content];
    for (const item of content) mountContent(this, this.el, item);
  }
}
