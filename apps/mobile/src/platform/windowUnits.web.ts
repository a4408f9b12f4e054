// A browser reports CSS pixels, one per device pixel on a TV's browser: the TV layout scales itself.
export const windowInDevicePixels = true;
