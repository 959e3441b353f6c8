/*
 * Checks with a mocked loader that keptImport stores a value that has come and does not store a
 * failure.
 */
import { keptImport } from './kept-import';

describe('a kept import', () => {
  it('gives the value at once, without loading again, once it has come', async () => {
    const load = vi.fn(async () => 'module');
    const get = keptImport(load);
    expect(await get()).toBe('module');
    // There is no await here: the second call must return the bare value, not a promise of it.
    expect(get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    // The loader has just two answers, a failure and then a value, so the last call below has to
    // be served from the kept value.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const get = keptImport(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    expect(get()).toBe('module');
  });
});
