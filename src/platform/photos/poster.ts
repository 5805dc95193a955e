/** Still frames of videos on the phone, sent to the computer as the video's poster. */
export interface PosterPort {
  /**
   * A JPEG (quality 100) of an early frame of the video file, scaled to fit `fit` × `fit` pixels
   * without being enlarged; null when no frame can be taken.
   */
  frame(videoPath: string, fit: number): Promise<Uint8Array | null>;
}

/** The size to which a picture of `width` × `height` is scaled to fit a `fit` square, never enlarged. */
export function fitWithin(width: number, height: number, fit: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, fit / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
