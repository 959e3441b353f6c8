/*
 * Holds a picture chosen in a file input until the form around it is saved. It uploads nothing
 * itself: saveMenuRecord() asks for the file after the record is stored, then clears the choice.
 * The size is checked at the moment of choosing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type ElementRef,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { MENU_PICTURE } from '../../../../shared/contract/menu-editor';

/** A picture to upload with the record: the current one shown beside the file chooser. */
@Component({
  selector: 'admin-picture-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .picture {
      display: flex;
      gap: 1rem;
      align-items: center;
      flex-wrap: wrap;
    }
    img {
      width: 9rem;
      aspect-ratio: 3 / 2;
      object-fit: cover;
      border-radius: 6px;
      border: 1px solid var(--line);
    }
  `,
  template: `
    <div class="picture">
      @if (shown()) {
        <img [src]="shown()" alt="The picture the app shows now" />
      }
      <label
        >Picture
        <input #chooser type="file" accept="image/jpeg,image/png,image/webp,image/avif,image/gif" (change)="chosen()" />
      </label>
      <p class="muted">
        JPEG, PNG, WebP, AVIF or GIF of up to {{ maxMb }} MB; it is cropped to 3:2 and kept as WebP, {{ size.width }} ×
        {{ size.height }} pixels.
      </p>
    </div>
    @if (tooLarge()) {
      <p class="error" role="alert">That file is larger than {{ maxMb }} MB: choose a smaller one.</p>
    }
  `,
})
export class PictureField {
  readonly current = input('');
  private readonly document = inject(DOCUMENT);
  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('chooser');
  private readonly picked = signal<File | null>(null);
  protected readonly tooLarge = signal(false);
  protected readonly size = MENU_PICTURE;
  /**
   * Derived from the limit in bytes, so the hint and the check cannot drift apart; 1 MB counts as
   * 1024 × 1024 bytes here.
   */
  protected readonly maxMb = MENU_PICTURE.maxBytes / 1024 / 1024;
  /**
   * Resolved against the site's root, as a relative address would otherwise be looked up under
   * /admin/. An empty current gives '' and the template leaves the image out.
   */
  protected readonly shown = computed(() => (this.current() ? new URL(this.current(), this.siteBase()).href : ''));

  /** The chosen file, unless it is too large to send. */
  file(): File | null {
    return this.tooLarge() ? null : this.picked();
  }

  /**
   * The native input is emptied too: browsers fire no change event when the same file is picked
   * again, so it could not be chosen a second time.
   */
  clear(): void {
    this.picked.set(null);
    this.tooLarge.set(false);
    this.chooser().nativeElement.value = '';
  }

  /**
   * An emptied chooser gives null, which also takes the size warning away. A file of exactly
   * maxBytes still passes.
   */
  protected chosen(): void {
    const file = this.chooser().nativeElement.files?.[0] ?? null;
    this.picked.set(file);
    this.tooLarge.set(!!file && file.size > MENU_PICTURE.maxBytes);
  }

  /** The console is served at /admin/ of the site; menu pictures live at the site's root. */
  private siteBase(): string {
    // From a base path of /admin/, '../' leads to /.
    return new URL('../', this.document.baseURI).href;
  }
}
