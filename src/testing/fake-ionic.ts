import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** A stand-in for an Ionic overlay element: records what it was made with and whether it is up. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private resolveDismiss!: (value: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (this.resolveDismiss = r));

  constructor(readonly options: any) {}

  async present() {
    this.presented = true;
  }
  async dismiss(data?: unknown, role?: string) {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.resolveDismiss({ data, role });
    return true;
  }
  /** Takes the element out of the page, as for one made and never shown. */
  remove() {
    this.removed = true;
  }
  removed = false;
  onDidDismiss() {
    return this.didDismiss;
  }
  /** Closing is at once here: the overlay has no leaving animation. */
  onWillDismiss() {
    return this.didDismiss;
  }
  get isUp() {
    return this.presented && !this.dismissed;
  }
  /** Taps the button with this text: runs its handler and closes the overlay, as Ionic does. */
  async tap(text: string) {
    const button = (this.options.buttons ?? []).find((b: any) => b.text === text);
    const keepOpen = (await button?.handler?.()) === false;
    if (!keepOpen) await this.dismiss(undefined, button?.role);
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  async create(options: any = {}) {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay as any;
  }
  async dismiss(data?: unknown, role?: string) {
    const top = [...this.created].reverse().find((o) => o.isUp);
    return top ? top.dismiss(data, role) : false;
  }
  async getTop() {
    return [...this.created].reverse().find((o) => o.isUp) as any;
  }
  get up() {
    return this.created.filter((o) => o.isUp);
  }
}

export class FakeMenuController {
  closed = 0;
  async close() {
    this.closed++;
    return true;
  }
}

/** Ionic's overlay controllers replaced by recorders, so services can be tested without the web components. */
export function provideFakeIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: LoadingController, useClass: FakeOverlayController },
    { provide: ToastController, useClass: FakeOverlayController },
    { provide: AlertController, useClass: FakeOverlayController },
    { provide: ModalController, useClass: FakeOverlayController },
    { provide: MenuController, useClass: FakeMenuController },
  ]);
}

/** Lets pending promise continuations run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
