// The touch UI toolkit: createToolkit and the types the screens are written against.
import './toolkit.css';
import './widgets.css';
import { ToolkitImpl } from './toolkit';
import type { Look, Toolkit } from './types';

export type * from './types';

/** Builds the toolkit over `root`, in the iOS or Material look. */
export function createToolkit(options: { look: Look; root: HTMLElement }): Toolkit {
  return new ToolkitImpl(options.look, options.root);
}
