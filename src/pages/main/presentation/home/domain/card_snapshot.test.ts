import { describe, expect, it } from 'vitest';
import {
  cardSnapshotFormat,
  cardSnapshotText,
  readCardSnapshot,
  type SnapshotCard,
} from './card_snapshot';

const cards: SnapshotCard[] = [
  { id: 1, name: '塔台管制·首都机场', picture: 'https://example.com/1.png' },
  { name: '没有编号', picture: '' },
  { id: 3, name: '"引号" 与 \\ 反斜杠', picture: 'http://example.com/3.png' },
];

const format = cardSnapshotFormat;
const valid = (changes: Record<string, unknown>) =>
  JSON.stringify({ version: format.version, keptAt: 1, cards, ...changes });

describe('kept home cards', () => {
  it('read back as they were kept, with when', () => {
    expect(readCardSnapshot(cardSnapshotText(cards, 1_700_000_000_000), format)).toEqual({
      keptAt: 1_700_000_000_000,
      cards,
    });
  });

  it.each([
    ['a text over the size limit', 'x'.repeat(format.maxLength + 1), /more than/],
    ['text that does not parse', '{"version":1,', /not JSON/],
    ['a list', '[]', /not an object/],
    ['another format version', valid({ version: format.version + 1 }), /format version 2, not 1/],
    ['no time of keeping', valid({ keptAt: 'today' }), /no time/],
    ['cards that are not a list', valid({ cards: { 0: cards[0] } }), /not a list of cards/],
    ['a card that is a list', valid({ cards: [cards[0], []] }), /card 1 is not a card/],
    ['a card without a name', valid({ cards: [{ id: 1, picture: '' }] }), /card 0/],
    ['an id that is not an integer', valid({ cards: [{ ...cards[0], id: 1.5 }] }), /card 0/],
    ['a picture that is not text', valid({ cards: [{ ...cards[0], picture: null }] }), /card 0/],
  ])('are refused as a whole for %s', (_case, text, fault) => {
    const reading = readCardSnapshot(text, format);
    expect('fault' in reading && reading.fault).toMatch(fault);
  });

  it('are kept from the first on, as many as the size limit holds', () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ id: i, name: `语音包${i}`, picture: '' }));
    const small = { ...format, maxLength: 400 };
    const text = cardSnapshotText(many, 1, small);
    const reading = readCardSnapshot(text, small);
    if ('fault' in reading) throw new Error(reading.fault);
    const kept = reading.cards.length;
    expect(reading.cards).toEqual(many.slice(0, kept));
    expect(text.length).toBeLessThanOrEqual(small.maxLength);
    expect(
      cardSnapshotText(many.slice(0, kept + 1), 1, { ...small, maxLength: 1e6 }).length,
    ).toBeGreaterThan(small.maxLength);
  });
});
