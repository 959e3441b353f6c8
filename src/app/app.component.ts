import { Component, DestroyRef, inject, signal } from '@angular/core';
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
import {
  calendar,
  chevronForward,
  documentText,
  help,
  home,
  images,
  lockClosed,
  menu,
  notifications,
  people,
  person,
  ribbon,
} from 'ionicons/icons';
import type { NavPage } from '../models/nav-page';
import { ShopInfoService } from '../services/shop-info.service';
import { SideMenuService } from '../services/side-menu.service';
import { AppPlatform } from '../platform/app-platform';
import { InAppBrowser, PhoneDialer } from '../platform/external-apps';
import { outsideLink } from './outside-links';
import { NavigationService } from '../core/navigation/navigation.service';
import { nextTask } from '../core/when-idle';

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

/** Above the router's own handler (0), below the side menu (99) and overlays (100). */
const BACK_BUTTON_PRIORITY = 1;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>;

/** Entries whose table icon another entry shares are drawn with an icon of their own. */
const OWN_ICONS: Record<string, string> = { WhyUsPage: 'ribbon' };

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonIcon, IonRouterOutlet],
})
export class MyApp {
  private readonly platform = inject(AppPlatform);
  private readonly nav = inject(NavigationService);
  private readonly menuCtrl = inject(MenuController);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);
  private readonly dialer = inject(PhoneDialer);
  private readonly browser = inject(InAppBrowser);
  private readonly sideMenu = inject(SideMenuService);
  private readonly shopInfo = inject(ShopInfoService);

  readonly pages = this.sideMenu.pages;
  readonly shopName = this.sideMenu.shopName;
  /** The side menu is opening: its entries are drawn now if they are not yet. */
  protected readonly menuOpening = signal(false);
  /**
   * The side menu is put in in a task after the shell's, and its heading in the one after that, both
   * before the first screen is drawn: the menu stays closed until then, so it need not hold the shell's task.
   */
  protected readonly menuPlaced = signal(false);
  protected readonly menuHeadingPlaced = signal(false);

  /** Resolves once start-up has run; tests wait on it. */
  readonly started: Promise<void>;

  constructor() {
    setTimeout(() => {
      this.menuPlaced.set(true);
      setTimeout(() => this.menuHeadingPlaced.set(true));
    });
    this.started = this.start();
  }

  private async start(): Promise<void> {
    // The heading shows the restaurant's name from the last stored record as soon as the app starts;
    // on a first start the record is fetched here, so the name stands on whichever screen the app opens at.
    this.readShopName();
    // The home screen fetches it on entry itself.
    const startsAtHome = this.location.path() === '' || this.location.path() === '/home';
    if (!this.shopInfo.stored() && !startsAtHome) {
      void this.shopInfo
        .refresh()
        .then(() => this.readShopName())
        .catch(() => undefined);
    }
    await this.platform.ready();
    this.followBackButton();
    this.openLinksOutside();
    if (this.platform.name() === 'ios') await this.platform.overlayLightStatusBar();
    this.sideMenu.highlightFirst();
    await this.platform.hideSplash();
    // The shell is drawn in a task of its own and the first screen in the next, so neither holds the page for long.
    await nextTask();
    // Opened at a screen's own address (the web app), that screen stays; otherwise home is the root.
    if (this.location.path() === '' || this.location.path() === '/home') await this.nav.setRoot('HomePage');
  }

  /**
   * The hardware back button: Ionic closes the top overlay or the side menu first (higher
   * priorities); then this pops the navigation stack, or leaves the app from its root.
   */
  private followBackButton(): void {
    this.platform.listenToBackButton();
    const listener = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, async () => {
        if (!(await this.nav.pop())) await this.platform.exitApp();
      });
    document.addEventListener('ionBackButton', listener);
    this.destroyRef.onDestroy(() => document.removeEventListener('ionBackButton', listener));
  }

  /**
   * On a phone, a tapped link to a phone number goes to the dialer and one to another site opens
   * in the in-app browser, never inside the app's own web view. The web app leaves links to the browser.
   */
  private openLinksOutside(): void {
    if (this.platform.name() === 'web') return;
    const listener = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      const link = anchor && outsideLink(anchor.getAttribute('href') ?? '', location.origin);
      if (!link) return;
      event.preventDefault();
      void (link.kind === 'call' ? this.dialer.call(link.number) : this.browser.open(link.url)).catch(() => undefined);
    };
    document.addEventListener('click', listener);
    this.destroyRef.onDestroy(() => document.removeEventListener('click', listener));
  }

  protected async choose(page: NavPage): Promise<void> {
    await this.menuCtrl.close();
    await this.openPage(page);
  }

  openPage(page: NavPage): Promise<void> {
    return this.sideMenu.openPage(page);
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
    this.sideMenu.readShopName();
  }
}
