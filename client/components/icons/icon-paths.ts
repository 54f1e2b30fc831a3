// The line icons the screens draw, as stroked paths on a 24 x 24 grid (our own drawings).
export const ICON_PATHS = {
  arrow: 'M9 5l7 7-7 7',
  'arrow-left': 'M15 5l-7 7 7 7',
  success: 'M5 12.5l4.5 4.5L19 7.5',
  cross: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
} as const

export type IconName = keyof typeof ICON_PATHS
