/** The cropped photo: a square JPEG no larger than this on either side. */
export const CROP_MAX_PX = 100;
export const CROP_JPEG_QUALITY = 0.9;

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Loads a picture; rejects when it cannot be decoded (a file that is not an image). */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be decoded'));
    img.src = src;
  });
}

/** The output's side: the crop's own size, at most `CROP_MAX_PX`, at least 1. */
export function outputSide(area: CropArea, max = CROP_MAX_PX): number {
  return Math.max(1, Math.min(max, Math.round(Math.min(area.width, area.height))));
}

/** Draws the chosen square of the picture onto a small canvas and encodes it as a JPEG. */
export async function cropToJpeg(src: string, area: CropArea): Promise<Blob> {
  const img = await loadImage(src);
  const side = outputSide(area);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  // JPEG has no transparency: what was see-through becomes white rather than black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, side, side);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture cannot be encoded'))),
      'image/jpeg',
      CROP_JPEG_QUALITY,
    );
  });
}
