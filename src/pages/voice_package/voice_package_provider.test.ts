import { createStore, type Atom } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlayHelper } from '../../helper/play_helper';
import { PlayingUrl, playingUrlProvider } from '../../helper/playing_url';
import type { FakeAudioElement } from '../../test_kit/audio_fakes';
import { fakePlayer } from '../../test_kit/app_fakes';
import { dueWorkDone } from '../../test_kit/deferred';
import { itemVoicePlayingProvider } from './voice_package_provider';

describe('cells that follow the player', () => {
  let element: FakeAudioElement;
  beforeEach(() => {
    element = fakePlayer().element;
  });

  it.each<[string, Atom<unknown>, () => void | Promise<void>, unknown, unknown]>([
    [
      'playingUrlProvider',
      playingUrlProvider,
      () => PlayingUrl.set('https://cdn.example.com/a.mp3'),
      undefined,
      'https://cdn.example.com/a.mp3',
    ],
    [
      'itemVoicePlayingProvider',
      itemVoicePlayingProvider,
      async () => {
        const opened = PlayHelper.play.setSource(new Blob(['clip']));
        element.finishLoading();
        await opened;
        await PlayHelper.play.play();
      },
      false,
      true,
    ],
  ])(
    '%s shows a change made between its first read and its first watcher',
    async (_cell, cell, change, first, changed) => {
      const store = createStore();
      const before = store.get(cell);
      await change();
      // The change has been told to every listener there was.
      await dueWorkDone();
      const stop = store.sub(cell, () => {});
      expect([before, store.get(cell)]).toEqual([first, changed]);
      stop();
    },
  );
});
