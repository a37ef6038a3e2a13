// The score request: one GET of the score service, which knows the student by the session cookie
// alone. The answer comes back through one of two callbacks.
import type { AppContext } from '../../context';
import { HTTP_TIMEOUT_MS } from '../../../platform/types';
import { errorText } from '../../../platform/errorText';
import { joinAddress } from '../../settings';

export const SCORE_PATH = '/ccaws/student/studentcca/ccastudentrequest.jsp';

export interface ScoreAnswer {
  /** A reply with a success status. */
  reply(body: string): void;
  /** An error status, a network error or the time-out. */
  failed(why: string): void;
}

export function sendScoreRequest(ctx: Pick<AppContext, 'settings' | 'platform'>, answer: ScoreAnswer): void {
  const url = joinAddress(ctx.settings.mobileWebServerAddress, SCORE_PATH);
  ctx.platform.http.get(url, { timeoutMs: HTTP_TIMEOUT_MS }).then(
    (response) => {
      if (response.status < 200 || response.status > 299) answer.failed(`HTTP ${response.status}`);
      else answer.reply(response.body);
    },
    (error: unknown) => answer.failed(errorText(error)),
  );
}
