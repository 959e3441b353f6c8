/*
 * Edits a category's name and picture, or adds a category when no record is given. save() refuses
 * a blank name, sends the change through saveMenuRecord and emits the menu it gets back for the
 * parent to show.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, viewChild, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { StaffApi } from '../../api/staff-api';
import type { EditorCategory, MenuEditorRecord } from '../../../../shared/contract/menu-editor';
import { SaveStatus } from '../save-status';
import { nameControl, saveMenuRecord } from './editor-form';
import { PictureField } from './picture-field';
import { MENU_SAVED, SaveRow } from './save-row';

/** A category's name and picture; a new category when none is given. */
@Component({
  selector: 'admin-category-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, PictureField, SaveRow],
  template: `
    <form (ngSubmit)="save()" [attr.aria-label]="category() ? 'Edit ' + category()!.name : 'New category'">
      <label>Name <input type="text" [formControl]="name" maxlength="100" required /></label>
      @if (category()) {
        <admin-picture-field [current]="category()!.image_url" />
      }
      <admin-save-row [status]="status" />
    </form>
  `,
})
export class CategoryEditor implements OnInit {
  private readonly api = inject(StaffApi);
  readonly category = input<EditorCategory | null>(null);
  readonly changed = output<MenuEditorRecord>();
  protected readonly name = nameControl('');
  protected readonly status = new SaveStatus();
  /**
   * Not required, because the template has a picture field only for an existing category; for a
   * new one this is undefined.
   */
  private readonly picture = viewChild(PictureField);

  ngOnInit(): void {
    // Inputs are not set yet when the fields are initialised, so the name is filled in here.
    this.name.setValue(this.category()?.name ?? '');
  }

  protected async save(): Promise<void> {
    // The trim check catches a name made only of spaces.
    if (this.name.invalid || !this.name.value.trim()) return this.status.refuse('A category needs a name.');
    const existing = this.category();
    await this.status.run(async () => {
      const change = { name: this.name.value.trim() };
      const menu = await saveMenuRecord(this.api, 'menu/categories', existing?.id, change, this.picture());
      // Empties the form for the next new category. A failed save throws before this line, so the
      // typed name stays.
      if (!existing) this.name.setValue('');
      this.changed.emit(menu);
    }, MENU_SAVED);
  }
}
