/*
 * Drives the bridge through injected dependencies and checks its ready signal, its back key and
 * its two ways of exiting. A fresh bridge is built in each test from fakes for the native side,
 * while the real test document is shared, so the page is rebuilt before each test. Time is faked,
 * and ready callbacks run only once a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridge, type BridgeDeps } from '../../../platform/capacitor/bridge';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"><p>screen</p></div>';
  // The mark sits on the root element, which resetting the body does not touch, so it would leak
  // into the next test.
  delete document.documentElement.dataset.exited;
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp(native: boolean) {
  const pluginListeners: (() => void)[] = [];
  const exitNative = vi.fn();
  const deps: BridgeDeps = {
    native,
    platformName: native ? 'Android' : 'web',
    osVersion: '13',
    // Collects the listeners the bridge registers, so that pressPluginBack can play the plug-in's
    // key press.
    addBackButtonListener: (listener) => pluginListeners.push(listener),
    exitNative,
    document,
  };
  const bridge = createBridge(deps);
  return { bridge, exitNative, pressPluginBack: () => pluginListeners.forEach((l) => l()) };
}

const pressDomBack = () => document.dispatchEvent(new Event('backbutton'));

describe('capacitor bridge', () => {
  it('reports ready once, asynchronously, to early and late callbacks alike', async () => {
    const { bridge } = setUp(false);
    const early = vi.fn();
    bridge.onReady(early);
    expect(early).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(early).toHaveBeenCalledOnce();

    const late = vi.fn();
    bridge.onReady(late);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledOnce();
    expect(early).toHaveBeenCalledOnce();
  });

  it('hands both the plug-in key and the document event to the latest handler', () => {
    const { bridge, pressPluginBack } = setUp(true);
    const first = vi.fn();
    const second = vi.fn();
    bridge.onBackKey(first);
    bridge.onBackKey(second);
    pressPluginBack();
    pressDomBack();
    expect(first).not.toHaveBeenCalled();
    // Two calls are one per channel: the second registration replaced the first for both the
    // plug-in and the document event.
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('in a browser, exit empties the page, marks it and silences the bridge', async () => {
    const { bridge, exitNative } = setUp(false);
    const back = vi.fn();
    const ready = vi.fn();
    bridge.onBackKey(back);
    bridge.onReady(ready);
    bridge.exitApp();

    pressDomBack();
    // Lets the ready callback that was still pending at exit come due; without this step its
    // silence would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.childElementCount).toBe(0);
    expect(document.documentElement.dataset.exited).toBe('true');
    expect(back).not.toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
    expect(exitNative).not.toHaveBeenCalled();
  });

  it('on a device, exit is the native one and leaves the page alone', () => {
    const { bridge, exitNative } = setUp(true);
    bridge.exitApp();
    expect(exitNative).toHaveBeenCalledOnce();
    expect(document.getElementById('app')).not.toBeNull();
  });
});
