// Tones and vibration that tell a worker how a scan went without a look at the screen: the
// only module that touches Web Audio or the Vibration API.
import { DeviceSettings } from './device_settings';

interface Tone {
  hz: number;
  ms: number;
}

/** A short high blip for a success; two low, longer notes for a refusal or failure. */
export const SUCCESS_TONES: readonly Tone[] = [{ hz: 1760, ms: 90 }];
export const ERROR_TONES: readonly Tone[] = [
  { hz: 330, ms: 160 },
  { hz: 220, ms: 220 },
];
export const SUCCESS_VIBRATION: readonly number[] = [60];
export const ERROR_VIBRATION: readonly number[] = [220, 90, 220];

type AudioContextClass = new () => AudioContext;

let context: AudioContext | null = null;

function audio(): AudioContext | null {
  if (context) return context;
  const Ctor = (globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) as AudioContextClass | undefined;
  if (!Ctor) return null;
  try {
    context = new Ctor();
  } catch {
    return null;
  }
  return context;
}

function play(tones: readonly Tone[]): void {
  const ctx = audio();
  if (!ctx) return;
  // Browsers start a context suspended until the page has had a key or a tap; a scan is one.
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  let at = ctx.currentTime;
  for (const tone of tones) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'square';
    osc.frequency.value = tone.hz;
    const end = at + tone.ms / 1000;
    // A short ramp at both ends, so the note does not click.
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(0.25, at + 0.005);
    gain.gain.setValueAtTime(0.25, end - 0.01);
    gain.gain.linearRampToValueAtTime(0, end);
    osc.connect(gain).connect(ctx.destination);
    osc.start(at);
    osc.stop(end);
    at = end + 0.04;
  }
}

function vibrate(pattern: readonly number[]): void {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate !== 'function') return;
  try {
    nav.vibrate([...pattern]);
  } catch {
    // Some browsers refuse it without a recent tap: the tone still tells.
  }
}

function give(tones: readonly Tone[], pattern: readonly number[]): void {
  const settings = DeviceSettings.get();
  if (settings.scanSounds) play(tones);
  if (settings.vibration) vibrate(pattern);
}

export const feedback = {
  /** A scan or a confirmation succeeded. */
  success(): void {
    give(SUCCESS_TONES, SUCCESS_VIBRATION);
  },
  /** A scan or a confirmation was refused or failed. */
  error(): void {
    give(ERROR_TONES, ERROR_VIBRATION);
  },
};
