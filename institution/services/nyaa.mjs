// The NYAA service, stood in for:
//   GET /ccaws/student/studentnyaa/ccastudentnyaa.jsp  the NYAA Gold components document, for a live
//        session only; without one the sign-on's login page comes back, as the real server does.
// Switches (besides the server's fault switches for the route name "nyaa", e.g. a cookie
// standin-fault=nyaa:hang):
//   cookie standin-nyaa=three   answers with the first three components only.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { userForRequest } from '../lib/sessions.mjs';
import { loginPage } from './sso.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const COMPONENTS_FILE = path.join(HERE, '..', 'data', 'nyaa', 'components.xml');
export const NYAA_PATH = '/ccaws/student/studentnyaa/ccastudentnyaa.jsp';
export const VARIANT_COOKIE = 'standin-nyaa';

const XML_HEADERS = { 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-store' };

/** The document split into its declaration, its components (as text) and the closing tag. */
export function splitComponents(xml) {
  const components = xml.match(/<component>[\s\S]*?<\/component>/g) ?? [];
  const head = xml.slice(0, xml.indexOf('<components>') + '<components>'.length);
  if (components.length === 0 || !xml.includes('</components>')) {
    throw new Error(`${path.basename(COMPONENTS_FILE)} holds no <components> document with components.`);
  }
  return { head, components };
}

/** The document with its first `count` components (all when count is undefined). */
export function componentsDocument(xml, count) {
  const { head, components } = splitComponents(xml);
  const kept = count === undefined ? components : components.slice(0, count);
  return `${head}\n${kept.map((c) => `  ${c}\n`).join('')}</components>\n`;
}

export function register(server) {
  const xml = readFileSync(COMPONENTS_FILE, 'utf8');
  splitComponents(xml); // a broken data file stops the stand-in at start, not at the first request

  server.route(
    'GET',
    NYAA_PATH,
    (req, res, ctx) => {
      if (userForRequest(ctx) === null) {
        ctx.send(200, loginPage(), { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        return;
      }
      const variant = ctx.cookies[VARIANT_COOKIE];
      ctx.send(200, componentsDocument(xml, variant === 'three' ? 3 : undefined), XML_HEADERS);
    },
    { name: 'nyaa' },
  );
}
