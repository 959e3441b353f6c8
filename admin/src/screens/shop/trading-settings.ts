/*
 * Loads the trading settings when it opens and shows the four panels once they are there. A load
 * error takes precedence and offers another try; before either, a loading text stands in. The
 * panels take no inputs, as they share the store provided here.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { TradingStore } from './trading-store';
import { BusyPanel } from './busy-panel';
import { HoursPanel } from './hours-panel';
import { DeliveryPanel } from './delivery-panel';
import { PricingPanel } from './pricing-panel';

/** The trading settings of the Shop section; every change is live in the app at once. */
@Component({
  selector: 'admin-trading-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BusyPanel, HoursPanel, DeliveryPanel, PricingPanel],
  providers: [TradingStore],
  template: `
    @if (store.loadError()) {
      <p class="error" role="alert">{{ store.loadError() }}</p>
      <button type="button" (click)="store.load()">Try again</button>
    } @else if (store.settings()) {
      <admin-shop-busy />
      <admin-shop-hours />
      <admin-shop-delivery />
      <admin-shop-pricing />
    } @else {
      <p>Loading…</p>
    }
  `,
})
export class TradingSettingsPanel implements OnInit {
  /**
   * Listed in this component's providers, so it is created and dropped with it.
   */
  protected readonly store = inject(TradingStore);

  ngOnInit(): void {
    void this.store.load();
  }
}
