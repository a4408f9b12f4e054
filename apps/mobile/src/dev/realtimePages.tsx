import type { ComponentType } from 'react';

// Development-only pages of the realtime surfaces, keyed by the `dev` query value.
export const realtimePages: Record<string, ComponentType> = {};
