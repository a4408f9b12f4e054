/** From this window width sheets open as centred dialogs instead of covering the whole window. */
export const DIALOG_FROM = 768;
/** From this width a side rail takes the bottom tab bar's place, and lists show their detail beside them. */
export const RAIL_FROM = 1024;
/** The rail's width, beside the content. */
export const RAIL_WIDTH = 104;
/** The shell's content column, rail excluded. */
export const CONTENT_MAX = 1100;
/** Pages of text and forms keep lines readable in a wide window. */
export const READABLE_MAX = 720;

export interface WideLayout {
  /** A side rail in place of the bottom tab bar. */
  rail: boolean;
  /** Where the rail's left edge sits, so rail and content stay one centred column. */
  railLeft: number;
  /** Sheets as centred dialogs. */
  dialogs: boolean;
  /** A list beside the detail of its chosen item. */
  split: boolean;
  /** Columns of the gallery's grid. */
  columns: 2 | 3 | 4;
}

/** How the phone app uses a window of `width` points: phone sizes keep the phone's layout. */
export function wideLayout(width: number): WideLayout {
  const rail = width >= RAIL_FROM;
  return {
    rail,
    railLeft: rail ? Math.max(0, Math.floor((width - (CONTENT_MAX + RAIL_WIDTH)) / 2)) : 0,
    dialogs: width >= DIALOG_FROM,
    split: rail,
    columns: width >= 1280 ? 4 : width > 700 ? 3 : 2,
  };
}

const cardWidths = { 2: '47.5%', 3: '31.5%', 4: '23.3%' } as const;

/** A grid card's width for a number of columns, with the grid's gaps between them. */
export function cardWidth(columns: WideLayout['columns']): `${number}%` {
  return cardWidths[columns];
}

/** The shell's content beside the rail: one centred column of rail and content. */
export const railContent = { maxWidth: CONTENT_MAX + RAIL_WIDTH, paddingLeft: RAIL_WIDTH } as const;
