// A TV reports its window in density-independent units already (a 1080p set is 960×540).
export const windowInDevicePixels = false;
