// Work that the sign-in's way to the first view must not wait for: it runs once the main screen's
// score request has its answer (in the step that handles it), or after a time limit, whichever
// comes first, and only once.
import type { AppContext, MainScreen } from '../context';

export function afterScoreAnswer(ctx: AppContext, main: MainScreen, latestMs: number, fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  main.scores.whenAnswered(once);
  ctx.setTimer(once, latestMs);
}
