/*
 * Lists the notifications already sent and has one form that either publishes a new one or changes
 * an existing one. The id in editing decides which, from the heading to the address of the
 * request. The editor reports its HTML into the form's message control, but nothing flows back by
 * itself, so whatever fills or empties the form has to load the editor too. After a save or a
 * removal the list is fetched again from the backend.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild, type OnInit } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffApi, problem } from '../api/staff-api';
import { SaveStatus } from './save-status';
import type { StaffNotification } from '../../../shared/contract/console';
import { NewsEditor } from './news-editor';

@Component({
  selector: 'admin-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, NewsEditor],
  styles: `
    form {
      max-width: 48rem;
    }
    input[type='text'] {
      width: 100%;
    }
    article img {
      max-width: 100%;
      height: auto;
    }
  `,
  template: `
    <section aria-labelledby="news-title">
      <h2 id="news-title">News and offers</h2>
      <form class="card" [formGroup]="form" (ngSubmit)="save()">
        <h3>{{ editing() ? 'Edit notification #' + editing() : 'New notification' }}</h3>
        <label>Title <input type="text" formControlName="title" maxlength="200" required /></label>
        <admin-news-editor #editor (changed)="form.controls.message.setValue($event)" />
        <label class="check"
          ><input type="checkbox" formControlName="push" /> Also send it as a push message to the "offers" topic</label
        >
        @if (status.error()) {
          <p class="error" role="alert">{{ status.error() }}</p>
        }
        <div class="row">
          <button class="primary" type="submit" [disabled]="status.busy()">
            {{ editing() ? 'Save changes' : 'Publish' }}
          </button>
          @if (editing()) {
            <button type="button" (click)="reset()">Cancel editing</button>
          }
        </div>
      </form>
      @for (n of notifications(); track n.id) {
        <article class="card" [attr.aria-labelledby]="'news-' + n.id">
          <h3 [id]="'news-' + n.id">{{ n.title }}</h3>
          <div [innerHTML]="n.message"></div>
          <p class="muted">Sent {{ n.sending_date }}</p>
          <div class="row">
            <button type="button" [attr.aria-label]="'Edit ' + n.title" (click)="edit(n)">Edit</button>
            <button class="danger" type="button" [attr.aria-label]="'Remove ' + n.title" (click)="remove(n)">
              Remove
            </button>
          </div>
        </article>
      }
    </section>
  `,
})
export class NewsPanel implements OnInit {
  private readonly api = inject(StaffApi);
  /**
   * Being non-nullable, the controls go back to these starting values on reset() rather than to
   * null. The message has no input of its own in the template: the editor's changed event fills
   * it.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    title: ['', [Validators.required, Validators.maxLength(200)]],
    message: ['', Validators.required],
    push: false,
  });
  protected readonly notifications = signal<StaffNotification[]>([]);
  private readonly editor = viewChild.required<NewsEditor>('editor');
  /**
   * The id of the notification being edited, or null while a new one is written.
   */
  protected readonly editing = signal<number | null>(null);
  protected readonly status = new SaveStatus();

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Push starts unticked, so that correcting an old notification does not ask for another push
   * message unless staff tick it.
   */
  protected edit(n: StaffNotification): void {
    this.editing.set(n.id);
    this.form.setValue({ title: n.title, message: n.message, push: false });
    this.editor().load(n.message);
  }

  /**
   * Leaves editing as well as clearing the fields; without that, the next message would be saved
   * over the old one.
   */
  protected reset(): void {
    this.editing.set(null);
    this.form.reset();
    this.editor().load('');
  }

  protected async save(): Promise<void> {
    if (this.form.invalid) return this.status.error.set('A title and a message are needed.');
    // Taken before the request, as reset() clears it.
    const id = this.editing();
    await this.status.run(async () => {
      await this.api.post(id ? `news/${id}` : 'news', this.form.getRawValue());
      // Reached only when the post succeeded: after a failure the text stays in the form for
      // another try.
      this.reset();
      await this.load();
    });
  }

  protected async remove(n: StaffNotification): Promise<void> {
    if (!confirm(`Remove "${n.title}"? The app will no longer show it.`)) return;
    try {
      await this.api.delete(`news/${n.id}`);
      // Otherwise the form would go on editing a notification that is gone, and saving would post
      // to its id.
      if (this.editing() === n.id) this.reset();
    } catch (e) {
      this.status.error.set(problem(e));
    }
    // Also after a failed removal, so the list shows what the backend really holds.
    await this.load();
  }

  /**
   * On failure the list shown before stays. The error is caught here, so save() does not take a
   * failed refresh for a failed post.
   */
  private async load(): Promise<void> {
    try {
      this.notifications.set((await this.api.get<{ notifications: StaffNotification[] }>('news')).notifications);
    } catch (e) {
      this.status.error.set(problem(e));
    }
  }
}
