/*
 * Checks that measureScreen gives an upright height and width from raw sizes, whichever way the
 * device is held, and falls back when sizes are missing.
 */
import { describe, expect, it } from 'vitest';
import { measureScreen } from '../../app/metrics';

/**
 * Height comes before width in both pairs, and the inner window defaults to unmeasured.
 */
const raw = (clientHeight: number, clientWidth: number, innerHeight = 0, innerWidth = 0, osVersion = '17') => ({
  clientHeight,
  clientWidth,
  innerHeight,
  innerWidth,
  osVersion,
});

describe('screen metrics', () => {
  it.each([
    ['upright phone', raw(667, 375), 667, 375],
    ['the same phone held sideways', raw(375, 667), 667, 375],
    ['client area missing: the inner window counts', raw(0, 0, 1024, 768), 1024, 768],
    ['sideways inner window', raw(0, 0, 768, 1024), 1024, 768],
    ['nothing measured', raw(0, 0), 480, 320],
    ['nothing measured on OS version 13', raw(0, 0, 0, 0, '13'), 800, 700],
    ['OS version 13.1 is not 13', raw(0, 0, 0, 0, '13.1'), 480, 320],
    ['width 0 with a positive height keeps the height', raw(600, 0), 600, 320],
    ['negative sizes count as unmeasured', raw(-5, -5), 480, 320],
  ])('%s', (_name, input, height, width) => {
    // Each side falls back by itself: 600 by 0 becomes 600 by 320. The larger fallback needs the
    // version text to be exactly '13'.
    expect(measureScreen(input)).toEqual({ screenHeight: height, screenWidth: width });
  });
});
