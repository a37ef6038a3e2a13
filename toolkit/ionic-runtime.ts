// Ionic's runtime: loaded with the first Ionic widget, never by the first screen.
import { initialize } from '@ionic/core/components';
import type { Look } from './types';

let initialized = false;

export function setUp(look: Look): void {
  if (initialized) return;
  initialized = true;
  // Texts given to Ionic are rendered as text, never parsed as HTML.
  initialize({ mode: look, innerHTMLTemplatesEnabled: false });
}
