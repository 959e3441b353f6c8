import { Component, OnDestroy, OnInit, computed, inject, input, linkedSignal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import type { ScreenName } from '../../../core/navigation/screens';
import { AuthServiceProvider } from '../../../services/auth-service-provider';
import { PageHeaderComponent } from '../page-header/page-header.component';

/** How long the loading indicator waits for a page that never reports that it has loaded. */
export const EMBEDDED_PAGE_WAIT_MS = 15_000;

/** How long the indicator stays up after the page has loaded, unless the screen says otherwise. */
export const EMBEDDED_PAGE_CLOSE_DELAY_MS = 1500;

/**
 * A page of the restaurant's website shown inside the app: a heading and a frame
 * filling the screen, with the loading indicator up until the page has loaded.
 */
@Component({
  selector: 'app-embedded-page',
  templateUrl: './embedded-page.component.html',
  styleUrl: './embedded-page.component.scss',
  imports: [PageHeaderComponent, IonContent],
})
export class EmbeddedPageComponent implements OnInit, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly sanitizer = inject(DomSanitizer);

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
    this.auth.presentLoadingDefault();
    const entry = this.auth.getPageByComponentName(this.screen());
    if (entry) this.pageTitle.set(entry.title);
    this.waitBound = setTimeout(() => {
      this.waitBound = undefined;
      this.auth.closeLoading();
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
      this.auth.closeLoading();
      return;
    }
    const closer = setTimeout(() => {
      this.closers.delete(closer);
      this.auth.closeLoading();
    }, delay);
    this.closers.add(closer);
  }

  /** Leaving before the page has loaded must not leave this screen's indicator up over the next one. */
  ngOnDestroy(): void {
    const waiting = this.waitBound !== undefined || this.closers.size > 0;
    clearTimeout(this.waitBound);
    this.closers.forEach(clearTimeout);
    this.closers.clear();
    if (waiting) this.auth.closeLoading();
  }
}
