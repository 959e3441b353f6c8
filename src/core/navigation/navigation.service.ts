import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { loadOverlays } from '../overlays';
import { SCREENS, ScreenName } from './screens';

export type NavParams = Record<string, unknown>;

/**
 * Opens screens by name: pushed on the stack, made the root, or shown as a
 * modal that resolves to its result. Parameters travel in memory with the
 * navigation, never in the address.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  push(name: ScreenName, params?: NavParams): Promise<boolean> {
    return this.navCtrl.navigateForward('/' + SCREENS[name].segment, { state: params });
  }

  setRoot(name: ScreenName, params?: NavParams): Promise<boolean> {
    return this.navCtrl.navigateRoot('/' + SCREENS[name].segment, { state: params });
  }

  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  /** Shows the screen as a modal; resolves to the result it closed with, or undefined for none. */
  async openModal<R = unknown>(
    name: ScreenName,
    props?: NavParams,
    options: {
      backdropDismiss?: boolean;
      cssClass?: string;
      htmlAttributes?: Record<string, string>;
      /** Asked before any closing (a button, Escape, the system's back); the modal closes once it gives true. */
      canDismiss?: () => Promise<boolean>;
      /**
       * Resolves as the modal starts to close, not once its leaving animation is over, so the screen
       * beneath can show the result while the modal slides away.
       */
      resultOnClosing?: boolean;
    } = {},
  ): Promise<R | undefined> {
    const { resultOnClosing, ...modalOptions } = options;
    const component = await SCREENS[name].load();
    const { modal: modalCtrl } = await loadOverlays(this.injector);
    const modal = await modalCtrl.create({ component, componentProps: props, ...modalOptions });
    // Angular makes and checks the screen in full, synchronously, as the modal takes it in. Left to itself the
    // modal would then wait two more frames (the time a framework that mounts later would need) before it starts
    // to slide in: on a slow phone that is two frames' work added to every modal's opening.
    modal.keepContentsMounted = true;
    await modal.present();
    const { data } = await (resultOnClosing ? modal.onWillDismiss<R>() : modal.onDidDismiss<R>());
    return data ?? undefined;
  }

  /** The parameters the current screen was opened with; call it while the screen is being made. */
  params<T extends NavParams = NavParams>(): Partial<T> {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    return (state && typeof state === 'object' ? state : {}) as Partial<T>;
  }
}
