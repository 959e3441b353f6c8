import { Component, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { calendar, chevronForward, documentText, help, home, images, lockClosed, menu, notifications, people, person, ribbon } from 'ionicons/icons';
import type { NavPage } from '../models/nav-page';
import type { ShopInfo } from '../models/shop-info';
import { ShopInfoService } from '../services/shop-info.service';
import { AuthServiceProvider } from '../services/auth-service-provider';
import { AppPlatform } from '../platform/app-platform';
import { NavigationService } from './navigation/navigation.service';
import { isScreenName } from './navigation/screens';
import { pageIndexOf } from './navigation/pages-table';

// The pages table names its icons as the app always has; these are the drawings behind the names.
addIcons({
  'ios-home': home,
  'ios-images': images,
  'ios-people': people,
  'ios-person': person,
  'ios-lock': lockClosed,
  'ios-paper': documentText,
  notifications,
  help,
  'chevron-forward': chevronForward,
  menu,
  ribbon,
  calendar,
});

/** Entries whose table icon another entry shares are drawn with an icon of their own. */
const OWN_ICONS: Record<string, string> = { WhyUsPage: 'ribbon' };

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonIcon, IonRouterOutlet],
})
export class MyApp {
  private readonly auth = inject(AuthServiceProvider);
  private readonly platform = inject(AppPlatform);
  private readonly shop = inject(ShopInfoService);
  private readonly nav = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);
  private readonly location = inject(Location);

  readonly pages = signal<NavPage[]>(this.auth.getStaticPage());
  readonly shopName = signal('');
  shopInfo: ShopInfo | undefined;

  /** Resolves once start-up has run; tests wait on it. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    // The heading shows the restaurant's name from the last stored record as soon as the app starts.
    this.readShopName();
    await this.platform.ready();
    if (this.platform.name() === 'ios') await this.platform.overlayLightStatusBar();
    this.pages.set(this.auth.updatePage(0));
    await this.platform.hideSplash();
    // Opened at a screen's own address (the web app), that screen stays; otherwise home is the root.
    if (this.location.path() === '' || this.location.path() === '/home') await this.nav.setRoot('HomePage');
  }

  protected async choose(page: NavPage): Promise<void> {
    await this.menuCtrl.close();
    await this.openPage(page);
  }

  /** The icon an entry is drawn with. */
  protected iconOf(page: NavPage): string {
    return OWN_ICONS[page.component] ?? page.iconName;
  }

  /** The side menu's own entry for booking a table, after the table's entries. */
  protected async bookTable(): Promise<void> {
    await this.menuCtrl.close();
    this.readShopName();
    await this.nav.push('ReservationPage');
  }

  /** Takes the heading from the stored shop information record, when there is one. */
  protected readShopName(): void {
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
