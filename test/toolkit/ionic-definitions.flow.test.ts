/*
 * Checks that Ionic elements requested one after another are defined in that order, even when a
 * module in the middle is delayed by 50 ms.
 */
import { describe, expect, it, vi } from 'vitest';

// The column's module arrives last of all; its options must still wait for it.
vi.mock('@ionic/core/components/ion-picker-column.js', async (importOriginal) => {
  await new Promise((resolve) => setTimeout(resolve, 50));
  return importOriginal();
});

describe('Ionic definitions loaded on demand', () => {
  it('are applied in the order asked for, whatever order the modules arrive in', async () => {
    const { ensureDefined, preloadLazyWidgets } = await import('../../toolkit/ionic');
    const defined: string[] = [];
    // Kept bound to the registry, because the spy replaces the method and must still really define
    // each element.
    const define = customElements.define.bind(customElements);
    const spy = vi.spyOn(customElements, 'define').mockImplementation((name, ctor, options) => {
      defined.push(name);
      define(name, ctor, options);
    });
    try {
      ensureDefined('ion-picker');
      ensureDefined('ion-picker-column');
      ensureDefined('ion-picker-column-option');
      await preloadLazyWidgets();
    } finally {
      spy.mockRestore();
    }
    const order = ['ion-picker', 'ion-picker-column', 'ion-picker-column-option'].map((tag) => defined.indexOf(tag));
    // A tag that was never defined has index -1, which could still pass as sorted, so presence is
    // checked first.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});
