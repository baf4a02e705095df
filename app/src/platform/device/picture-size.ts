/** Pixel sizes of a picture. */
export interface PictureSize {
  width: number;
  height: number;
}

/** The size that fits a picture inside maxWidth × maxHeight, aspect kept, never enlarged; a limit of 0 or less leaves that side free. */
export function fitSize(srcWidth: number, srcHeight: number, maxWidth: number, maxHeight: number): PictureSize {
  const limits = [1];
  if (maxWidth > 0) limits.push(maxWidth / srcWidth);
  if (maxHeight > 0) limits.push(maxHeight / srcHeight);
  return scaled(srcWidth, srcHeight, Math.min(...limits));
}

function scaled(width: number, height: number, factor: number): PictureSize {
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
