/** How the TV lays its picture into a screen turned by 0, 90, 180 or 270 degrees. */
export interface DisplayGeometry {
  angle: 0 | 90 | 180 | 270;
  /** Size of the picture before it is turned. */
  width: number;
  height: number;
  /** Where that box sits in the screen before it is turned about its centre. */
  left: number;
  top: number;
}

export function displayGeometry(
  width: number,
  height: number,
  rotation: number | string = 0,
): DisplayGeometry {
  const n = typeof rotation === 'string' && rotation.trim() !== '' ? Number(rotation) : rotation;
  const angle = n === 90 || n === 180 || n === 270 ? n : 0;
  const sideways = angle === 90 || angle === 270;
  const boxWidth = sideways ? height : width;
  const boxHeight = sideways ? width : height;
  return {
    angle,
    width: boxWidth,
    height: boxHeight,
    left: (width - boxWidth) / 2,
    top: (height - boxHeight) / 2,
  };
}
