/*
 * Looks up the OS display module once, when first imported, and yields null outside the VUNA OS
 * build or when either expected function is absent.
 */
import { requireOptionalNativeModule } from 'expo';

import { settings } from '../settings';
import type { DisplayModule } from './display.types';

// `VunaSystemDisplay` exists only in the VUNA OS build.

function nativeDisplay(): DisplayModule | null {
  if (!settings.vunaOs) return null;
  const module = requireOptionalNativeModule<DisplayModule>('VunaSystemDisplay');
  return module && typeof module.getState === 'function' && typeof module.setRotation === 'function'
    ? module
    : null;
}

export const display: DisplayModule | null = nativeDisplay();
