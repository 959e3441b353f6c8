/*
 * Wraps a Tiptap editor in a toolbar and reports the message as HTML whenever its text changes.
 * The editor is created once the view exists and is destroyed with the component; in between, the
 * toolbar sends it commands, and its callbacks copy the state at the caret into signals that the
 * template shows. Pictures are uploaded first and then inserted by the address the backend answers
 * with. The parent puts another message in through load().
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import Image from '@tiptap/extension-image';
import { StaffApi, problem } from '../api/staff-api';

/** Pictures the restaurant uploaded are served from here; any other picture is left out, as the backend does. */
const OWN_PICTURES = /^(https?:\/\/[^/]+\/)?menu-images\/news-[0-9a-f]+\.webp$/;
/**
 * A missing or empty src is refused. "menu-images/news-3fa.webp" passes, with or without a scheme
 * and host before it, while a path that starts with a slash does not.
 */
const ownPicture = (src: string | null) => !!src && OWN_PICTURES.test(src);

/** A picture whose address is not one of the restaurant's own uploads is not even read from pasted text. */
const OwnImage = Image.extend({
  // In a parse rule false means that the rule does not match, so the image is dropped, and null
  // accepts it without extra attributes. The rule covers the starting content and load() as well
  // as pasted text.
  parseHTML() {
    return [{ tag: 'img[src]', getAttrs: (el: HTMLElement) => (ownPicture(el.getAttribute('src')) ? null : false) }];
  },
});

/**
 * Whether each kind of formatting is active at the selection, for the pressed state of the
 * toolbar's buttons.
 */
interface Marks {
  bold: boolean;
  italic: boolean;
  bulletList: boolean;
  orderedList: boolean;
  link: boolean;
}

/**
 * The news message as formatted text: bold, italic, lists, links and uploaded pictures, with a toolbar.
 * It gives its content as HTML; the backend's sanitiser stands behind it.
 */
@Component({
  selector: 'admin-news-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      margin: 0.5rem 0;
    }
    [role='toolbar'] {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem;
      margin: 0.25rem 0;
    }
    [role='toolbar'] button[aria-pressed='true'] {
      background: var(--brand);
      color: #fff;
    }
    .surface {
      border: 1px solid #767676;
      border-radius: 6px;
      background: #fff;
      min-height: 10rem;
      padding: 0 0.75rem;
    }
    .surface:focus-within {
      outline: 3px solid #1d4ed8;
      outline-offset: 2px;
    }
    .surface ::ng-deep .ProseMirror {
      min-height: 10rem;
      outline: none;
      padding: 0.5rem 0;
    }
    .surface ::ng-deep img {
      max-width: 100%;
      height: auto;
    }
    .link-form {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
      align-items: end;
    }
    .link-form label {
      margin: 0;
      flex: 1;
    }
    .link-form input {
      width: 100%;
    }
  `,
  template: `
    <span class="label" [id]="labelId">Message</span>
    <div role="toolbar" aria-label="Formatting" [attr.aria-controls]="surfaceId">
      <button type="button" [attr.aria-pressed]="marks().bold" (click)="run('toggleBold')">Bold</button>
      <button type="button" [attr.aria-pressed]="marks().italic" (click)="run('toggleItalic')">Italic</button>
      <button type="button" [attr.aria-pressed]="marks().bulletList" (click)="run('toggleBulletList')">
        Bulleted list
      </button>
      <button type="button" [attr.aria-pressed]="marks().orderedList" (click)="run('toggleOrderedList')">
        Numbered list
      </button>
      <button type="button" [attr.aria-pressed]="marks().link" (click)="linking.set(!linking())">Link</button>
      <button type="button" (click)="file.click()" [disabled]="uploading()">
        {{ uploading() ? 'Uploading…' : 'Picture' }}
      </button>
      <input
        #file
        type="file"
        accept="image/jpeg,image/png,image/webp,image/avif,image/gif"
        hidden
        (change)="upload($any($event.target))"
      />
    </div>
    @if (linking()) {
      <form class="link-form" (submit)="$event.preventDefault(); setLink(address.value)">
        <label
          >Link address (https://…, mailto:… or tel:…)
          <input #address type="url" [value]="currentLink()" autocomplete="off" />
        </label>
        <button type="submit" class="primary">Set link</button>
        <button type="button" (click)="setLink('')">Remove link</button>
      </form>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    <div class="surface" #surface [id]="surfaceId"></div>
  `,
})
export class NewsEditor implements AfterViewInit, OnDestroy {
  private readonly api = inject(StaffApi);
  /** The HTML to start from (an existing message), set again whenever the form loads another. */
  readonly content = input('');
  readonly changed = output<string>();
  /**
   * Fixed ids, which tie the label and the toolbar to the editing surface; two of these editors on
   * one page would share them.
   */
  protected readonly labelId = 'news-message-label';
  protected readonly surfaceId = 'news-message';
  /**
   * Signals, because the editor changes outside Angular's templates and an OnPush component would
   * not notice plain fields.
   */
  protected readonly marks = signal<Marks>({
    bold: false,
    italic: false,
    bulletList: false,
    orderedList: false,
    link: false,
  });
  protected readonly linking = signal(false);
  protected readonly uploading = signal(false);
  protected readonly error = signal('');
  protected readonly currentLink = signal('');
  private readonly surface = viewChild.required<ElementRef<HTMLElement>>('surface');
  /**
   * Undefined until ngAfterViewInit() has run, which is why the other methods reach it through ?.
   * and do nothing before then.
   */
  private editor?: Editor;

  /**
   * The editor needs the real surface element, which is there only after the view is rendered. The
   * content input is read just this once: a later change of it does not reach the editor, load()
   * does that.
   */
  ngAfterViewInit(): void {
    this.editor = new Editor({
      element: this.surface().nativeElement,
      extensions: [
        StarterKit.configure({
          heading: { levels: [2, 3] },
          code: false,
          codeBlock: false,
          link: { openOnClick: false, autolink: true, protocols: ['mailto', 'tel'], defaultProtocol: 'https' },
        }),
        OwnImage.configure({ allowBase64: false }),
      ],
      content: this.content(),
      editorProps: {
        attributes: {
          role: 'textbox',
          'aria-multiline': 'true',
          'aria-labelledby': this.labelId,
        },
      },
      // An empty document still has HTML of its own, an empty paragraph. Reporting '' instead lets
      // the parent's required check see that there is no message.
      onUpdate: ({ editor }) => this.changed.emit(editor.isEmpty ? '' : editor.getHTML()),
      // Transactions include mere moves of the selection, which onUpdate does not report, so the
      // buttons and the link address follow the caret.
      onTransaction: ({ editor }) => {
        this.marks.set({
          bold: editor.isActive('bold'),
          italic: editor.isActive('italic'),
          bulletList: editor.isActive('bulletList'),
          orderedList: editor.isActive('orderedList'),
          link: editor.isActive('link'),
        });
        this.currentLink.set((editor.getAttributes('link')['href'] as string | undefined) ?? '');
      },
    });
  }

  ngOnDestroy(): void {
    // Takes down the editor's view and its listeners, which Angular does not know about.
    this.editor?.destroy();
  }

  /** Replaces the whole message (editing another notification, or clearing after publishing). */
  load(html: string): void {
    this.editor?.commands.setContent(html);
  }

  /**
   * A click on the toolbar takes the focus from the text; focus() gives it back first, so that
   * typing goes on where it was.
   */
  protected run(command: 'toggleBold' | 'toggleItalic' | 'toggleBulletList' | 'toggleOrderedList'): void {
    this.editor?.chain().focus()[command]().run();
  }

  /**
   * Sets, changes or removes the link at the selection; an empty address removes it. Widening the
   * selection to the whole link means that a caret anywhere inside is enough to change all of it.
   */
  protected setLink(address: string): void {
    const href = address.trim();
    const chain = this.editor?.chain().focus().extendMarkRange('link');
    if (!href) chain?.unsetLink().run();
    else if (!/^(https?:|mailto:|tel:)/i.test(href)) {
      this.error.set('A link starts with https://, http://, mailto: or tel:.');
      return;
    } else chain?.setLink({ href }).run();
    this.error.set('');
    this.linking.set(false);
  }

  protected async upload(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Emptied as soon as the file is taken, so that choosing the same file again, say after a
    // failed upload, fires another change event. The File object stays usable.
    input.value = '';
    if (!file) return;
    this.uploading.set(true);
    this.error.set('');
    try {
      const { url } = await this.api.upload<{ url: string }>('news/picture', file);
      // Inserts the node directly, without the parse rule above. The address must still fit that
      // rule, or the picture would be lost when the saved message is loaded again.
      this.editor?.chain().focus().setImage({ src: url, alt: '' }).run();
    } catch (e) {
      this.error.set(problem(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed upload would leave the button
      // disabled.
      this.uploading.set(false);
    }
  }
}
