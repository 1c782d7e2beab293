/*
 * Checks that success and error differ in tone and vibration and that the device settings can
 * silence either one. A fake audio context records the pitch of each note started, and a mock
 * stands in for navigator.vibrate. Both are installed once and shared by the tests, so the records
 * are emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSettings } from './device_settings';
import { ERROR_TONES, ERROR_VIBRATION, feedback, SUCCESS_TONES, SUCCESS_VIBRATION } from './feedback';

/** Web Audio and the Vibration API as far as feedback uses them; records the notes started. */
function fakeDevice() {
  const notes: number[] = [];
  const param = () => ({ value: 0, setValueAtTime() {}, linearRampToValueAtTime() {} });
  class FakeAudioContext {
    state = 'running';
    currentTime = 0;
    destination = {};
    createOscillator() {
      const osc = { type: '', frequency: param(), connect: (n: unknown) => n, start() {}, stop() {} };
      // The pitch is read at the moment of starting, so it must have been assigned to
      // frequency.value by then. The fake's setValueAtTime does nothing, and a pitch set only
      // through it would be recorded as 0.
      osc.start = () => void notes.push(osc.frequency.value);
      return osc;
    }
    createGain() {
      return { gain: param(), connect: (n: unknown) => n };
    }
    resume() {
      return Promise.resolve();
    }
  }
  vi.stubGlobal('AudioContext', FakeAudioContext);
  const vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
  return { notes, vibrate };
}

// One audio context serves the page's whole life, so one fake device serves every test.
let device: ReturnType<typeof fakeDevice>;
beforeAll(() => (device = fakeDevice()));
beforeEach(() => {
  // Emptied in place, because the fake oscillators hold on to this very array; a new one would
  // never receive their notes.
  device.notes.length = 0;
  device.vibrate.mockClear();
});
afterAll(() => vi.unstubAllGlobals());

describe('feedback', () => {
  it('tells a success from an error by tone and by vibration', () => {
    feedback.success();
    feedback.error();
    expect(device.notes).toEqual([...SUCCESS_TONES, ...ERROR_TONES].map((t) => t.hz));
    expect(device.vibrate.mock.calls).toEqual([[SUCCESS_VIBRATION], [ERROR_VIBRATION]]);
    // The error is the one a worker cannot miss.
    expect(ERROR_VIBRATION.reduce((a, b) => a + b)).toBeGreaterThan(SUCCESS_VIBRATION.reduce((a, b) => a + b));
  });

  // Each row gives the settings to change, then whether a note and whether a vibration are
  // expected, which shows that neither switch affects the other.
  it.each([
    [{ scanSounds: false }, false, true],
    [{ vibration: false }, true, false],
    [{ scanSounds: false, vibration: false }, false, false],
  ])('follows the settings %o', (settings, sounds, vibrates) => {
    DeviceSettings.update(settings);
    feedback.error();
    expect(device.notes.length > 0).toBe(sounds);
    expect(device.vibrate.mock.calls.length > 0).toBe(vibrates);
  });
});
