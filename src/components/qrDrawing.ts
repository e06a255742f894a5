/** Draws a text as a QR code picture (a data URL). */
export type QrRenderer = (text: string) => Promise<string>;

/** Level M, 256 by 256 pixels; the renderer loads with the first code, off the start-up path. */
export const renderQr: QrRenderer = async (text) => {
  const QRCode = await import("qrcode");
  return QRCode.toDataURL(text, { errorCorrectionLevel: "M", width: 256, margin: 2 });
};

/**
 * The picture of the text shown now, and nothing else: a new text clears the old picture at
 * once, and a drawing that finishes (or fails) after the text changed again is dropped.
 */
export class QrDrawing {
  image = "";
  private current = "";

  constructor(
    private readonly render: QrRenderer = renderQr,
    private readonly onError: (e: unknown) => void = () => {},
  ) {}

  async draw(text: string): Promise<void> {
    this.current = text;
    this.image = "";
    if (text === "") return;
    try {
      const image = await this.render(text);
      if (this.current === text) this.image = image;
    } catch (e) {
      if (this.current === text) this.onError(e);
    }
  }
}
