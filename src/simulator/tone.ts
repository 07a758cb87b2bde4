let cached: string | null = null;

/**
 * A short beep as a WAV data URL: what the simulated recorder "records", so the browser's player
 * has something audible to play. One shared payload, whatever a recording's length.
 */
export function toneDataUrl(): string {
  if (cached !== null) return cached;
  const rate = 8000;
  const samples = Math.round(rate * 0.6);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true); // bytes per second at 8 bits
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) {
    // 660 Hz with a fade-out, so it does not click at the end.
    const fade = 1 - i / samples;
    bytes[44 + i] = 128 + Math.round(60 * fade * Math.sin((2 * Math.PI * 660 * i) / rate));
  }
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  cached = `data:audio/wav;base64,${btoa(binary)}`;
  return cached;
}
