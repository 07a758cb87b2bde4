// The hosted database's push-id alphabet, in ascending character order, so ids sort by time.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Makes 20-character keys: 8 of time, 12 random; strictly increasing, within one millisecond too. */
export class PushIds {
  private lastTime = -1;
  private lastRandom: number[] = [];

  constructor(
    private readonly clock: () => number,
    private readonly random: (length: number) => Uint8Array,
  ) {}

  next(): string {
    // A clock that steps back must not break the order: stay on the last time and count up.
    let time = Math.max(Math.floor(this.clock()), this.lastTime);
    if (time === this.lastTime) {
      let i = 11;
      while (i >= 0 && this.lastRandom[i] === 63) this.lastRandom[i--] = 0;
      if (i >= 0) this.lastRandom[i]++;
      else time++;
    }
    if (time !== this.lastTime) this.lastRandom = Array.from(this.random(12), (byte) => byte & 63);
    this.lastTime = time;
    let timePart = '';
    for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64)) timePart = ALPHABET[t % 64] + timePart;
    return timePart + this.lastRandom.map((n) => ALPHABET[n]).join('');
  }
}
