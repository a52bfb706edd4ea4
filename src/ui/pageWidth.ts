/**
 * The depot office works in a desktop browser. Lines of text and buttons stretched over a
 * 1,280-pixel window are hard to read and to aim at, so pages keep to a centred column; on a
 * phone the column is the whole screen. Lists may take a wider column, where a record shows more
 * of its fields side by side.
 */
export const pageWidth = { column: 720, wide: 1200 } as const;

export function pageColumnStyle(wide = false) {
  return { width: '100%', maxWidth: wide ? pageWidth.wide : pageWidth.column, alignSelf: 'center' } as const;
}
