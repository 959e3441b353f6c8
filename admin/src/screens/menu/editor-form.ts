import { FormControl, Validators } from '@angular/forms';
import type { StaffApi } from '../../api/staff-api';
import type { MenuEditorRecord } from '../../../../shared/contract/menu-editor';
import type { PictureField } from './picture-field';

/** A name or title: needed, up to 100 characters. */
export const nameControl = (value: string) =>
  new FormControl(value, { nonNullable: true, validators: [Validators.required, Validators.maxLength(100)] });

/** A price in pounds, £0.00 to £10,000. */
export const priceControl = (value: number) =>
  new FormControl(value, {
    nonNullable: true,
    validators: [Validators.required, Validators.min(0), Validators.max(10000)],
  });

/**
 * Saves one record of the menu (new at `path`, or at `path/id`), then the picture chosen for it;
 * answers with the menu as the backend now holds it.
 */
export async function saveMenuRecord(
  api: StaffApi,
  path: string,
  id: number | undefined,
  change: unknown,
  picture?: PictureField,
): Promise<MenuEditorRecord> {
  let menu = await api.post<MenuEditorRecord>(id ? `${path}/${id}` : path, change);
  const file = picture?.file();
  if (file) menu = await api.upload<MenuEditorRecord>(`${path}/${id ?? menu.created!}/picture`, file);
  picture?.clear();
  return menu;
}
