let audio: AudioContext | null = null;

/** Made on a tap (sign-in, a tab): browsers start sound only after one. */
export function allowSound(): void {
  if (audio === null && typeof AudioContext === 'function') audio = new AudioContext();
  void audio?.resume().catch(() => undefined);
}

/** Two short notes for a new order, heard across a kitchen. */
export function chime(): void {
  if (audio === null || audio.state !== 'running') return;
  const start = audio.currentTime;
  for (const [offset, pitch] of [
    [0, 880],
    [0.18, 1320],
  ] as const) {
    const tone = audio.createOscillator();
    const level = audio.createGain();
    tone.frequency.value = pitch;
    level.gain.setValueAtTime(0.0001, start + offset);
    level.gain.exponentialRampToValueAtTime(0.3, start + offset + 0.02);
    level.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.16);
    tone.connect(level).connect(audio.destination);
    tone.start(start + offset);
    tone.stop(start + offset + 0.18);
  }
}
