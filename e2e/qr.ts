import type { Locator } from "@playwright/test";
import jsQR from "jsqr";

/** Reads the QR code an <img> shows: its pixels are taken through a canvas in the page and decoded here. */
export async function readQr(img: Locator): Promise<string | null> {
  const { width, height, pixels } = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const canvas = document.createElement("canvas");
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const g = canvas.getContext("2d")!;
    g.drawImage(el, 0, 0);
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    return { width: canvas.width, height: canvas.height, pixels: Array.from(data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null;
}
