import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';
import { parseBackendDateTime } from './date-text';

/** Formats a backend date-time text with a date pattern ("dd/MM/yyyy, h:mm a"); "" when it is not one. */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    const date = parseBackendDateTime(value);
    return date ? formatDate(date, pattern, 'en-US') : '';
  }
}
