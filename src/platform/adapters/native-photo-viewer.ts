import { Injectable } from '@angular/core';
import { PhotoViewer as PhotoViewerPlugin } from '@capacitor-community/photoviewer';
import { PhotoViewer } from '../external-apps';

/** The phone's own full-screen viewer, showing the one photo without sharing. */
@Injectable()
export class NativePhotoViewer extends PhotoViewer {
  async show(url: string, title = ''): Promise<void> {
    await PhotoViewerPlugin.show({
      images: [{ url, title }],
      mode: 'one',
      options: { share: false, title: title !== '' },
    });
  }
}
