import type { ExchangeTimes } from './exchangeTimes.types';

// React Native's network layer keeps no timings that JavaScript can read.
export const exchangeTimes: ExchangeTimes = () => null;
