// Short interface sounds: the click of an accepted door check-in, a Web Audio tick with no asset.
// A sound is a nicety: no audio output, or a failing call, is swallowed.

export interface SoundsPort {
  click(): Promise<void>;
}

type AudioContextCtor = new () => AudioContext;

export class WebAudioSounds implements SoundsPort {
  #context: AudioContext | null = null;

  async click(): Promise<void> {
    try {
      const Ctor: AudioContextCtor | undefined =
        typeof window === 'undefined'
          ? undefined
          : (window.AudioContext ??
            (window as unknown as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext);
      if (!Ctor) return;
      this.#context ??= new Ctor();
      const context = this.#context;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = 1800;
      gain.gain.setValueAtTime(0.15, context.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.001, context.currentTime + 0.03);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start();
      oscillator.stop(context.currentTime + 0.03);
    } catch {
      // No audio output.
    }
  }
}

let current: SoundsPort | null = null;

export function getSounds(): SoundsPort {
  current ??= new WebAudioSounds();
  return current;
}

export function setSounds(port: SoundsPort): void {
  current = port;
}
