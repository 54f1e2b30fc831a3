// Where the slide panel stands, open or closed, for each edge it can come from. Pure logic.
export type SlideDirection = 'top' | 'bottom' | 'left' | 'right'

const directions: readonly SlideDirection[] = ['top', 'bottom', 'left', 'right']

/** Screens pass the edge as text; anything unknown slides from the top, as every screen does. */
export function slideDirection(value: string): SlideDirection {
  return directions.find((direction) => direction === value) ?? 'top'
}

// Top and bottom panels are centred on the app frame, so their transform also carries that shift.
const closed: Record<SlideDirection, string> = {
  top: 'translate(-50%, -100%)',
  bottom: 'translate(-50%, 100%)',
  left: 'translateX(-100%)',
  right: 'translateX(100%)',
}

const open: Record<SlideDirection, string> = {
  top: 'translate(-50%, 0)',
  bottom: 'translate(-50%, 0)',
  left: 'translateX(0)',
  right: 'translateX(0)',
}

export function panelTransform(direction: SlideDirection, isOpen: boolean): string {
  return (isOpen ? open : closed)[direction]
}
