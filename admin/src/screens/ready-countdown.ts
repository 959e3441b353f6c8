import { ChangeDetectionStrategy, Component, computed, input, signal, type OnDestroy } from '@angular/core';

/** One clock for every countdown on the board, ticking while any is shown. */
const now = signal(Date.now());
let shown = 0;
let timer: ReturnType<typeof setInterval> | undefined;

/** "Ready by 18:40 · 12 min left" (or "· 3 min late"), counting down to the order's ready-by time. */
@Component({
  selector: 'admin-ready-countdown',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .late {
      color: var(--warn);
      font-weight: 600;
    }
  `,
  template: `
    @if (at(); as t) {
      <span [class.late]="left() < 0"
        >{{ delivery() ? 'Due by' : 'Ready by' }} {{ t.slice(11, 16) }} ·
        {{ left() < 0 ? -left() + ' min late' : left() + ' min left' }}</span
      >
    }
  `,
})
export class ReadyCountdown implements OnDestroy {
  readonly at = input<string | null | undefined>(null);
  readonly delivery = input(false);
  protected readonly left = computed(() => {
    const at = this.at();
    return at ? Math.ceil((new Date(at.replace(' ', 'T')).getTime() - now()) / 60_000) : 0;
  });

  constructor() {
    shown += 1;
    now.set(Date.now());
    timer ??= setInterval(() => now.set(Date.now()), 15_000);
  }

  ngOnDestroy(): void {
    shown -= 1;
    if (shown === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  }
}
