import QRCode from "qrcode";

/**
 * A QR code of `text` for the terminal, in block characters, two rows of modules a line. Drawn
 * light on dark ("█" is a light module), as most terminals show text, with a quiet zone.
 */
export function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, {
    type: "utf8",
    errorCorrectionLevel: "L",
    margin: 2,
    color: { dark: "#ffffff", light: "#000000" },
  });
}
