/*
 * Drives loadPagesAhead with loaders that stay pending until the test settles them by name through
 * `finish`, so the order and number of running downloads can be read from `started`.
 */
import { loadPagesAhead } from './background-pages';

describe('the pages fetched ahead', () => {
  it('are fetched in the catalogue’s order, two at a time, past one that fails', async () => {
    const started: string[] = [];
    const finish = new Map<string, (ok: boolean) => void>();
    const loader = (name: string) => (): Promise<unknown> => {
      started.push(name);
      return new Promise((resolve, reject) =>
        finish.set(name, (ok) => (ok ? resolve(name) : reject(new Error(`${name} failed`)))),
      );
    };
    const done = loadPagesAhead(['a', 'b', 'c', 'd'].map(loader));
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);

    // With a still pending, c can only come from the worker that ran b, whose catch lets its loop
    // go on.
    finish.get('b')!(false);
    await vi.waitFor(() => expect(started).toEqual(['a', 'b', 'c']));
    finish.get('a')!(true);
    await vi.waitFor(() => expect(started).toEqual(['a', 'b', 'c', 'd']));
    finish.get('c')!(true);
    finish.get('d')!(true);
    await expect(done).resolves.toBeUndefined();
  });
});
