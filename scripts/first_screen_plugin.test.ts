import { describe, expect, it } from 'vitest';
import { styleAttributes } from './first_screen_plugin.ts';

describe('styleAttributes', () => {
  it.each([
    [
      'a style attribute',
      '<div class="a" style="height:0">x</div>',
      ['<div class="a" style="height:0">'],
    ],
    [
      'one on an icon',
      '<svg><circle r="1" STYLE=\'fill:red\'/></svg>',
      ['<circle r="1" STYLE=\'fill:red\'/>'],
    ],
    ['a data attribute of that name', '<div data-style="x">x</div>', []],
    ['the word in a text', '<p>style="x"</p>', []],
  ])('finds %s', (_case, markup, found) => {
    expect(styleAttributes(markup)).toEqual(found);
  });
});
