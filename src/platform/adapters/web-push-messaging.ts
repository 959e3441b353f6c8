import { Injectable } from '@angular/core';
import { PushMessaging } from '../push-messaging';

/** The web app does not register for push messages: nothing arrives, nothing is sent. */
@Injectable()
export class InactivePushMessaging extends PushMessaging {
  async requestPermission() {
    return false;
  }
  async getToken(): Promise<string> {
    throw new Error('Push messages are not available here.');
  }
  async subscribeToTopic() {}
  onTokenRefresh() {
    return () => undefined;
  }
  onNotificationReceived() {
    return () => undefined;
  }
  onNotificationTapped() {
    return () => undefined;
  }
}
