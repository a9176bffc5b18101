/** The app's colours (ARGB FF196CB7 is the primary blue) and type. */
export const colors = {
  primary: '#196CB7',
  white: '#FFFFFF',
  black: '#000000',
  pink: '#E91E63',
  hint: 'rgba(0,0,0,0.38)',
  fieldFill: '#EEEEEE',
  fieldFocusBorder: '#E0E0E0',
  keypad: '#00C0FF',
  update: '#04885D',
  red: '#F44336',
};

/** Font families registered at start; every text style uses the Ubuntu family. */
export const fonts = {
  regular: 'Ubuntu',
  medium: 'Ubuntu-Medium',
  bold: 'Ubuntu-Bold',
};

export function fontFor(weight: string | number | undefined): string {
  const w = typeof weight === 'number' ? weight : weight === 'bold' ? 700 : Number(weight ?? 400) || 400;
  if (w >= 600) return fonts.bold;
  if (w >= 500) return fonts.medium;
  return fonts.regular;
}
