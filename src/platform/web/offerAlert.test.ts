import { describe, expect, it, vi } from 'vitest';
import { createWebOfferAlert, type OfferAlertHost } from './offerAlert';

// Web Audio as far as the adapter uses it, recording the tones it schedules.
function fakeAudio(state: AudioContextState) {
  const tones: Array<{ hertz: number; start: number; stop: number }> = [];
  const context = {
    state,
    currentTime: 10,
    destination: {},
    resume: vi.fn(() => Promise.resolve()),
    createGain: () => ({
      gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() },
      connect: (next: unknown) => next,
    }),
    createOscillator: () => {
      const tone = { hertz: 0, start: 0, stop: 0 };
      tones.push(tone);
      return {
        frequency: {
          // The tone is in the list before its pitch is known, so the later assignment has to be
          // copied into the record.
          set value(hertz: number) {
            tone.hertz = hertz;
          },
        },
        // Returns its argument as Web Audio does, because the adapter chains
        // `tone.connect(volume).connect(destination)`.
        connect: (next: unknown) => next,
        start: (at: number) => (tone.start = at),
        stop: (at: number) => (tone.stop = at),
      };
    },
  };
  return { context, tones, create: vi.fn(() => context as unknown as AudioContext) };
}

function host(overrides: Partial<OfferAlertHost> = {}) {
  const listeners: Array<() => void> = [];
  const document = { addEventListener: (_type: string, listener: () => void) => listeners.push(listener) };
  return { listeners, host: { createAudio: null, vibrate: null, document, ...overrides } as OfferAlertHost };
}

describe('createWebOfferAlert', () => {
  it('vibrates and plays two short tones, on one audio context for every ring', () => {
    const audio = fakeAudio('running');
    const vibrate = vi.fn(() => true);
    const alert = createWebOfferAlert(host({ createAudio: audio.create, vibrate }).host);
    alert.ring();
    alert.ring();
    expect(vibrate.mock.calls).toEqual([[[200, 100, 200]], [[200, 100, 200]]]);
    expect(audio.create).toHaveBeenCalledTimes(1);
    // The clock stands at 10: the second tone starts at 10 + 0.2 and stops 0.15 later, at 10.35.
    // The second ring's tones come after these two in the list.
    expect(audio.tones.slice(0, 2)).toEqual([
      { hertz: 880, start: 10, stop: 10.15 },
      { hertz: 1320, start: 10.2, stop: 10.35 },
    ]);
    expect(audio.context.resume).not.toHaveBeenCalled();
  });

  it('wakes suspended audio at the first tap on the page, before any offer', () => {
    const audio = fakeAudio('suspended');
    const { host: page, listeners } = host({ createAudio: audio.create });
    createWebOfferAlert(page);
    expect(audio.create).not.toHaveBeenCalled();
    listeners.forEach((listener) => listener());
    expect(audio.context.resume).toHaveBeenCalledTimes(1);
  });

  it.each([
    { where: 'neither sound nor vibration', overrides: {} },
    {
      where: 'audio that cannot start',
      overrides: {
        createAudio: () => {
          throw new Error('no output device');
        },
      },
    },
  ])('does nothing, and does not throw, on a phone with $where', ({ overrides }) => {
    // Audio that throws is reported through `console.warn`, which is muted here to keep the test
    // output readable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alert = createWebOfferAlert(host(overrides).host);
    expect(() => alert.ring()).not.toThrow();
    warn.mockRestore();
  });
});
