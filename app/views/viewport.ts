// The viewport: the app's top-level screens as cards, under a docked title bar.
import type { AppContext, Viewport } from '../context';

export function buildViewport(ctx: Pick<AppContext, 'tk' | 'state'>): Viewport {
  const { tk } = ctx;
  const control = tk.cardPanel({ id: 'viewport', className: 'viewport' });
  const toolBar = tk.titleBar({ id: 'toolBar' });
  toolBar.title = '';
  // Built hidden: the first action that sets the bar shows it (no empty bar, no buttons flash first).
  toolBar.hide();
  toolBar.backButton.hide();
  toolBar.settingsButton.hide();
  // Settings menu: shown anchored to the button once `index` has built it.
  toolBar.settingsButton.setHandler(() => {
    ctx.state.overlay?.showBy(toolBar.settingsButton);
  });
  control.dock(toolBar, 'top');
  tk.attach(control);
  return { control, toolBar, backButton: toolBar.backButton, settingsButton: toolBar.settingsButton };
}
