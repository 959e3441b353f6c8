/*
 * Turns a shop record into a one-line notice, or into nothing at all. A parent passes the record
 * in, `shopBanner` derives a kind and a text from it, and the template uses the kind twice: as a
 * CSS class that sets the colours and to choose the icon. A falsy result draws no element.
 */
import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircleOutline, timeOutline } from 'ionicons/icons';
import type { ShopInfo } from '../../../../shared/contract/shop-info';
import { shopBanner } from '../../../services/shop-state';

// The template asks for these icons by name, so both are registered when the module loads, before
// a banner can be drawn.
addIcons({ 'alert-circle-outline': alertCircleOutline, 'time-outline': timeOutline });

/** The shop's state where the customer starts: closed (and when it opens), paused (and until when), in maintenance. */
@Component({
  selector: 'app-shop-banner',
  template: `
    @if (banner(); as b) {
      <div [class]="'shop-banner ' + b.kind" role="status" data-testid="shop-banner">
        <ion-icon [name]="b.kind === 'closed' ? 'time-outline' : 'alert-circle-outline'" aria-hidden="true"></ion-icon>
        <span>{{ b.text }}</span>
      </div>
    }
  `,
  styles: [
    `
      .shop-banner {
        display: flex;
        gap: 8px;
        align-items: center;
        padding: 10px 14px;
        font-size: 15px;
        line-height: 1.35;
        background: #fff3c4;
        color: #3d2a00;
        border-bottom: 1px solid #d9b64a;
      }
      .shop-banner.maintenance,
      .shop-banner.paused {
        background: #fde2e0;
        color: #5c0f0a;
        border-bottom-color: #d98880;
      }
      ion-icon {
        flex: none;
        font-size: 20px;
      }
    `,
  ],
  imports: [IonIcon],
})
export class ShopBannerComponent {
  /**
   * Undefined until a parent binds a record, so `shopBanner` has to accept undefined too.
   */
  readonly info = input<ShopInfo | undefined>(undefined);
  protected readonly banner = computed(() => shopBanner(this.info()));
}
