/**
 * The image address of a QR code for `text`, drawn in the page: the pairing code it holds is
 * a credential and never goes to an outside service. The library loads on first use only.
 */
export async function qrImageUrl(text: string): Promise<string> {
  const { toDataURL } = await import("qrcode");
  return toDataURL(text, {
    margin: 1,
    width: 512,
    color: { dark: "#0a0a0d", light: "#ffffff" },
  });
}
