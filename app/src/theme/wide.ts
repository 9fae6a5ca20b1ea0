// Wide screens (a laptop, a tablet held sideways): from this width the screens leave the phone
// layout, which stays exactly as it is below it.

export const WIDE_FROM = 900;

export const WIDE = {
  /** Wallet, Profile and the sign-in screens: one centred column. */
  column: 560,
  /** The admin console's content. */
  adminColumn: 760,
  /** The tab bar keeps about its phone width, centred. */
  tabBar: 440,
  /** The Game tab's left column (canvas, history, panels) at most. */
  stage: 860,
  /** The Game tab's right column (the round's bets). */
  bets: 400,
  /** A sheet opened as a centred dialog. */
  sheet: 480,
  /** The side margin and the gap between the Game tab's columns. */
  gutter: 12,
} as const;

/** Whether a window this wide gets the wide layout. */
export function isWide(width: number): boolean {
  return width >= WIDE_FROM;
}

/** The Game tab's left column for a wide window: what the bets column leaves, up to its maximum. */
export function stageColumnWidth(windowWidth: number): number {
  return Math.min(WIDE.stage, windowWidth - WIDE.bets - 3 * WIDE.gutter);
}
