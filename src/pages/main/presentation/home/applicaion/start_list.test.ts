import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedCollections } from '../../../../../../server/catalogue.ts';
import { startStandin, type Standin } from '../../../../../../server/standin.ts';
import { appStore } from '../../../../../base/app_store';
import { settings } from '../../../../../constants/settings';
import { registerAppInfo, registerPreferences } from '../../../../../test_kit/app_fakes';
import { captureDebugLines } from '../../../../../test_kit/debug_capture';
import { cardSnapshotKey, cardSnapshotText, type SnapshotCard } from '../domain/card_snapshot';
import { HomeService } from './home_service';
import { prepareStartList, startListProvider, type DrawnHomeScreen } from './start_list';

const size = { width: 390, height: 800 };
const keptCards: SnapshotCard[] = [{ id: 7, name: '旧的语音包', picture: '' }];
const kept = cardSnapshotText(keptCards, 1);
const originalApiBase = settings.apiBaseUrl;
let standin: Standin;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.reset();
  settings.apiBaseUrl = standin.url;
  registerAppInfo();
});
afterEach(() => {
  settings.apiBaseUrl = originalApiBase;
});

/**
 * A page showing the home screen, with the kept cards drawn from `drawnFrom` if given, and
 * first used at `used`; one at a larger text size draws no cards.
 */
function page(
  drawnFrom: string | null,
  used = new Promise<void>(() => {}),
  keptCardsFault: string | null = null,
  drawsCards = true,
) {
  const drawn: SnapshotCard[][] = [];
  const screen: DrawnHomeScreen = {
    keptCards: drawnFrom === null ? null : { text: drawnFrom, cards: keptCards, size },
    keptCardsFault,
    drawsCards,
    drawCards: (cards) => {
      drawn.push([...cards]);
      return size;
    },
    whenUsed: () => used,
    stopPictures: () => [],
  };
  return { screen, drawn };
}

const started = () => appStore().get(startListProvider);
const names = () => started()?.list.map((voice) => voice.name);

describe('the first home screen of a run', () => {
  it('starts from the kept cards drawn, when the app keeps the same', async () => {
    await registerPreferences({ [cardSnapshotKey]: kept });
    expect(await prepareStartList(page(kept).screen)).toBe(true);
    expect(names()).toEqual(['旧的语音包']);
    expect(started()).toMatchObject({ size, kept: true });
    expect(started()!.list[0]!.id).toBe(7);
  });

  it.each([
    ['another text', cardSnapshotText([], 2)],
    ['a text it cannot read', '{'],
    ['nothing', undefined],
  ])('is drawn anew when the page drew kept cards but the app keeps %s', async (_case, own) => {
    await registerPreferences(own === undefined ? {} : { [cardSnapshotKey]: own });
    expect(await prepareStartList(page(kept).screen)).toBe(false);
    expect(started()).toBeUndefined();
  });

  it('with none drawn draws the early answer as soon as it is in and starts from it', async () => {
    await registerPreferences();
    HomeService.requestListEarly();
    const { screen, drawn } = page(null);
    expect(await prepareStartList(screen)).toBe(true);
    const seedNames = seedCollections.map((seed) => seed.name);
    expect(drawn.map((cards) => cards.map((card) => card.name))).toEqual([seedNames]);
    expect(names()).toEqual(seedNames);
    expect(started()).toMatchObject({ size, kept: false });
    // The screen's first refresh shows the very same records.
    expect(await HomeService.earlyCards()).toBe(started()!.list);
  });

  it.each<[string, () => void, Promise<void>]>([
    ['the user does something first', () => HomeService.requestListEarly(), Promise.resolve()],
    [
      'the answer fails',
      () => {
        standin.setScenario({ name: 'http-500' });
        HomeService.requestListEarly();
      },
      new Promise(() => {}),
    ],
    ['no request went early', () => {}, new Promise(() => {})],
  ])('with none drawn starts with nothing when %s', async (_case, request, used) => {
    await registerPreferences();
    request();
    const { screen, drawn } = page(null, used);
    expect(await prepareStartList(screen)).toBe(true);
    expect(drawn).toEqual([]);
    expect(started()).toBeUndefined();
  });

  it('on a page that draws no cards starts with nothing, without waiting for the answer', async () => {
    await registerPreferences();
    standin.setScenario({ name: 'slow', delayMs: 1500 });
    HomeService.requestListEarly();
    let answered = false;
    void HomeService.earlyCards().then(() => (answered = true));
    const { screen, drawn } = page(null, undefined, null, false);
    expect(await prepareStartList(screen)).toBe(true);
    expect(answered).toBe(false);
    expect(drawn).toEqual([]);
    expect(started()).toBeUndefined();
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
  });

  it('says in one line why the page left kept cards alone', async () => {
    await registerPreferences({ [cardSnapshotKey]: kept.replace('"version":1', '"version":9') });
    const log = captureDebugLines();
    await prepareStartList(page(null, Promise.resolve(), 'format version 9, not 1').screen);
    log.stop();
    expect(log.lines).toEqual(['kept home cards ignored: format version 9, not 1']);
  });
});
