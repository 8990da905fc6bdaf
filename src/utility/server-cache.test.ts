/*
 * Checks the cache through its public methods: sharing of requests under way, one-time use of
 * prefetched answers, failures, expiry and key hashing. Apart from the hashing case, each builds
 * its own cache and scripted requests, then checks the answers, the number of sends or both. Short
 * real timers keep requests under way, except in the `take` case, which runs on a fake clock.
 */
import { hashKey, PREFETCH_KEPT_MS, ServerCache, type CachedRequest } from './server-cache';

/** A request whose answers are given by the test, counting its sends. */
function request(key: unknown[], answers: (() => Promise<string>)[]): CachedRequest<string> & { sends: number } {
  const r = {
    key,
    sends: 0,
    run: () => {
      // Sends beyond the end of the list repeat the last answer: with two answers, the third send
      // reads index min(2, 1) = 1.
      const answer = answers[Math.min(r.sends, answers.length - 1)];
      r.sends += 1;
      return answer();
    },
  };
  return r;
}

const later = <T>(value: T, ms = 5) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
const failing = (ms = 5) => new Promise<string>((_, reject) => setTimeout(() => reject(new Error('refused')), ms));

describe('the server cache', () => {
  it('sends identical requests under way at the same time once, and every later read anew', async () => {
    const cache = new ServerCache();
    const r = request(['list', { page: 1, size: 10 }], [() => later('a'), () => later('b')]);
    // The copy shares `run`, which counts on `r`, so `r.sends` covers both requests; the copy's
    // own `sends` stays 0.
    const same = { ...r, key: ['list', { size: 10, page: 1 }] };
    await expect(Promise.all([cache.query(r), cache.query(same)])).resolves.toEqual(['a', 'a']);
    expect(r.sends).toBe(1);
    await expect(cache.query(r)).resolves.toBe('b');
    expect(r.sends).toBe(2);
  });

  it('serves a prefetched answer to the first read only, and `settled` waits for it', async () => {
    const cache = new ServerCache();
    const r = request(['settings'], [() => later('early', 20), () => later('fresh')]);
    cache.prefetch(r);
    cache.prefetch(r);
    await cache.settled(r, 1000);
    expect(r.sends).toBe(1);
    await expect(cache.query(r)).resolves.toBe('early');
    await expect(cache.query(r)).resolves.toBe('fresh');
  });

  it('a prefetched failure fails its first read, and a second prefetch sends again', async () => {
    const cache = new ServerCache();
    const r = request(['charges'], [() => failing(), () => later('ok')]);
    cache.prefetch(r);
    await cache.settled(r, 1000);
    cache.prefetch(r);
    await cache.settled(r, 1000);
    // One send per prefetch: `failing` rejects with a plain Error, which must not count as a
    // transport failure, or the cache's own retry would add a send.
    expect(r.sends).toBe(2);
    await expect(cache.query(r)).resolves.toBe('ok');
    const s = request(['charges', 2], [() => failing(), () => later('ok')]);
    cache.prefetch(s);
    await cache.settled(s, 1000);
    await expect(cache.query(s)).rejects.toThrow('refused');
  });

  it('`take` hands over an arrived prefetched answer once, only when accepted, and not after the kept time', async () => {
    vi.useFakeTimers();
    try {
      const cache = new ServerCache();
      const r = request(['products'], [() => Promise.resolve('list')]);
      expect(cache.take(r, () => true)).toBe(false);
      cache.prefetch(r);
      expect(cache.take(r, () => true)).toBe(false);
      // Moves no time but lets the promise callbacks run, so the answer is stored.
      await vi.advanceTimersByTimeAsync(0);
      expect(cache.take(r, () => false)).toBe(false);
      expect(cache.take(r, (answer) => answer === 'list')).toBe(true);
      expect(cache.take(r, () => true)).toBe(false);
      cache.prefetch(r);
      // One millisecond past the limit the entry still exists (its removal is timed 1000 ms after
      // the limit), so the age check is what refuses it.
      await vi.advanceTimersByTimeAsync(PREFETCH_KEPT_MS + 1);
      expect(cache.take(r, () => true)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keys objects by value whatever the order of their fields', () => {
    expect(hashKey(['a', { x: 1, y: [2, { b: 1, a: 2 }] }])).toBe(hashKey(['a', { y: [2, { a: 2, b: 1 }], x: 1 }]));
    expect(hashKey(['a', 1])).not.toBe(hashKey(['a', '1']));
  });
});
