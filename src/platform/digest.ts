// SHA-256 of a text (its UTF-8 bytes) as lower-case hex, through the web view's crypto; undefined where
// the page has none (an insecure context).

export async function sha256_hex(text: string): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return undefined;
  const bytes = await subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, "0")).join("");
}
