/*
 * Drives the web audio player against a fake context, a stubbed `fetch` and spied media elements,
 * so each test can tell which of the two routes a sound took. The path of a sound serves as its
 * file content, which is how it comes back as the name of the decoded buffer. Decoding is
 * asynchronous, so whether a test calls `settle` before `play` decides the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './web-audio';
import { WebAudioPlayerFactory } from './web-platform';

/** Records what the player asks of Web Audio; `decodeAudioData` fails for names with "bad". */
class FakeContext {
  /**
   * The player builds its context itself, so instances are collected here for the tests to reach;
   * `beforeEach` empties the list.
   */
  static made: FakeContext[] = [];
  state: AudioContextState = 'suspended';
  readonly started: string[] = [];
  readonly stopped: string[] = [];
  closed = false;
  readonly destination = {};
  constructor() {
    FakeContext.made.push(this);
  }
  async decodeAudioData(data: ArrayBuffer) {
    const name = new TextDecoder().decode(data);
    if (name.includes('bad')) throw new Error('cannot decode');
    return { name };
  }
  createBufferSource() {
    const node = {
      buffer: null as { name: string } | null,
      connect: vi.fn(),
      // The name is read when the sound starts, so a player that started a source before giving it
      // a buffer would throw here.
      start: () => this.started.push(node.buffer!.name),
      stop: () => this.stopped.push(node.buffer!.name),
    };
    return node;
  }
  async resume() {
    this.state = 'running';
  }
  async close() {
    this.closed = true;
  }
}

const player = (sources: readonly string[], Context: unknown = FakeContext) =>
  new WebAudioPlayer(sources, Context as typeof AudioContext | null);
/**
 * A zero timeout gives the chain of fetch, read and decode promises time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let elementPlays: string[];

beforeEach(() => {
  FakeContext.made = [];
  elementPlays = [];
  vi.stubGlobal('fetch', async (src: string) => new Response(src));
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    // A media element reports `src` as an absolute URL; the path alone matches what was passed to
    // `play`.
    elementPlays.push(new URL(this.src).pathname);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the web audio player', () => {
  it('is loaded with the first game and plays once it has arrived; a release stops it', async () => {
    const made = new WebAudioPlayerFactory(FakeContext as unknown as typeof AudioContext).create([
      '/audio/correct.mp3',
    ]);
    // The factory loads the player through a dynamic import, so the context appears some time
    // after `create` returns.
    await vi.waitFor(() => expect(FakeContext.made).toHaveLength(1));
    await settle();
    made.play('/audio/correct.mp3');
    expect(FakeContext.made[0].started).toEqual(['/audio/correct.mp3']);
    made.release();
    expect(FakeContext.made[0].closed).toBe(true);
  });

  it('plays decoded sounds from their buffers, one at a time, and closes its context on release', async () => {
    const sounds = player(['/audio/correct.mp3', '/audio/incorrect.mp3']);
    await settle();
    const [context] = FakeContext.made;
    sounds.play('/audio/correct.mp3');
    sounds.play('/audio/incorrect.mp3');
    expect(context.started).toEqual(['/audio/correct.mp3', '/audio/incorrect.mp3']);
    expect(context.stopped).toEqual(['/audio/correct.mp3']);
    // The first tap resumes a context that was made before any gesture.
    expect(context.state).toBe('running');
    expect(elementPlays).toEqual([]);
    sounds.release();
    expect(context.stopped).toEqual(['/audio/correct.mp3', '/audio/incorrect.mp3']);
    expect(context.closed).toBe(true);
  });

  it('plays through a media element what is not decoded yet, cannot be decoded or was never named', async () => {
    const sounds = player(['/audio/correct.mp3', '/audio/bad.mp3']);
    // Nothing has been awaited since the constructor, so no buffer exists yet and this first play
    // takes the element.
    sounds.play('/audio/correct.mp3');
    await settle();
    sounds.play('/audio/bad.mp3');
    sounds.play('/audio/other.mp3');
    sounds.play('/audio/correct.mp3');
    // '/audio/correct.mp3' was played twice but is listed once: by the second time its buffer was
    // ready.
    expect(elementPlays).toEqual(['/audio/correct.mp3', '/audio/bad.mp3', '/audio/other.mp3']);
    expect(FakeContext.made[0].started).toEqual(['/audio/correct.mp3']);
    sounds.release();
  });

  it('falls back to media elements where the page has no Web Audio', () => {
    const withoutWebAudio = player(['/audio/correct.mp3'], null);
    withoutWebAudio.play('/audio/correct.mp3');
    expect(elementPlays).toEqual(['/audio/correct.mp3']);
    withoutWebAudio.release();
  });
});
