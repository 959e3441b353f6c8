import { Component, OnDestroy, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import type { ScreenName } from '../../../core/navigation/screens';
import { AuthServiceProvider } from '../../../services/auth-service-provider';
import { PageHeaderComponent } from '../page-header/page-header.component';

/** How long the loading indicator waits for a page that never reports that it has loaded. */
export const EMBEDDED_PAGE_WAIT_MS = 15_000;

/** How long the indicator stays up after the page has loaded, unless the screen says otherwise. */
export const EMBEDDED_PAGE_CLOSE_DELAY_MS = 1500;

/**
 * A page of the restaurant's website shown inside the app: a heading and a frame
 * filling the screen, with a loading indicator up until the page has loaded. The
 * indicator is the frame's own thin bar along its top edge: it never covers what
 * the page has drawn already, and the heading's back button stays in reach.
 */
@Component({
  selector: 'app-embedded-page',
  templateUrl: './embedded-page.component.html',
  styleUrl: './embedded-page.component.scss',
  imports: [PageHeaderComponent, IonContent, IonProgressBar],
})
export class EmbeddedPageComponent implements OnInit, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly sanitizer = inject(DomSanitizer);

  /** Whether the frame's loading indicator is up. */
  readonly loading = signal(false);

  /** The screen's name in the registry: its heading comes from its pages-table entry. */
  readonly screen = input.required<ScreenName>();
  readonly defaultHeading = input.required<string>();
  /** The page's path below the site base. */
  readonly path = input.required<string>();
  /** Milliseconds between a load report and closing the indicator; 0 closes it at once. */
  readonly closeDelay = input(EMBEDDED_PAGE_CLOSE_DELAY_MS);

  readonly pageTitle = linkedSignal(() => this.defaultHeading());
  /** The site base comes from the build settings and the path from the screen, so the address is trusted. */
  readonly pageUrl = computed<SafeResourceUrl>(() =>
    this.sanitizer.bypassSecurityTrustResourceUrl(this.auth.getSiteUrl() + this.path()),
  );

  private waitBound: ReturnType<typeof setTimeout> | undefined;
  private readonly closers = new Set<ReturnType<typeof setTimeout>>();

  ngOnInit(): void {
    this.loading.set(true);
    const entry = this.auth.getPageByComponentName(this.screen());
    if (entry) this.pageTitle.set(entry.title);
    this.waitBound = setTimeout(() => {
      this.waitBound = undefined;
      this.loading.set(false);
    }, EMBEDDED_PAGE_WAIT_MS);
  }

  /** The frame fires a load for its empty start document too; only the site page counts. */
  protected frameLoaded(frame: HTMLIFrameElement): void {
    if (!frame.getAttribute('src')) return;
    this.dismissLoading();
  }

  /** The page has loaded (again, when a link inside it was followed). */
  dismissLoading(): void {
    clearTimeout(this.waitBound);
    this.waitBound = undefined;
    const delay = this.closeDelay();
    if (delay <= 0) {
      this.loading.set(false);
      return;
    }
    const closer = setTimeout(() => {
      this.closers.delete(closer);
      this.loading.set(false);
    }, delay);
    this.closers.add(closer);
  }

  /** Leaving before the page has loaded leaves no timer behind. */
  ngOnDestroy(): void {
    clearTimeout(this.waitBound);
    this.closers.forEach(clearTimeout);
    this.closers.clear();
  }
}
