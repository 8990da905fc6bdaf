/*
 * Pins what themeMarovia makes of stored colour texts and of the screen size. The size reaches it
 * through SizeConfig, static state it reads while building, so the adaptation tests call init
 * before they build a theme.
 */
import { SizeConfig } from '@/utility/utils/size-config';
import { Color, parseColor, themeMarovia } from './app-theme';

/**
 * Padded to eight digits, so a colour with a low alpha still shows its leading zeros.
 */
const hex = (c: Color) => '0x' + c.value.toString(16).padStart(8, '0');

describe('theme colours', () => {
  it.each([
    ['none', null, '0xff009688'],
    ['a stored "0x" colour', '0xff001f3f', '0xff001f3f'],
    ['a decimal colour number', String(0xff123456), '0xff123456'],
    ['a "#" text, which is not a number', '#FF0000', '0xff009688'],
    ['an empty text', '', '0xff009688'],
  ])('%s as primary colour gives %s', (_case, text, expected) => {
    expect(hex(themeMarovia(text, null, null, null, null).primaryColor)).toBe(expected);
  });

  it('with no stored colours: teal bar and buttons, black body text, white accent texts, red small text', () => {
    const theme = themeMarovia(null, null, null, null, null);
    expect(hex(theme.appBar.background)).toBe('0xff009688');
    expect(hex(theme.button.color)).toBe('0xff009688');
    expect(hex(theme.button.disabledColor)).toBe('0xffafb1b3');
    expect(hex(theme.textTheme.bodyLarge.color)).toBe('0xff000000');
    expect(hex(theme.accentTextTheme.displayMedium.color)).toBe('0xffffffff');
    expect(hex(theme.textTheme.bodySmall.color)).toBe('0xfff44336');
    expect(hex(theme.accentColor)).toBe('0xff607d8b');
  });

  // 0x80 is 128, and 128 / 255 rounded to three decimals is 0.502.
  it('keeps the alpha of a 32-bit colour', () => {
    expect(parseColor('0x80112233', new Color(0)).css).toBe('rgba(17, 34, 51, 0.502)');
  });
});

describe('screen adaptation', () => {
  // The last row doubles only the height and the text stays at 14; it takes both sides doubled to
  // reach 28.
  it.each([
    [360, 690, 14],
    [720, 1380, 28],
    [360, 1380, 14],
  ])('body large on %i × %i is %i', (width, height, size) => {
    SizeConfig.init(width, height);
    expect(themeMarovia(null, null, null, null, null).textTheme.bodyLarge.fontSize).toBe(size);
  });

  it('sizes are in portrait terms, so rotating leaves textMultiplier unchanged', () => {
    SizeConfig.init(360, 690);
    const portrait = SizeConfig.textMultiplier;
    SizeConfig.init(690, 360);
    expect(SizeConfig.textMultiplier).toBe(portrait);
    expect(SizeConfig.widthMultiplier).toBe(3.6);
    // textMultiplier is 690 / 100 = 6.9 after either call, so the size is 17.25, compared loosely
    // because of floating point.
    expect(themeMarovia(null, null, null, null, null).textTheme.displayMedium.fontSize).toBeCloseTo(2.5 * 6.9);
  });
});
