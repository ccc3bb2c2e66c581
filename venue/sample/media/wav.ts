// Tiny PCM WAV writer: a short tone, so audio buttons have a real, playable file.

export function encode_tone_wav(frequency_hz: number, duration_ms: number, sample_rate = 8000): Uint8Array {
  const samples = Math.round((sample_rate * duration_ms) / 1000);
  const buffer = Buffer.alloc(44 + samples);
  buffer.write("RIFF", 0, "ascii");
  buffer.writeUInt32LE(36 + samples, 4);
  buffer.write("WAVE", 8, "ascii");
  buffer.write("fmt ", 12, "ascii");
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(sample_rate, 24);
  buffer.writeUInt32LE(sample_rate, 28); // byte rate at 8 bit mono
  buffer.writeUInt16LE(1, 32);
  buffer.writeUInt16LE(8, 34);
  buffer.write("data", 36, "ascii");
  buffer.writeUInt32LE(samples, 40);
  const fade = Math.max(1, Math.round(sample_rate * 0.02));
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const value = Math.sin((2 * Math.PI * frequency_hz * i) / sample_rate) * envelope * 0.6;
    buffer[44 + i] = Math.round(128 + value * 127);
  }
  return buffer;
}
