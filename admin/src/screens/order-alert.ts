import { signal } from '@angular/core';

const REPEAT_MS = 4000;

/** New orders nobody has looked at yet: shown, and sounded every few seconds until someone taps "Seen" or acts on them. */
export class OrderAlert {
  readonly unseen = signal<number[]>([]);
  private audio?: AudioContext;
  private timer?: ReturnType<typeof setInterval>;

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
    try {
      this.audio ??= new AudioContext();
      const ctx = this.audio;
      void ctx.resume();
      for (const [offset, pitch] of [
        [0, 880],
        [0.25, 660],
      ]) {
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
