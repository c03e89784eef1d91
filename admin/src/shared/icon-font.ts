import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';

/** The app's icon font, a style bundle of its own (angular.json) that only the pages showing its glyphs link. */
export const ICON_STYLES = '/admin/font-awesome.css';

/** Links the icon font's rules once, from the page that shows the app's icons. */
export function linkIconFont(): void {
  const document = inject(DOCUMENT);
  if (document.head.querySelector(`link[data-icon-font]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = ICON_STYLES;
  link.dataset['iconFont'] = '';
  document.head.append(link);
}
