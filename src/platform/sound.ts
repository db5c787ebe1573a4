// Playback of the app's short sounds (the work screen's alarm beep). In the browser a sound is an
// HTMLAudioElement at full volume; where there is no audio element (Node), or the file cannot be
// loaded, the sound plays nothing. Tests swap the whole layer with setSoundPlatform.
import beepSource from '../assets/sounds/beep.mp3';

/** A loaded sound. Playing never throws, also when the file failed to load. */
export interface Sound {
  /** Plays the sound from its start, cutting short a playback still running. */
  play(): void;
  /** Frees the sound; later plays do nothing. */
  release(): void;
}

/** Audio categories of the platform; "Playback" plays also with the device's silent switch on. */
export type AudioCategory = 'Playback';

export interface SoundPlatform {
  /**
   * Loads a sound from an address of the app's own files. Never throws: a sound that fails to
   * load plays nothing.
   */
  load(source: string): Sound;
  /** Sets the playback volume, 0 to 1, for the sounds loaded from now on and those loaded. */
  setSystemVolume(volume: number): void;
  setAudioCategory(category: AudioCategory): void;
}

/** Address of the alarm beep among the app's files. */
export const alarmSoundSource: string = beepSource;

const silent: Sound = { play: () => {}, release: () => {} };

function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

/** The browser's layer: one audio element per loaded sound. */
export function createWebSoundPlatform(): SoundPlatform {
  let volume = 1;
  const elements = new Set<HTMLAudioElement>();

  return {
    load(source) {
      if (typeof Audio === 'undefined') return silent;
      let element: HTMLAudioElement | null;
      try {
        element = new Audio(source);
        element.preload = 'auto';
        element.volume = volume;
      } catch {
        return silent;
      }
      elements.add(element);
      return {
        play() {
          const el = element;
          if (!el) return;
          try {
            el.currentTime = 0;
            // Browsers refuse playback before the first touch, and a file may be missing: a beep
            // that cannot play is simply not heard.
            const pending = el.play() as Promise<void> | undefined;
            if (pending && typeof pending.catch === 'function') pending.catch(() => {});
          } catch {
            // nothing to do: see above
          }
        },
        release() {
          const el = element;
          if (!el) return;
          element = null;
          elements.delete(el);
          try {
            el.pause();
          } catch {
            // already gone
          }
        },
      };
    },
    setSystemVolume(next) {
      volume = clampVolume(next);
      for (const el of elements) el.volume = volume;
    },
    setAudioCategory() {
      // The browser has no audio categories: page audio always plays.
    },
  };
}

let current: SoundPlatform = createWebSoundPlatform();

export function getSoundPlatform(): SoundPlatform {
  return current;
}

/** Replaces the sound layer (tests). */
export function setSoundPlatform(platform: SoundPlatform): void {
  current = platform;
}

/** Back to the browser's layer. */
export function resetSoundPlatform(): void {
  current = createWebSoundPlatform();
}
