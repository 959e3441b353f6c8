import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import type { GalleryAnswer } from '../../../shared/contract/gallery';
import { recordOrNull } from '../../../shared/contract/values';
import { PhotoViewer } from '../../platform/external-apps';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { galleryTiles } from './gallery-tiles';

/** The restaurant's photos as a grid; a tapped photo opens in the phone's photo viewer. */
@Component({
  selector: 'app-gallery',
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  imports: [PageHeaderComponent, IonContent, IonGrid, IonRow, IonCol],
})
export class GalleryPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly viewer = inject(PhotoViewer);

  readonly pageTitle = signal('');
  readonly images = signal<string[]>([]);
  readonly imagePath = signal('');
  /** The photos' captions by name, as the backend sends them. */
  readonly captions = signal<Record<string, string>>({});
  protected readonly tiles = computed(() => galleryTiles(this.imagePath(), this.images()));

  ngOnInit(): void {
    this.pageTitle.set(this.auth.getPageByComponentName('GalleryPage')?.title ?? '');
    void this.loadImages();
  }

  async loadImages(): Promise<void> {
    try {
      // The photos are taken while the indicator is still up.
      await this.auth.withLoading(async () => {
        const answer = await this.auth.postData(undefined, 'gallery_images', recordOrNull<GalleryAnswer>);
        const images = answer?.images;
        this.images.set(Array.isArray(images) ? images.filter((name): name is string => typeof name === 'string') : []);
        this.imagePath.set(typeof answer?.path === 'string' ? answer.path : '');
        const captions = answer?.captions;
        this.captions.set(captions && typeof captions === 'object' ? captions : {});
      });
    } catch {
      // The grid stays empty under the heading.
    }
  }

  /** The viewer's title: the photo's caption, else the gallery's name; never the file's name. */
  viewerTitle(name: string): string {
    const caption = this.captions()[name];
    return typeof caption === 'string' && caption.trim() ? caption.trim() : this.pageTitle() || 'Gallery';
  }

  /** The viewer gets the address as built, not encoded. */
  showImage(name: string): void {
    // A photo that cannot be shown leaves the grid as it is.
    void this.viewer.show(this.imagePath() + name, this.viewerTitle(name)).catch(() => undefined);
  }
}
