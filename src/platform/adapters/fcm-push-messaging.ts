/*
 * Wraps the Firebase Messaging plugin for push permission, tokens, topics and events. Incoming
 * notifications are cut down to the app's own shape before listeners see them, and each
 * registration gives back a plain function that ends it.
 */
import { Injectable } from '@angular/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { PushMessaging, PushNotification } from '../push-messaging';

/** Firebase Cloud Messaging on iOS and Android. */
@Injectable()
export class FcmPushMessaging extends PushMessaging {
  async requestPermission(): Promise<boolean> {
    // Only "prompt" leads to the system question. A state of "granted" gives true at once, and
    // "denied" gives false without asking.
    const current = (await FirebaseMessaging.checkPermissions()).receive;
    // "prompt-with-rationale": the customer said no once already; the app does not ask again.
    if (current !== 'prompt') return current === 'granted';
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  }
  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return handle(FirebaseMessaging.addListener('tokenReceived', (e) => listener(e.token)));
  }
  onNotificationReceived(listener: (n: PushNotification) => void): () => void {
    return handle(FirebaseMessaging.addListener('notificationReceived', (e) => listener(toPush(e.notification))));
  }
  onNotificationTapped(listener: (n: PushNotification) => void): () => void {
    return handle(
      FirebaseMessaging.addListener('notificationActionPerformed', (e) => listener(toPush(e.notification))),
    );
  }
}

/**
 * Copies four fields and drops the rest; null data becomes undefined. The cast changes the type
 * only, so the data's contents are not checked.
 */
function toPush(n: Notification): PushNotification {
  return { id: n.id, title: n.title, body: n.body, data: (n.data ?? undefined) as Record<string, unknown> | undefined };
}

/**
 * The plugin registers asynchronously, but callers need their stop function at once. Calling it
 * early is fine: the removal waits for the registration to finish, and events may still arrive
 * until then.
 */
function handle(listener: Promise<{ remove: () => Promise<void> }>): () => void {
  return () => void listener.then((l) => l.remove());
}
