// SHA-256 of a file's bytes as lower-case hex: through the web view's crypto, and where the page has none
// (an insecure context) through a small audited library, so the check never depends on how a page was
// served. Always over the bytes as stored, never over decoded text: a byte-order mark or a byte that is
// not UTF-8 must hash as it is.
import { sha256 } from "@noble/hashes/sha2.js";

const hex = (bytes: Uint8Array): string => {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
};

export async function sha256_hex(data: ArrayBuffer | Uint8Array): Promise<string> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      return hex(new Uint8Array(await subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>)));
    } catch {
      // A crypto that refuses the call is treated like none.
    }
  }
  return hex(sha256(bytes));
}
