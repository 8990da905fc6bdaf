/*
 * Checks the text logged for a failure, whatever kind of value was thrown, and that logFailure
 * used as a catch handler turns a rejection into a normal end.
 */
import { errorMessage, logFailure } from './log';

describe('failure log', () => {
  it.each([
    ['an error', new TypeError('bad'), 'bad'],
    ['a thrown text', 'offline', 'offline'],
    ['nothing', undefined, 'undefined'],
    ['a number', 404, '404'],
  ])('the message of %s', (_, thrown, text) => {
    expect(errorMessage(thrown)).toBe(text);
  });

  it('logs what failed and why, and swallows the failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Resolving to undefined means callers cannot tell from the promise that the work failed; only
    // the log does.
    await expect(Promise.reject(new Error('timed out')).catch(logFailure('basket not reloaded'))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('basket not reloaded: timed out');
    log.mockRestore();
  });
});
