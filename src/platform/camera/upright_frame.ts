import type { Rotation } from "./pictures.ts";

/** How a photo of `width` × `height` stored pixels is drawn upright into a frame `height` pixels high. */
export interface UprightFrame {
  width: number;
  height: number;
  /** The stored pixels' size in the frame, drawn about its centre after the turn. */
  drawWidth: number;
  drawHeight: number;
  rotation: Rotation;
}

export function uprightFrame(
  width: number,
  height: number,
  rotation: Rotation,
  frameHeight: number,
): UprightFrame {
  const sideways = rotation === 90 || rotation === 270;
  const [uprightWidth, uprightHeight] = sideways ? [height, width] : [width, height];
  const frameWidth = Math.round((frameHeight * uprightWidth) / uprightHeight);
  return {
    width: frameWidth,
    height: frameHeight,
    drawWidth: sideways ? frameHeight : frameWidth,
    drawHeight: sideways ? frameWidth : frameHeight,
    rotation,
  };
}
