import { describe, expect, it } from 'vitest';
import { wantsDarkText } from '../../src/lib/pinwold/contrast';

describe('text colour on a plain card', () => {
  it.each<[string, boolean | undefined]>([
    // The two colours of cards without a picture.
    ['#7FFFD4', true],
    ['#4169E1', false],
    ['#ffffff', true],
    ['#000000', false],
    [' #7fffd4 ', true],
    ['#fff', undefined],
    ['aquamarine', undefined],
  ])('%s takes dark text: %s', (colour, dark) => {
    expect(wantsDarkText(colour)).toBe(dark);
  });
});
