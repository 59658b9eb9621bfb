import { describe, expect, it } from 'vitest';
import { seedCollections } from '../../server/catalogue.ts';
import {
  foldQuery,
  foldText,
  loadPinyinMatcher,
  SearchIndex,
  substringMatcher,
  type MatchRange,
} from './text_search';

const takeoff = '国航一二三四，跑道三六右，可以起飞';

describe('foldText', () => {
  it.each([
    ['ＡＢＣ１２３', 'abc123'],
    ['Ｃａｔ\u3000Ｄｏｇ', 'cat dog'],
    ['可以起飞', '可以起飞'],
    // Lower-cased to two code units: kept as it is, so positions still line up.
    ['İstanbul', 'İstanbul'],
  ])('folds %j to %j, one code unit for one', (text, folded) => {
    expect(foldText(text)).toBe(folded);
    expect(foldText(text)).toHaveLength(text.length);
  });

  it('trims a query and leaves nothing for blanks', () => {
    expect(foldQuery('  ＫＹ ')).toBe('ky');
    expect(foldQuery('\u3000 ')).toBe('');
  });
});

describe('pinyin matcher', () => {
  const cases: [string, string, MatchRange | undefined][] = [
    [takeoff, 'kyqf', [13, 17]],
    [takeoff, 'keyiqifei', [13, 17]],
    // The last syllable may be half typed.
    [takeoff, 'keyiqif', [13, 17]],
    [takeoff, '跑道', [7, 9]],
    // Polyphones match under each reading: 重 zhong/chong, 着 zhe/zhao/zhuo.
    ['又是一个重着陆', 'zhongzhuolu', [4, 7]],
    ['又是一个重着陆', 'chongzhelu', [4, 7]],
    ['又是一个重着陆', 'czl', [4, 7]],
    ['请在跑道外等待', 'kyqf', undefined],
    ['abc', 'b', [1, 2]],
  ];

  it.each(cases)('finds %j by %j at %j', async (text, query, range) => {
    const matcher = await loadPinyinMatcher();
    expect(matcher(foldText(text), foldQuery(query))).toEqual(range);
  });

  // Search narrows a longer query down within the hits of its prefix; that must lose nothing.
  it('finds no row for a query that its prefixes do not find', async () => {
    const matcher = await loadPinyinMatcher();
    const texts = seedCollections.flatMap((collection) => [
      collection.name,
      collection.intro,
      ...collection.clips.map((clip) => clip.description),
    ]);
    const queries = [
      'keyiqifei',
      'kyqf',
      'xiaoxinhuaxing',
      'fufei',
      'paodaosanliuyou',
      'zhongxing',
    ];
    for (const query of queries) {
      const found = (prefix: string) =>
        texts.filter((text) => matcher(foldText(text), prefix) !== undefined);
      for (let end = 1; end < query.length; end++) {
        const longer = found(query.slice(0, end + 1));
        expect(found(query.slice(0, end))).toEqual(expect.arrayContaining(longer));
      }
    }
  });

  it('is loaded once', async () => {
    expect(loadPinyinMatcher()).toBe(loadPinyinMatcher());
  });
});

describe('SearchIndex', () => {
  const rows = [
    ['塔台管制·首都机场', '北京塔台', '真实节奏的塔台放行'],
    ['机长广播', '王机长', '起飞前、巡航中和落地后的机长客舱广播'],
    ['Ｆｌｙ Ｈｉｇｈ', 'pilot', ''],
  ];

  it.each([
    ['塔台', [{ index: 0, field: 0, range: [0, 2] }]],
    ['王', [{ index: 1, field: 1, range: [0, 1] }]],
    ['巡航', [{ index: 1, field: 2, range: [4, 6] }]],
    ['FLY', [{ index: 2, field: 0, range: [0, 3] }]],
    ['无此', []],
  ])('finds %j in the first text of each row that holds it', async (query, hits) => {
    const index = new SearchIndex(rows);
    expect(await index.search(foldQuery(query), substringMatcher)).toEqual(hits);
  });

  it('searches only the rows it is given', async () => {
    const index = new SearchIndex(rows);
    expect(await index.search('塔', substringMatcher, { within: [1, 2] })).toEqual([]);
    expect(await index.search('机', substringMatcher, { within: [1] })).toEqual([
      { index: 1, field: 0, range: [0, 1] },
    ]);
  });

  it('searches a long list in slices and gives up once aborted', async () => {
    const index = new SearchIndex(Array.from({ length: 5000 }, (_, n) => [`第${n}条 可以起飞`]));
    const controller = new AbortController();
    let matched = 0;
    // Each row takes a while; the search is called off while it runs.
    const slowMatcher = (text: string, query: string) => {
      if (++matched === 10) controller.abort();
      const end = performance.now() + 0.01;
      while (performance.now() < end);
      return substringMatcher(text, query);
    };
    const search = index.search('起飞', slowMatcher, { signal: controller.signal, sliceMs: 1 });
    // Starts in a task of its own; stops at the end of the slice it is in.
    expect(matched).toBe(0);
    expect(await search).toBeUndefined();
    expect(matched).toBeGreaterThanOrEqual(10);
    expect(matched).toBeLessThan(5000);

    const all = await index.search('起飞', substringMatcher, { sliceMs: 1 });
    expect(all).toHaveLength(5000);
    expect(all!.at(-1)).toEqual({ index: 4999, field: 0, range: [9, 11] });
  });
});
