// The sample venue's video: one short clip (a moving test pattern with a tone, H.264 and AAC in MP4, made
// once with ffmpeg and kept beside this file), so the guide's video buttons play a real film. Each stop
// gets its own copy under its own name, as a venue's editors would upload them.
import { readFileSync } from "node:fs";

let clip: Uint8Array | undefined;

export function sample_clip_mp4(): Uint8Array {
  clip ??= new Uint8Array(readFileSync(new URL("./sample_clip.mp4", import.meta.url)));
  return clip;
}
