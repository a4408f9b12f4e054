import type { Page } from '@playwright/test';

// Pictures for the browser tests: screenshots read back as pixels, and still videos made of them
// for Chromium's fake camera.

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The pixels of a PNG, decoded by the browser itself. */
export async function pixelsOf(page: Page, png: Buffer): Promise<Pixels> {
  const { width, height, data } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: frame.width, height: frame.height, data: Array.from(frame.data) };
  }, png.toString('base64'));
  return { width, height, data: Uint8ClampedArray.from(data) };
}

/** A Y4M video of still frames of a picture, centred on white, for Chromium's fake camera. */
export function y4mOf(picture: Pixels, width = 640, height = 480, frames = 10): Buffer {
  const y = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  for (let row = 0; row < picture.height; row += 1) {
    for (let col = 0; col < picture.width; col += 1) {
      const at = (row * picture.width + col) * 4;
      const luma = 0.299 * picture.data[at] + 0.587 * picture.data[at + 1] + 0.114 * picture.data[at + 2];
      const x = left + col;
      const yy = top + row;
      if (x >= 0 && x < width && yy >= 0 && yy < height)
        y[yy * width + x] = Math.round(16 + (luma * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
    ...Array(frames).fill(frame),
  ]);
}
