import type { Provider } from '@angular/core';
import { MAT_DATE_LOCALE } from '@angular/material/core';
import { provideDateFnsAdapter } from '@angular/material-date-fns-adapter';
import { enGB } from 'date-fns/locale';
import { DAY_FORMAT, TIME_FORMAT } from '../rules/club-time';

/**
 * Date and time pickers that read and write the club's way, day first and on 24 hours, whatever
 * the browser's language: a native date or time input would follow the browser instead.
 */
export function provideClubDates(): Provider[] {
  return [
    provideDateFnsAdapter({
      parse: { dateInput: [DAY_FORMAT, 'd.M.yyyy', 'd/M/yyyy', 'yyyy-MM-dd'], timeInput: [TIME_FORMAT, 'H:mm', 'H.mm'] },
      display: {
        dateInput: DAY_FORMAT,
        monthYearLabel: 'MMM yyyy',
        dateA11yLabel: 'd MMMM yyyy',
        monthYearA11yLabel: 'MMMM yyyy',
        timeInput: TIME_FORMAT,
        timeOptionLabel: TIME_FORMAT,
      },
    }),
    // Weeks start on Monday, as in Turkey.
    { provide: MAT_DATE_LOCALE, useValue: enGB },
  ];
}
