import type { Locator } from "@playwright/test";
import jsQR from "jsqr";
import { imagePixels } from "./images";

/** Reads the QR code an <img> shows. */
export async function readQr(img: Locator): Promise<string | null> {
  const { width, height, pixels } = await imagePixels(img);
  return jsQR(pixels, width, height)?.data ?? null;
}
