import { Component, inject } from '@angular/core';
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
import { chevronForward, documentText, help, home, images, lockClosed, menu, notifications, people, person } from 'ionicons/icons';
import type { NavPage } from '../models/nav-page';
import { SideMenuService } from '../services/side-menu.service';
import { AppPlatform } from '../platform/app-platform';
import { NavigationService } from '../core/navigation/navigation.service';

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
});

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
  private readonly sideMenu = inject(SideMenuService);

  readonly pages = this.sideMenu.pages;
  readonly shopName = this.sideMenu.shopName;

  /** Resolves once start-up has run; tests wait on it. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    if (this.platform.name() === 'ios') await this.platform.overlayLightStatusBar();
    this.sideMenu.highlightFirst();
    await this.platform.hideSplash();
    // Opened at a screen's own address (the web app), that screen stays; otherwise home is the root.
    if (this.location.path() === '' || this.location.path() === '/home') await this.nav.setRoot('HomePage');
  }

  protected async choose(page: NavPage): Promise<void> {
    await this.menuCtrl.close();
    await this.openPage(page);
  }

  openPage(page: NavPage): Promise<void> {
    return this.sideMenu.openPage(page);
  }
}
