import type { DisplayModule } from './display.types';

// Browsers cannot turn the display; the player turns its own drawing instead.
export const display: DisplayModule | null = null;
