import type { OfferAlertPort } from '../offerAlert';

/** The parts of the browser the adapter uses, so tests can stand in for them. */
export interface OfferAlertHost {
  /** Null where the browser has no Web Audio. */
  createAudio: (() => AudioContext) | null;
  /** Null where the browser cannot vibrate. */
  vibrate: ((pattern: number[]) => boolean) | null;
  document: Pick<Document, 'addEventListener'>;
}

const VIBRATION = [200, 100, 200];
// Two rising tones, 150 ms each: short, and unlike the system's own sounds.
const TONES: ReadonlyArray<readonly [hertz: number, start: number]> = [
  [880, 0],
  [1320, 0.2],
];
const TONE_S = 0.15;

/** The browser's own Web Audio and vibration, where it has them. */
export function browserAlertHost(window: Window & { AudioContext?: typeof AudioContext }): OfferAlertHost {
  const { AudioContext: Audio, navigator, document } = window;
  return {
    createAudio: typeof Audio === 'function' ? () => new Audio() : null,
    vibrate: typeof navigator.vibrate === 'function' ? (pattern) => navigator.vibrate(pattern) : null,
    document,
  };
}

/** The tones are made on the phone with Web Audio; there is no sound file to load. */
export function createWebOfferAlert(host: OfferAlertHost): OfferAlertPort {
  let audio: AudioContext | null = null;

  // Browsers start audio only after a tap on the page; the first tap after an automatic login
  // lets the later sounds through.
  function wake(): AudioContext | null {
    if (host.createAudio === null) return null;
    try {
      audio ??= host.createAudio();
      if (audio.state === 'suspended') void audio.resume().catch(reportFailure);
      return audio;
    } catch (error) {
      reportFailure(error);
      return null;
    }
  }
  host.document.addEventListener('pointerdown', wake, { once: true, capture: true });

  return {
    ring() {
      host.vibrate?.(VIBRATION);
      const context = wake();
      if (context !== null) play(context);
    },
  };
}

function play(context: AudioContext): void {
  const now = context.currentTime;
  for (const [hertz, start] of TONES) {
    const tone = context.createOscillator();
    const volume = context.createGain();
    tone.frequency.value = hertz;
    volume.gain.setValueAtTime(0.0001, now + start);
    volume.gain.exponentialRampToValueAtTime(0.5, now + start + 0.02);
    volume.gain.exponentialRampToValueAtTime(0.0001, now + start + TONE_S);
    tone.connect(volume).connect(context.destination);
    tone.start(now + start);
    tone.stop(now + start + TONE_S);
  }
}

// A sound the browser refuses (no tap yet, no output device) leaves the alert to the overlay.
function reportFailure(error: unknown): void {
  console.warn('offer alert sound not played', error);
}
