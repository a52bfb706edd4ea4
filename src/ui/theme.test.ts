/*
 * Checks which header colours go with which server environment, and that the theme's colour pairs
 * have enough contrast to read. The ratios are computed here from the hex values, and that
 * calculation is itself tested against known results first. A changed theme colour therefore fails
 * under the name of the pair it spoils. A new combination of text and background needs its own
 * row.
 */
import { placeholderColor } from './inputLook';
import { colors, getHeaderSetup, headerSetup } from './theme';

describe('getHeaderSetup', () => {
  // Names match exactly: 'Testing' with a capital gets the production blue, as do unknown, empty
  // and missing names.
  it.each([
    ['development', colors.red],
    ['testing', colors.red],
    ['acceptance', colors.green],
    ['production', colors.blueDark],
    ['staging', colors.blueDark],
    ['Testing', colors.blueDark],
    ['', colors.blueDark],
    [undefined, colors.blueDark],
    [null, colors.blueDark],
  ])('environment %p gives a %s header with white text and icons', (environment, background) => {
    const setup = getHeaderSetup(environment);
    expect(setup.headerStyle).toEqual({ backgroundColor: background });
    expect(setup.headerTintColor).toBe(colors.white);
    expect(setup.headerTitleStyle).toEqual({ color: colors.white });
  });

  it('is the plain header set-up for production', () => {
    expect(getHeaderSetup('production')).toEqual(headerSetup);
  });
});

/** The contrast ratio of two colours as WCAG 2 defines it, from 1 (equal) to 21 (black on white). */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. It reads only #rgb and #rrggbb; a colour
  // name would turn into NaN.
  const luminance = (hex: string) => {
    // Doubles each digit of the short form, so '#fff' becomes '#ffffff' and the slices below find
    // two digits per channel.
    const full = hex.length === 4 ? hex.replace(/^#(.)(.)(.)$/, '#$1$1$2$2$3$3') : hex;
    const [r, g, bl] = [1, 3, 5].map((i) => {
      // The offsets 1, 3 and 5 skip the '#'; dividing by 255 brings a channel to the range 0 to 1.
      const c = parseInt(full.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lightest first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // White on black gives 1.05 / 0.05, which is 21; the added 0.05 also keeps the division from
  // hitting zero.
  return (light + 0.05) / (dark + 0.05);
}

describe('the theme keeps its texts and controls readable', () => {
  it('computes ratios as WCAG does', () => {
    expect(contrast('#fff', '#000')).toBeCloseTo(21, 5);
    // This gray lies just above the 4.5 bound used below, where a small error in the formula would
    // matter most.
    expect(contrast('#767676', '#fff')).toBeCloseTo(4.54, 2);
  });

  // Every pair the kit draws text on: a button's label on its colour, coloured text on a page,
  // card or selected row, and the header per server environment.
  it.each([
    ['white on blue (primary button, dialog)', colors.white, colors.blue],
    ['white on blueDark (secondary button, production header)', colors.white, colors.blueDark],
    ['white on green (success button, acceptance header)', colors.white, colors.green],
    ['white on red (danger button, test header)', colors.white, colors.red],
    ['white on orange (percentage label over 100 %)', colors.white, colors.orange],
    ['blue on white (cancel button, section title)', colors.blue, colors.white],
    ['blue on the page', colors.blue, colors.body],
    ['blue on a selected card', colors.blue, colors.blueLight100],
    ['blue on an inactive tab', colors.blue, colors.blueLight],
    ['blue on the current row of a select sheet', colors.blue, '#f0f8ff'],
    ['green on white (percentage label)', colors.green, colors.white],
    ['orange on white (percentage label from 75 %)', colors.orange, colors.white],
    ['red on the page (errors)', colors.red, colors.body],
    ['black on a warning card', colors.black, colors.redLight],
    ['black on an active card', colors.black, colors.greenActive],
    ['gray on the page (filter texts)', colors.gray, colors.body],
    ['blackLight on the page (form labels)', colors.blackLight, colors.body],
    ['blueDark100 on white (accordion titles)', colors.blueDark100, colors.white],
    ['tabInactive on an inactive tab', colors.tabInactive, colors.blueLight],
    ['tabInactive on white', colors.tabInactive, colors.white],
    ['the placeholder on a field', placeholderColor, colors.white],
  ])('%s reaches 4.5:1', (_pair, text, background) => {
    // 4.5 is the WCAG AA minimum for text of normal size, applied here to large labels too.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // Borders are not text, so the lower WCAG bound of 3 applies, against the colours on both sides
  // of the line.
  it('draws input borders that stand out 3:1 from the field and the page', () => {
    expect(contrast(colors.grayLight100, colors.white)).toBeGreaterThanOrEqual(3);
    expect(contrast(colors.grayLight100, colors.body)).toBeGreaterThanOrEqual(3);
  });
});
