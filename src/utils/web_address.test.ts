import { describe, expect, it } from 'vitest';
import { parseWebAddress } from './web_address';

describe('parseWebAddress', () => {
  it.each([
    ['https://host.test/a?b=1', 'https://host.test/a?b=1'],
    ['HTTP://Host.test', 'http://host.test/'],
    ['ftp://host.test/', 'not http or https'],
    ['javascript:alert(1)', 'not http or https'],
    ['host.test/page', 'not an address'],
    ['', 'not an address'],
  ])('%j → %s', (text, expected) => {
    const address = parseWebAddress(text);
    expect(address instanceof URL ? address.href : address).toBe(expected);
  });
});
