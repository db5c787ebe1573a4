/*
 * Checks how the alarm beep is played through the browser's audio element, with the playback
 * methods of HTMLMediaElement mocked so that nothing is really heard. A platform object loads a
 * source into a sound, and volume set on the platform reaches the sounds loaded from it. The tests
 * then cover failing playback, release, a missing Audio constructor and the replacement of the
 * shared platform. The last one reads the sound file itself from disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  alarmSoundSource,
  createWebSoundPlatform,
  getSoundPlatform,
  resetSoundPlatform,
  setSoundPlatform,
  type SoundPlatform,
} from '../../../../src/platform/sound';

// The shared platform outlives a test, so it is reset here together with the spies.
afterEach(() => {
  vi.restoreAllMocks();
  resetSoundPlatform();
});

describe('alarm sound layer in the browser', () => {
  it('plays the beep from its start at full volume, each time it is asked', () => {
    const played: HTMLMediaElement[] = [];
    // A plain function is needed here, as an arrow function would not receive the element that
    // play was called on.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      played.push(this);
      return Promise.resolve();
    });
    const web = createWebSoundPlatform();
    const beep = web.load(alarmSoundSource);
    beep.play();
    beep.play();
    expect(played).toHaveLength(2);
    // Both plays go through one element, so playing again restarts the sound and does not build a
    // second element.
    expect(played[0]).toBe(played[1]);
    expect(played[0]!.src).toContain('beep.mp3');
    expect(played[0]!.volume).toBe(1);
    expect(played[0]!.currentTime).toBe(0);
  });

  it('follows the volume setting, kept between 0 and 1', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const web = createWebSoundPlatform();
    const created: HTMLAudioElement[] = [];
    // The real constructor is kept before the stub replaces the global, so the subclass can still
    // build true audio elements.
    const RealAudio = Audio;
    vi.stubGlobal(
      'Audio',
      class extends RealAudio {
        constructor(src?: string) {
          super(src);
          created.push(this);
        }
      },
    );
    web.load('a.mp3');
    web.setSystemVolume(0.5);
    expect(created[0]!.volume).toBe(0.5);
    // 3 is cut to 1. The new value reaches 'a.mp3', loaded earlier, and is also the starting
    // volume of 'b.mp3', loaded afterwards.
    web.setSystemVolume(3);
    web.load('b.mp3');
    expect(created.map((el) => el.volume)).toEqual([1, 1]);
    web.setAudioCategory('Playback'); // nothing to do in a browser, and no failure
    vi.unstubAllGlobals();
  });

  it('swallows a refused or failing playback, and plays nothing once released', async () => {
    // The two failures come in different ways: the first play returns a rejected promise, the
    // second throws straight away. A guard for one would not catch the other.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new DOMException('no gesture yet', 'NotAllowedError'))
      .mockImplementationOnce(() => {
        throw new Error('broken element');
      });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const beep = createWebSoundPlatform().load(alarmSoundSource);
    expect(() => beep.play()).not.toThrow();
    expect(() => beep.play()).not.toThrow();
    // Gives the rejection a turn to be handled. Left unhandled, it would be reported as an error
    // of the run.
    await Promise.resolve();
    beep.release();
    beep.play();
    // Three plays were asked for, but the one after release does not reach the element.
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('gives a silent sound where there is no audio element', () => {
    vi.stubGlobal('Audio', undefined);
    const beep = createWebSoundPlatform().load(alarmSoundSource);
    expect(() => beep.play()).not.toThrow();
    vi.unstubAllGlobals();
  });

  it('can be swapped for a fake and set back', () => {
    const fake: SoundPlatform = {
      load: () => ({ play: () => {}, release: () => {} }),
      setSystemVolume: () => {},
      setAudioCategory: () => {},
    };
    const web = getSoundPlatform();
    setSoundPlatform(fake);
    expect(getSoundPlatform()).toBe(fake);
    resetSoundPlatform();
    expect(getSoundPlatform()).not.toBe(fake);
    // Reset drops the fake without bringing the earlier object back; the next request gets a new
    // platform.
    expect(getSoundPlatform()).not.toBe(web);
  });

  it('ships a short MPEG audio beep', () => {
    const file = readFileSync(resolve(__dirname, '../../../../src/assets/sounds/beep.mp3'));
    expect(file.length).toBeGreaterThan(1000);
    expect(file.length).toBeLessThan(64 * 1024);
    // an ID3 tag or an MPEG frame sync at the start
    const id3 = file.subarray(0, 3).toString('latin1') === 'ID3';
    // A frame sync is eleven set bits: the whole first byte and the top three of the second. For
    // example 0xfb & 0xe0 gives 0xe0, which passes.
    const sync = file[0] === 0xff && ((file[1] ?? 0) & 0xe0) === 0xe0;
    expect(id3 || sync).toBe(true);
  });
});
