/*
 * Gathers four Ionic overlay controllers from a given injector into one object. Taking the
 * injector as an argument lets the function run outside an injection context, where inject() would
 * throw.
 */
import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface OverlayControllers {
  alert: AlertController;
  loading: LoadingController;
  toast: ToastController;
  modal: ModalController;
}

export function overlayControllers(injector: Injector): OverlayControllers {
  // All four are resolved at once, so each needs a provider even when the caller wants just one.
  return {
    alert: injector.get(AlertController),
    loading: injector.get(LoadingController),
    toast: injector.get(ToastController),
    modal: injector.get(ModalController),
  };
}
