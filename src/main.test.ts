/*
 * Checks two parts of the start sequence through what they print: the handler for background push
 * messages, and the reading of stored colours into the shared colorOverrides object. Both tests
 * silence console.log with a spy and restore it at the end.
 */
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { colorOverrides, getHighlightColor, getPrimaryColor } from '@/utility/color-overrides';
import { backgroundHandler } from './main';

describe('start sequence pieces', () => {
  it('a background message without a notification part writes only the data line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await backgroundHandler({ data: { 'primary-color': '0xff112233' } });
    // An empty data object still prints a line, with the text "null", and the notification line
    // comes after it. The two calls therefore give three lines, not two.
    await backgroundHandler({ data: {}, notification: { title: 'New colours' } });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'background handler(data) : 0xff112233',
      'background handler(data) : null',
      'background handler(notification) : New colours',
    ]);
    log.mockRestore();
  });

  it('a stored colour is read into its override and logged; an absent one stays none', async () => {
    const prefs = await getPreferences();
    await prefs.clear();
    await prefs.setString(PrefKeys.primaryColor, '0xff001f3f');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await getPrimaryColor();
    await getHighlightColor();
    expect(colorOverrides.primaryColor).toBe('0xff001f3f');
    expect(colorOverrides.highlightColor).toBeNull();
    expect(log).toHaveBeenCalledWith('get changed primary color  : 0xff001f3f');
    // Two colours were read but only the stored one is logged, so an absent colour must stay
    // silent.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
