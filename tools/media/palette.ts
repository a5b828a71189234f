/**
 * The one palette every picture is painted from. The game's screens use the blues and the yellow
 * for their bars and buttons; each open has its own ground colour, which its rival's kit follows.
 */
export const PALETTE = {
  sky: '#00a9e0',
  deepBlue: '#006e91',
  navy: '#02406b',
  nightBlue: '#02485f',
  yellow: '#ffd51b',
  yellowLight: '#ffde00',
  amber: '#fea812',
  orangeShadow: '#d47800',
  white: '#ffffff',
  paper: '#f4f8fa',
  mist: '#dbdbdb',
  ink: '#17303f',
  inkSoft: '#2c4a5c',
  shadow: 'rgba(10, 40, 60, 0.22)',
  red: '#e0413a',
  green: '#76af0a',
  greenDark: '#4f7d05',
  grass: '#8cc63f',
  clay: '#e6541b',
  clayDark: '#b63f10',
  blueOpen: '#428dbc',
  blueOpenDark: '#3d7ba2',
  greyOpen: '#95a58c',
  slateOpen: '#7485a3',
  ball: '#d7f23a',
  ballLine: '#f7fbe8',
  ballShade: '#b2cc1c',
} as const;

/** Skin tones of the people in the game. */
export const SKIN = {
  light: '#f6cfae',
  fair: '#f1c09a',
  tan: '#d9a173',
  brown: '#a8714a',
  dark: '#7a4d2f',
} as const;

/** Hair colours. */
export const HAIR = {
  black: '#2a2222',
  brown: '#6b4226',
  chestnut: '#8a4b23',
  blond: '#f0c24a',
  red: '#c4521e',
  grey: '#b9bec4',
} as const;

/** Colours of each open: the ground of the rally and the court fill, as the game paints them. */
export const OPEN_COLOURS = {
  1: { pitch: '#428dbc', court: '#3d7ba2' },
  2: { pitch: '#e6541b', court: '#e6541b' },
  3: { pitch: '#76af0a', court: '#76af0a' },
  4: { pitch: '#95a58c', court: '#7485a3' },
  99: { pitch: '#76af0a', court: '#76af0a' },
} as const;

export type OpenNumber = keyof typeof OPEN_COLOURS;
