import { signal } from '@angular/core';

const REPEAT_MS = 4000;

/** New orders nobody has looked at yet: shown, and sounded every few seconds until someone taps "Seen" or acts on them. */
export class OrderAlert {
  readonly unseen = signal<number[]>([]);
  /** Browsers keep a page silent until someone taps it; after a reload the board asks for that tap. */
  readonly soundOn = signal(false);
  private audio?: AudioContext;
  private timer?: ReturnType<typeof setInterval>;

  constructor() {
    try {
      this.audio = new AudioContext();
      this.soundOn.set(this.audio.state === 'running');
      this.audio.addEventListener('statechange', () => this.soundOn.set(this.audio?.state === 'running'));
    } catch {
      // No sound on this device: the banner still shows.
    }
  }

  /** Called from a tap: the browser lets sound play from then on; a short tone says it works. */
  enableSound(): void {
    if (!this.audio) return;
    void this.audio.resume().then(() => {
      this.soundOn.set(this.audio?.state === 'running');
      this.tone([[0, 660]]);
    });
  }

  arrived(orderId: number): void {
    if (this.unseen().includes(orderId)) return;
    this.unseen.update((ids) => [...ids, orderId]);
    this.beep();
    this.timer ??= setInterval(() => this.beep(), REPEAT_MS);
  }

  /** One order, or all when none is named. */
  seen(orderId?: number): void {
    this.unseen.update((ids) => (orderId === undefined ? [] : ids.filter((id) => id !== orderId)));
    if (this.unseen().length === 0) this.stop();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private beep(): void {
    this.tone([
      [0, 880],
      [0.25, 660],
    ]);
  }

  private tone(notes: [offset: number, pitch: number][]): void {
    try {
      if (!this.audio) return;
      const ctx = this.audio;
      void ctx.resume();
      for (const [offset, pitch] of notes) {
        const tone = ctx.createOscillator();
        const gain = ctx.createGain();
        tone.frequency.value = pitch;
        gain.gain.setValueAtTime(0.3, ctx.currentTime + offset);
        gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + offset + 0.2);
        tone.connect(gain).connect(ctx.destination);
        tone.start(ctx.currentTime + offset);
        tone.stop(ctx.currentTime + offset + 0.2);
      }
    } catch {
      // No sound on this device: the banner still shows.
    }
  }
}
