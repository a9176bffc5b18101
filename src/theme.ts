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
  /** Browser-named grey of the web view's offline message. */
  grey: 'grey',
  transparent: 'transparent',
  line: '#E0E0E0',
  iconGrey: '#9E9E9E',
  textGrey: '#555555',
  slotGrey: 'rgba(158,158,158,0.8)',
  tileDark: '#222',
  /** Error texts and the destructive actions. */
  alert: '#D80404',
  /** A deeper red than `red`, so small notes read at 4.5:1 on white. */
  noteRed: '#D32F2F',
  green: '#0EB082',
  /** The darker green that carries white text at 4.5:1. */
  accessibleGreen: '#0B8663',
  updateDark: '#047F57',
  purple: '#68197D',
  violet: '#6906CC',
  actionBlue: '#007CA6',
  navy: '#011A5E',
  lightBlue: '#6FA8F5',
  brightBlue: '#0168EC',
  bufferBlue: 'rgba(50,50,200,0.2)',
  primary50: 'rgba(25,108,183,0.5)',
  primary60: 'rgba(25,108,183,0.6)',
  keypad15: 'rgba(0,192,255,0.15)',
  yellow70: 'rgba(255,235,59,0.7)',
  yellow80: 'rgba(255,235,59,0.8)',
  // Black and white at the given opacity (percent), for shades, borders and texts over pictures.
  black10: 'rgba(0,0,0,0.1)',
  black25: 'rgba(0,0,0,0.25)',
  black30: 'rgba(0,0,0,0.3)',
  black45: 'rgba(0,0,0,0.45)',
  black50: 'rgba(0,0,0,0.5)',
  black54: 'rgba(0,0,0,0.54)',
  black60: 'rgba(0,0,0,0.6)',
  black70: 'rgba(0,0,0,0.7)',
  black80: 'rgba(0,0,0,0.8)',
  white10: 'rgba(255,255,255,0.1)',
  white30: 'rgba(255,255,255,0.3)',
  white40: 'rgba(255,255,255,0.4)',
  white50: 'rgba(255,255,255,0.5)',
  white60: 'rgba(255,255,255,0.6)',
  white70: 'rgba(255,255,255,0.7)',
  white80: 'rgba(255,255,255,0.8)',
  white24: '#FFFFFF3D',
  /** The chosen age tile's see-through fill. */
  tileChosen: '#FFFFFF1A',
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
