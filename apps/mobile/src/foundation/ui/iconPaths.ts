/** Line icons in a 24 by 24 view box: one path each, plus an optional circle. */
export const iconPaths = {
  gallery: 'M3 3h7v7H3zM14 3h7v7h-7zM3 14h7v7H3zM14 14h7v7h-7z',
  screens: 'M3 4h18v13H3zM8 21h8M12 17v4',
  studio: 'M4 20h16M6 16l11-11 3 3L9 19H6zM14 8l3 3',
  account: 'M4 21v-2a8 8 0 0 1 16 0v2',
  arrow: 'M4 12h16M14 6l6 6-6 6',
  close: 'M6 6l12 12M18 6 6 18',
  plus: 'M12 4v16M4 12h16',
  play: 'M8 4l12 8-12 8z',
  pause: 'M8 5v14M16 5v14',
  search: 'M16 16l5 5',
  refresh: 'M20 7a8 8 0 1 0 1 7M20 3v5h-5',
  back: 'M15 5l-7 7 7 7',
  check: 'M5 12l4 4L19 6',
  link: 'M9 15l6-6M8 17l-1 1a4 4 0 0 1-6-6l4-4a4 4 0 0 1 6 0M16 7l1-1a4 4 0 0 1 6 6l-4 4a4 4 0 0 1-6 0',
  logout: 'M10 4H4v16h6M10 12h11M17 8l4 4-4 4',
  camera: 'M3 6h5l2-3h4l2 3h5v15H3zM9 13a3 3 0 1 0 6 0a3 3 0 1 0-6 0',
  eye: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12M9 12a3 3 0 1 0 6 0a3 3 0 1 0-6 0',
  unlink: 'M3 3l18 18M9 15l6-6M8 17l-1 1a4 4 0 0 1-6-6l4-4M16 7l1-1a4 4 0 0 1 6 6l-4 4',
  space: 'M3 10l9-7 9 7M5 9v12h14V9M9 21v-7h6v7',
  playlist: 'M4 5h16M4 10h16M4 15h7M4 20h7M16 14l6 4-6 4z',
  artwork: 'M3 3h18v18H3zM3 16l5-5 5 5 3-3 5 5M15 7h2',
  groups: 'M2 5h12v9H2zM10 10h12v9H10M5 18h3M16 22h3',
  calendar: 'M4 5h16v16H4zM8 3v4M16 3v4M4 10h16M8 14h2M14 14h2M8 18h2',
  clock: 'M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0M12 7v5l3 2',
  wallet: 'M20 7V4H5a2 2 0 0 0 0 4h16v12H5a2 2 0 0 1-2-2V6M21 12h-6v4h6M17 14h.01',
  security: 'M6 10h12v11H6zM8 10V7a4 4 0 0 1 8 0v3M12 14v3',
  avatar: 'M5 7h14v14H5zM12 3v4M9 11h.01M15 11h.01M9 16h6M2 11v6M22 11v6',
  music: 'M9 18V5l12-2v13M9 8l12-2M9 18c0 4-6 4-6 1s6-4 6-1M21 16c0 4-6 4-6 1s6-4 6-1',
  weather: 'M7 18a4 4 0 1 1 1-8 5 5 0 0 1 10 2 3 3 0 0 1 0 6H7M5 3v2M2 7h2M8 4l2-2M10 21v1M16 21v1',
  rotate: 'M6 9h9v11H6zM15 4h6v6M21 4l-5 5M3 4v4h4',
  location: 'M12 22s8-7 8-13a8 8 0 0 0-16 0c0 6 8 13 8 13M15 9a3 3 0 1 1-6 0 3 3 0 0 1 6 0',
  trash: 'M3 6h18M8 6V3h8v3M5 6l1 15h12l1-15M10 10v7M14 10v7',
  info: 'M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0M12 11v6M12 7h.01',
} as const;

/**
 * 'erase' is added by hand because it has no entry in `iconPaths`: it takes two shapes with
 * different paint, held in `erasePaths`. Passing it to `iconPath` therefore yields the gallery
 * squares, so Icon branches on this name before it looks up a path.
 */
export type IconName = keyof typeof iconPaths | 'erase';

/** Extra circles drawn with a path: [cx, cy, r]. */
export const iconCircles: Partial<Record<IconName, readonly [number, number, number]>> = {
  account: [12, 7, 4],
  search: [10, 10, 7],
};

/** The keypad's delete key: a filled key shape pointing left with an X on it. */
export const erasePaths = { key: 'M10 4h11v16H10L2 12z', cross: 'M12 9l6 6M18 9l-6 6' } as const;

/** The path for a name; unknown names draw the gallery squares. */
export function iconPath(name: string): string {
  // The own-property check keeps names inherited from Object.prototype from matching: 'toString'
  // would otherwise return a function in place of a path. With it, 'plus' gives its own path,
  // while 'toString' gives the gallery squares.
  return Object.prototype.hasOwnProperty.call(iconPaths, name)
    ? iconPaths[name as keyof typeof iconPaths]
    : iconPaths.gallery;
}

/**
 * Derived from the table, so a new icon is listed without a second edit; 'erase' is appended last
 * since it is not a key there. The cast is needed because Object.keys is typed as string[]. The
 * order is that of the table, as such string keys keep their insertion order.
 */
export const iconNames = [...(Object.keys(iconPaths) as (keyof typeof iconPaths)[]), 'erase'] as const;
