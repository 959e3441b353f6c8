import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffApi, problem } from '../../api/staff-api';
import type { EditorCategory, MenuEditorRecord } from '../../../../shared/contract/menu-editor';
import { PictureField } from './picture-field';

/** A category's name and picture; a new category when none is given. */
@Component({
  selector: 'admin-category-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, PictureField],
  template: `
    <form (ngSubmit)="save()" [attr.aria-label]="category() ? 'Edit ' + category()!.name : 'New category'">
      <label>Name <input type="text" [formControl]="name" maxlength="100" required /></label>
      @if (category()) {
        <admin-picture-field [current]="category()!.image_url" />
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (saved()) {
        <p class="ok" role="status">Saved: the app's menu shows it now.</p>
      }
      <div class="row"><button class="primary" type="submit" [disabled]="busy()">Save</button></div>
    </form>
  `,
})
export class CategoryEditor implements OnInit {
  private readonly api = inject(StaffApi);
  readonly category = input<EditorCategory | null>(null);
  readonly changed = output<MenuEditorRecord>();
  protected readonly name = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(100)],
  });
  protected readonly error = signal('');
  protected readonly saved = signal(false);
  protected readonly busy = signal(false);
  private readonly picture = viewChild(PictureField);

  ngOnInit(): void {
    this.name.setValue(this.category()?.name ?? '');
  }

  protected async save(): Promise<void> {
    this.saved.set(false);
    this.error.set('');
    if (this.name.invalid || !this.name.value.trim()) {
      this.error.set('A category needs a name.');
      return;
    }
    const existing = this.category();
    this.busy.set(true);
    try {
      let menu = await this.api.post<MenuEditorRecord>(
        existing ? `menu/categories/${existing.id}` : 'menu/categories',
        {
          name: this.name.value.trim(),
        },
      );
      const file = this.picture()?.file();
      if (existing && file)
        menu = await this.api.upload<MenuEditorRecord>(`menu/categories/${existing.id}/picture`, file);
      this.picture()?.clear();
      if (!existing) this.name.setValue('');
      this.saved.set(true);
      this.changed.emit(menu);
    } catch (e) {
      this.error.set(problem(e));
    } finally {
      this.busy.set(false);
    }
  }
}
