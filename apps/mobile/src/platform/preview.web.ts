import type { PreviewModule } from './preview.types';

// A page cannot capture the screen without asking the viewer; the web build has no capture.
export const preview: PreviewModule | null = null;
