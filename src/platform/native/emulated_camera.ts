// The camera of the browser emulation: every picture is a drawn test card, encoded as JPEG in the page and
// landed in the content folder through the shell's own transfer, as a device camera delivers a file.
import type { NativeCamera, NativeTransfer } from "./index";

/** Draws a numbered test card and encodes it at the asked JPEG quality (0 to 100). */
async function test_card_jpeg(n: number, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d");
  if (g) {
    const hue = (n * 67) % 360;
    g.fillStyle = `hsl(${hue} 55% 45%)`;
    g.fillRect(0, 0, width, height);
    g.fillStyle = "rgba(255,255,255,0.85)";
    g.font = `bold ${Math.round(height / 5)}px sans-serif`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(`Foto ${n}`, width / 2, height / 2);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error("no JPEG encoder"))),
      "image/jpeg",
      quality / 100,
    ),
  );
}

export function emulated_camera(
  transfer: Pick<NativeTransfer, "download">,
  folder = "camera_tmp/",
): NativeCamera {
  let shots = 0;
  return {
    async take_photo(options) {
      const n = ++shots;
      // Fitted into the asked box, landscape like a phone held sideways.
      const width = Math.min(options.target_width ?? 1000, 800);
      const height = Math.min(options.target_height ?? 1000, 600);
      let url = "";
      try {
        url = URL.createObjectURL(await test_card_jpeg(n, width, height, options.quality ?? 60));
        const target = `${folder}photo_${Date.now()}_${n}.jpg`;
        const landed = await transfer.download(url, target).promise;
        return landed.ok ? { ok: true, value: target } : landed;
      } catch (e) {
        return { ok: false, code: "CAMERA_FAILED", message: String(e) };
      } finally {
        if (url) URL.revokeObjectURL(url);
      }
    },
  };
}
