// The CCA score service, stood in for:
//   GET /ccaws/student/studentcca/ccastudentrequest.jsp  the signed-in student's score record,
//        institution/data/scores/<userId>.xml, for a live session only; without one the sign-on's
//        login page comes back with status 200, as the real server's redirect ends there.
// The records are written by institution/tools/make-score-records.mjs. The server's fault switches
// apply under the route name "score" (e.g. a cookie standin-fault=score:hang).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { userForRequest } from '../lib/sessions.mjs';
import { loginPage } from './sso.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const SCORES_DIR = path.join(HERE, '..', 'data', 'scores');
export const SCORE_PATH = '/ccaws/student/studentcca/ccastudentrequest.jsp';

// User IDs are letters and digits only, so an ID can never name a file outside the folder.
const USER_ID = /^[A-Za-z0-9]+$/;

export function recordFile(userId) {
  return USER_ID.test(userId) ? path.join(SCORES_DIR, `${userId}.xml`) : null;
}

export function register(server) {
  server.route(
    'GET',
    SCORE_PATH,
    async (req, res, ctx) => {
      const userId = userForRequest(ctx);
      if (userId === null) {
        ctx.send(200, loginPage(), { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        return;
      }
      const file = recordFile(userId);
      let record;
      try {
        record = file === null ? null : await readFile(file, 'utf8');
      } catch (error) {
        if (error?.code !== 'ENOENT') throw error;
        record = null;
      }
      if (record === null) {
        ctx.send(404, `No score record for ${userId}.\n`, { 'Cache-Control': 'no-store' });
        return;
      }
      ctx.send(200, record, { 'Content-Type': 'text/xml; charset=utf-8', 'Cache-Control': 'no-store' });
    },
    { name: 'score' },
  );
}
