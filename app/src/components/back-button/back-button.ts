import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// The framework's own element pops the enclosing navigation stack by itself. Its Angular
// wrapper adds router-based back navigation, which this app does not use and which would
// otherwise pull the whole router into the first download.
defineCustomElement();

/** The title bar's back button: pops the screen on top. */
@Component({
  selector: 'app-back-button',
  template: '<ion-back-button text=""></ion-back-button>',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BackButton {}
