/*
 * Checks the mapping from the browser's online flag and medium name to a connection type as a pure
 * function, one test per row.
 */
import { ConnectionType } from './connectivity.port';
import { connectionTypeOf } from './connectivity.web';

describe('the web connection type', () => {
  // Offline outranks the medium, so [false, 'wifi'] gives 'none'; 'other' and 'unknown' both reach
  // the default branch.
  const cases: [online: boolean, medium: string | undefined, expected: ConnectionType][] = [
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'bluetooth', 'cellular'],
    [true, 'wimax', 'cellular'],
    [true, 'none', 'none'],
    [true, 'other', 'unknown'],
    [true, 'unknown', 'unknown'],
    // Desktop browsers report no medium at all: the request must still go out.
    [true, undefined, 'unknown'],
  ];

  it.each(cases)('online %s with medium %s is %s', (online, medium, expected) => {
    expect(connectionTypeOf(online, medium)).toBe(expected);
  });
});
