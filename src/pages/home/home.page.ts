import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { call, chevronForward, location, logoFacebook, logoInstagram } from 'ionicons/icons';
import type { HomeSettings, HomeSettingsAnswer } from '../../../shared/contract/home-settings';
import type { NavPage } from '../../models/nav-page';
import type { ShopInfo, SocialMediaLinks } from '../../../shared/contract/shop-info';
import { ShopBannerComponent } from '../shared/shop-banner/shop-banner.component';
import { recordOrNull } from '../../../shared/contract/values';
import { NavigationService } from '../../core/navigation/navigation.service';
import { afterFirstFrame } from '../../core/when-idle';
import { BUILD_SETTINGS } from '../../core/settings';
import { AppPlatform } from '../../platform/app-platform';
import { InAppBrowser, PhoneDialer } from '../../platform/external-apps';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { ShopInfoService } from '../../services/shop-info.service';
import { SideMenuService } from '../../services/side-menu.service';
import { PushRegistrationService } from './push-registration.service';
import { updatePromptFor } from './update-check';

const TRIPADVISOR_ICON =
  'data:image/svg+xml;utf8,' +
  "<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M256 136c-58 0-112 16-152 46H32l34 38a110 110 0 1 0 145 158l45 50 45-50a110 110 0 1 0 145-158l34-38h-72c-40-30-94-46-152-46Zm0 40c34 0 66 7 94 20a110 110 0 0 0-94 108 110 110 0 0 0-94-108c28-13 60-20 94-20ZM142 228a76 76 0 1 1 0 152 76 76 0 0 1 0-152Zm228 0a76 76 0 1 1 0 152 76 76 0 0 1 0-152ZM142 268a36 36 0 1 0 0 72 36 36 0 0 0 0-72Zm228 0a36 36 0 1 0 0 72 36 36 0 0 0 0-72Z'/></svg>";

addIcons({
  call,
  'chevron-forward': chevronForward,
  location,
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  'logo-tripadvisor': TRIPADVISOR_ICON,
});

export type SocialKind = keyof SocialMediaLinks;

/** The social buttons in the order they stand in the footer. */
const SOCIAL_BUTTONS: readonly { kind: SocialKind; label: string }[] = [
  { kind: 'facebook', label: 'Facebook' },
  { kind: 'instagram', label: 'Instagram' },
  { kind: 'tripadvisor', label: 'TripAdvisor' },
];

/** Only web pages are opened: the link comes from the backend. */
function webPage(link: unknown): string | undefined {
  return typeof link === 'string' && /^https?:\/\//i.test(link.trim()) ? link.trim() : undefined;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonIcon, UpperCasePipe, ShopBannerComponent],
})
export class HomePage implements OnInit, ViewDidEnter {
  private readonly auth = inject(AuthServiceProvider);
  private readonly shop = inject(ShopInfoService);
  private readonly push = inject(PushRegistrationService);
  private readonly platform = inject(AppPlatform);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly nav = inject(NavigationService);
  private readonly dialer = inject(PhoneDialer);
  private readonly browser = inject(InAppBrowser);
  private readonly sideMenu = inject(SideMenuService);

  protected readonly logoImage = './assets/logo.png';
  readonly homePages = signal<NavPage[]>(this.auth.updatePage(0));
  protected readonly buttons = computed(() => this.homePages().filter((p) => p.showInHome && p.isShow));
  homeInfo: Partial<HomeSettings> | undefined;
  contactNumber = '';
  readonly shopName = signal('');
  /** The shop's state as fetched on this entry, for the banner (nothing until it is known). */
  readonly shopInfo = signal<ShopInfo | undefined>(undefined);
  socialMediaLinks: Partial<SocialMediaLinks> | undefined;

  ngOnInit(): void {
    // Asked once the screen's first frame is drawn: sending the request and putting up the indicator stay
    // out of the work that draws the screen, which at start-up is one long task already.
    afterFirstFrame(() => void this.getHomeSettings());
  }

  ionViewDidEnter(): void {
    void this.getShopSettings();
    void this.push.onNotificationFCMNative();
  }

  async getHomeSettings(): Promise<void> {
    try {
      // The settings are taken while the indicator is still up; the update check follows once it closes.
      await this.auth.withLoading(async () => {
        const answer = await this.auth.getData(undefined, 'get_settings/home', recordOrNull<HomeSettingsAnswer>);
        this.homeInfo = typeof answer?.data === 'object' && answer.data !== null ? answer.data : undefined;
        const number = this.homeInfo?.contactNumber;
        this.contactNumber = typeof number === 'string' || typeof number === 'number' ? String(number) : '';
      });
    } catch {
      // Without the home settings nothing else happens: no contact number, no update check.
      return;
    }
    await this.checkForUpdate();
  }

  async getShopSettings(): Promise<void> {
    try {
      const info = await this.shop.refresh();
      this.shopName.set(typeof info.shop_name === 'string' ? info.shop_name : '');
      this.shopInfo.set(info);
      // The side menu names the shop as soon as it is known.
      this.sideMenu.readShopName();
      this.socialMediaLinks = info.social_media_links;
    } catch {
      // the stored copy and the known links stay as they were
    }
  }

  private async checkForUpdate(): Promise<void> {
    const prompt = updatePromptFor(this.platform.name(), this.homeInfo, this.settings.version, this.settings.store);
    if (!prompt) return;
    // An outdated app is not to be used: when the prompt closes the app exits, and where the
    // platform cannot exit (iOS, the web) the prompt comes straight back.
    for (;;) {
      await this.nav.openModal(
        'AppUpdatePage',
        { ...prompt, logoImage: this.logoImage },
        { backdropDismiss: false, cssClass: 'app-update-modal' },
      );
      if (await this.platform.exitApp()) return;
    }
  }

  openPage(page: NavPage): void {
    void this.sideMenu.openPage(page);
  }

  callRestaurant(): void {
    if (this.contactNumber === '') return;
    // A phone that cannot dial leaves the home screen as it is; there is nothing else to offer.
    void this.dialer.call(this.contactNumber).catch(() => undefined);
  }

  /** The social buttons that lead somewhere: a button without a link is not drawn. */
  protected shownSocialButtons(): readonly { kind: SocialKind; label: string }[] {
    return SOCIAL_BUTTONS.filter((button) => webPage(this.socialMediaLinks?.[button.kind]) !== undefined);
  }

  showSocialMedia(kind: SocialKind): void {
    // Opened and closed by hand, not around a request: the tap shows and closes the indicator
    // whether or not there is a page to open, and the browser's opening is not waited for.
    this.auth.presentLoadingDefault();
    const link = webPage(this.socialMediaLinks?.[kind]);
    // A browser that cannot open leaves the home screen as it is; there is nothing else to offer.
    if (link) void this.browser.open(link).catch(() => undefined);
    this.auth.closeLoading();
  }

  protected bookTable(): void {
    void this.nav.push('ReservationPage');
  }

  gotoContactUs(): void {
    void this.nav.push('ContactUsPage');
  }
}
