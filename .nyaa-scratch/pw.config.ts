/*
 * Runs this folder's tests on the parent config, server included.
 */
import base from '../playwright.config';
export default { ...base, testDir: '.', outputDir: '../test-results/nyaa-scratch', webServer: { ...(base as any).webServer, cwd: '..' } };
