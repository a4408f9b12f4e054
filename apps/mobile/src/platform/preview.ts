import { requireOptionalNativeModule } from 'expo';

import { settings } from '../settings';
import type { PreviewModule } from './preview.types';

// `VunaScreenPreview` exists only in the VUNA OS build.

function nativePreview(): PreviewModule | null {
  if (!settings.vunaOs) return null;
  const module = requireOptionalNativeModule<PreviewModule>('VunaScreenPreview');
  return module && typeof module.capture === 'function' ? module : null;
}

export const preview: PreviewModule | null = nativePreview();
