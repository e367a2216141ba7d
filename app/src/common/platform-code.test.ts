/*
 * Checks that platform names map to codes whatever their case, with 0 for unknown or empty.
 */
import { platformCode } from './platform-code';

describe('the platform code sent to the server', () => {
  it.each([
    ['Android', 1],
    ['android', 1],
    ['iOS', 2],
    ['ios', 2],
    ['web', 0],
    ['electron', 0],
    ['', 0],
  ])('%j is %i', (name, code) => {
    expect(platformCode(name)).toBe(code);
  });
});
