import { Injectable, Injector, inject } from '@angular/core';
import { loadOverlays, prefetchOverlays } from '../core/overlays';
import { ConnectionType, NetworkStatus } from '../platform/network-status';
import { toastPlacement } from '../core/toast-placement';

/** The iOS-style spinner: a ring of lines, no text. */
const IOS_SPINNER = 'lines';

/** The shared loading indicator, the default toast and the offline alert. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly network = inject(NetworkStatus);
  private readonly injector = inject(Injector);

  private loading: HTMLIonLoadingElement | undefined;
  /** Work running under `withLoading`. */
  private holders = 0;
  /** Opened by hand with `presentLoading` and not closed yet. */
  private openedByHand = false;
  private loadingSteps: Promise<void> = Promise.resolve();
  private offlineAlert: Promise<HTMLIonAlertElement | undefined> | null = null;
  private watching = false;

  constructor() {
    prefetchOverlays();
  }

  // ---- loading indicator ----------------------------------------------------

  /**
   * Shows the indicator while the work runs and starts closing it the moment
   * the work ends, however it ends; resolves or rejects as the work does.
   */
  async withLoading<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
    this.holders += 1;
    this.update();
    try {
      return await (typeof work === 'function' ? work() : work);
    } finally {
      this.holders -= 1;
      this.update();
    }
  }

  /** Shows the indicator until `closeLoading`, unless one is up already. */
  presentLoading(): void {
    this.openedByHand = true;
    this.update();
  }

  closeLoading(): void {
    this.openedByHand = false;
    this.update();
  }

  /** Resolves once the showing and closing asked for so far have run: the indicator is then fully up or fully gone. */
  loadingSettled(): Promise<void> {
    return this.loadingSteps;
  }

  get isLoadingShown(): boolean {
    return this.wanted;
  }

  private get wanted(): boolean {
    return this.openedByHand || this.holders > 0;
  }

  /**
   * Showing and closing run one after the other, never overlapping. The
   * indicator is made lazily; one whose work has ended by the time it is made
   * is never shown, so a quick answer draws no spinner over the content.
   */
  private update(): void {
    this.loadingSteps = this.loadingSteps
      .then(async () => {
        if (this.wanted && !this.loading) {
          const { loading } = await loadOverlays(this.injector);
          const indicator = await loading.create({ spinner: IOS_SPINNER, htmlAttributes: { 'aria-label': 'Loading' } });
          if (!this.wanted) {
            // Made but never shown: take it out of the page again.
            indicator.remove();
            return;
          }
          this.loading = indicator;
          await indicator.present();
        } else if (!this.wanted && this.loading) {
          const indicator = this.loading;
          this.loading = undefined;
          await indicator.dismiss();
        }
      })
      // The indicator is a courtesy: an overlay that cannot be made or closed must not break the request it covers.
      .catch(() => undefined);
  }

  // ---- toast ------------------------------------------------------------------

  async showToastMessage(message: string, duration = 1500): Promise<void> {
    try {
      const { toast } = await loadOverlays(this.injector);
      await (await toast.create({ message, duration, ...toastPlacement(), cssClass: 'text-center' })).present();
    } catch {
      // a toast that cannot be shown is not worth failing for
    }
  }

  // ---- network ------------------------------------------------------------------

  getNetworkStatus(): ConnectionType {
    return this.network.connectionType();
  }

  /** Warns when offline now, and watches the network from here on whatever its first state. */
  networkGuard(): void {
    if (this.getNetworkStatus() === 'none') this.networkOfflineAlert();
    if (this.watching) return;
    this.watching = true;
    this.network.onDisconnect(() => this.networkOfflineAlert());
    this.network.onConnect(() => this.closeOfflineAlert());
  }

  networkOfflineAlert(): void {
    if (this.offlineAlert) return;
    const shown = loadOverlays(this.injector)
      .then((o) =>
        o.alert.create({
          header: 'Your network is ' + 'offline',
          message: 'Please connect to a network',
          backdropDismiss: false,
          buttons: [
            { text: 'ok', role: 'cancel' },
            { text: 'Settings', handler: () => void this.network.openSettings('settings') },
          ],
        }),
      )
      .then(async (alert) => {
        // However it closes (a button or the connect event), the next disconnect may warn again.
        void alert.onDidDismiss().then(() => {
          if (this.offlineAlert === shown) this.offlineAlert = null;
        });
        await alert.present();
        return alert;
      })
      .catch(() => {
        // An alert that cannot be shown leaves nothing to close; the next disconnect tries again.
        if (this.offlineAlert === shown) this.offlineAlert = null;
        return undefined;
      });
    this.offlineAlert = shown;
  }

  get isOfflineAlertShown(): boolean {
    return this.offlineAlert !== null;
  }

  private closeOfflineAlert(): void {
    const alert = this.offlineAlert;
    if (!alert) return;
    this.offlineAlert = null;
    void alert.then((a) => a?.dismiss());
  }
}
