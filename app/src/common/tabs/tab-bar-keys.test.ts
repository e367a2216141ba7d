/*
 * Checks the wrap at both ends, as ArrowLeft from 0 gives (0 - 1 + 3) % 3 = 2, and keys that move
 * nothing.
 */
import { tabKeyTarget } from './tab-bar-keys';

describe('the keys of a tab bar of three', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['ArrowDown', 1, undefined],
    ['Tab', 1, undefined],
  ])('%s from tab %i goes to %s', (key, from, to) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });
});
