import type { AudioPlayer } from '../ports';

/**
 * Plays the game's sounds, one at a time: a new sound cuts the previous one short.
 *
 * The sounds are decoded once into buffers of one audio context, and starting a buffer is a small
 * call; restarting a media element costs the main thread about a millisecond on every tap. Until a
 * sound has been decoded, or where the page has no Web Audio, it plays through a media element of
 * its own, kept loaded so that switching sounds reloads nothing.
 */
export class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly elements = new Map<string, HTMLAudioElement>();
  private stopPlaying = () => {};

  constructor(sources: readonly string[], Context: typeof AudioContext | null) {
    try {
      if (Context) this.context = new Context();
    } catch {
      // No audio output: the media elements still try.
    }
    for (const src of sources) void this.decode(src);
  }

  private async decode(src: string): Promise<void> {
    try {
      const response = await fetch(src);
      if (this.context && response.ok)
        this.buffers.set(src, await this.context.decodeAudioData(await response.arrayBuffer()));
    } catch {
      // A sound that cannot be fetched or decoded plays through its media element.
    }
  }

  play(src: string): void {
    this.stopPlaying();
    const { context } = this;
    const buffer = this.buffers.get(src);
    // Autoplay policies or a missing codec must never break a game move.
    try {
      if (context && buffer) {
        // A context made before the player's first tap waits for one; this tap is that gesture.
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.connect(context.destination);
        source.start();
        this.stopPlaying = () => source.stop();
        return;
      }
      let audio = this.elements.get(src);
      if (!audio) this.elements.set(src, (audio = new Audio(src)));
      const element = audio;
      element.pause();
      element.currentTime = 0;
      void element.play()?.catch(() => undefined);
      this.stopPlaying = () => element.pause();
    } catch {
      // Silence.
    }
  }

  release(): void {
    this.stopPlaying();
    this.buffers.clear();
    void this.context?.close().catch(() => undefined);
    this.context = null;
    for (const audio of this.elements.values()) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    this.elements.clear();
  }
}
