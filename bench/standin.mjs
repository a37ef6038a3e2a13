// The stand-in for a benchmark run: a copy of the built app (so that a rebuild during the run cannot
// change what is measured) plus one blank page, served by the stand-in on a port of its own.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'institution', 'server.mjs');

/** The reference page of the start figure: an HTML document with nothing in it. */
export const BLANK_PAGE = '/bench-blank.html';
const BLANK_HTML =
  '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body></body></html>\n';

/** Copies the built app to `into` and adds the blank page. */
export function snapshotApp(dist, into) {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`${path.relative(process.cwd(), dist) || dist} holds no built app: run "npm run build" first.`);
  }
  rmSync(into, { recursive: true, force: true });
  mkdirSync(path.dirname(into), { recursive: true });
  cpSync(dist, into, { recursive: true });
  writeFileSync(path.join(into, BLANK_PAGE.slice(1)), BLANK_HTML);
  return into;
}

/** Starts `node institution/server.mjs` on a free port; resolves once it listens. */
export function startStandIn({ dist, env = {} }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [SERVER, '--port', '0', '--dist', dist], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let started = false;
    const fail = (message) => {
      if (started) return;
      started = true;
      child.kill();
      reject(new Error(`${message}\n${output}`));
    };
    const timer = setTimeout(() => fail('The stand-in did not start within 15 s.'), 15_000);
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text) => (output += text));
    child.stdout.on('data', (text) => {
      output += text;
      const match = /stand-in on (http:\/\/\S+)/.exec(output);
      if (match && !started) {
        started = true;
        clearTimeout(timer);
        resolve({
          origin: match[1],
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(`The stand-in ended with code ${code} before it listened.`);
    });
  });
}
