import type { Locator } from "@playwright/test";
import jsQR from "jsqr";
import { imagePixels } from "./images";

/** Reads the QR code an <img> shows. */
export async function readQr(img: Locator): Promise<string | null> {
  const { width, height, pixels } = await imagePixels(img);
  return jsQR(pixels, width, height)?.data ?? null;
}

/**
 * A video file for the browser's stand-in camera (YUV4MPEG2, 4:2:0, full range): the picture an
 * <img> shows, enlarged on a white frame, as a phone held up to the camera would show it.
 */
export async function cameraVideo(img: Locator, frameWidth = 640, frameHeight = 480, frames = 10): Promise<Buffer> {
  const { width, height, pixels } = await imagePixels(img);
  const side = Math.floor(Math.min(frameWidth, frameHeight) * 0.8);
  const [left, top] = [Math.floor((frameWidth - side) / 2), Math.floor((frameHeight - side) / 2)];
  const luma = Buffer.alloc(frameWidth * frameHeight, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (Math.floor((y * height) / side) * width + Math.floor((x * width) / side)) * 4;
      // Transparent pixels show the white behind them.
      const a = pixels[i + 3]! / 255;
      const grey = 0.299 * pixels[i]! + 0.587 * pixels[i + 1]! + 0.114 * pixels[i + 2]!;
      luma[(top + y) * frameWidth + left + x] = Math.round(grey * a + 255 * (1 - a));
    }
  }
  const chroma = Buffer.alloc(2 * (frameWidth / 2) * (frameHeight / 2), 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${frameWidth} H${frameHeight} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(frames).fill(frame)]);
}
