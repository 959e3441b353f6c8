import { Injectable, inject, signal } from '@angular/core';
import type { NavPage } from '../models/nav-page';
import type { ShopInfo } from '../../shared/contract/shop-info';
import { NavigationService } from '../core/navigation/navigation.service';
import { isScreenName } from '../core/navigation/screens';
import { pageIndexOf } from '../core/navigation/pages-table';
import { AuthServiceProvider } from './auth-service-provider';
import { ShopInfoService } from './shop-info.service';

/**
 * The side menu's state (its entries with the highlighted one, the shop's
 * name) and the opening of a pages-table entry, shared by the side menu and
 * the home screen's buttons.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  private readonly auth = inject(AuthServiceProvider);
  private readonly shop = inject(ShopInfoService);
  private readonly nav = inject(NavigationService);

  readonly pages = signal<NavPage[]>(this.auth.getStaticPage());
  readonly shopName = signal('');
  shopInfo: ShopInfo | undefined;

  highlightFirst(): void {
    this.pages.set(this.auth.updatePage(0));
  }

  /** Takes the heading from the stored shop information record, when there is one. */
  readShopName(): void {
    const shopInfo = this.shop.stored();
    if (shopInfo) {
      this.shopInfo = shopInfo;
      this.shopName.set(typeof shopInfo.shop_name === 'string' ? shopInfo.shop_name : '');
    }
  }

  async openPage(page: NavPage): Promise<void> {
    this.readShopName();
    if (!isScreenName(page.component)) return;
    if (page.component === 'MyAccountPage' && !this.auth.isLogged()) {
      this.auth.setRedirectPage(page.component);
      this.highlight(page.component);
      await this.nav.setRoot('LoginPage');
    } else if (page.component === 'MyAccountPage' || page.component === 'MenuPage') {
      this.highlight(page.component);
      await this.nav.setRoot(page.component);
    } else {
      await this.nav.push(page.component);
    }
  }

  private highlight(component: string): void {
    this.pages.set(this.auth.updatePage(pageIndexOf(component)));
  }
}
