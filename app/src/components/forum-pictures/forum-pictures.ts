/*
 * Shows remote pictures, singly or as a swipeable strip. A single picture moves from loading to
 * shown or failed through its img events, and a new address puts it back to loading. The strip
 * wraps one such picture per address in a Swiper slide and starts Swiper by hand after the first
 * render, once its options are set.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, afterNextRender, input, linkedSignal, viewChild } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { register as registerSwiper } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element/bundle';
import { PLACEHOLDER_PICTURE } from '../../providers/forum';

registerSwiper();

/** A picture that shows a spinner until it has loaded and its stand-in when it cannot be loaded. */
@Component({
  selector: 'app-forum-picture',
  template: `
    @if (state() === 'failed') {
      <img [src]="fallback()" [alt]="alt()" />
    } @else {
      @if (spinner() && state() === 'loading') {
        <ion-spinner name="crescent"></ion-spinner>
      }
      <img [src]="src()" [alt]="alt()" [class.loading]="spinner() && state() === 'loading'" (load)="state.set('shown')" (error)="state.set('failed')" />
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    img {
      display: block;
      max-width: 100%;
      max-height: 100%;
    }
    img.loading {
      position: absolute;
      width: 1px;
      height: 1px;
      opacity: 0;
    }
  `,
  imports: [IonSpinner],
})
export class ForumPicture {
  readonly src = input.required<string>();
  readonly fallback = input(PLACEHOLDER_PICTURE);
  readonly alt = input('');
  /**
   * When false, the img is shown at its own size while it loads. When true, it is shrunk to one
   * transparent pixel instead of being left out, because its load event is what ends the spinner.
   */
  readonly spinner = input(true);
  /** Starts again for every new address. */
  readonly state = linkedSignal<string, 'loading' | 'shown' | 'failed'>({ source: this.src, computation: () => 'loading' });
}

/** A swipeable strip of pictures with a page indicator; zoomable by pinch where asked. */
@Component({
  selector: 'app-picture-strip',
  template: `
    <swiper-container #strip init="false" class="strip">
      @for (picture of pictures(); track $index) {
        <swiper-slide>
          <div class="swiper-zoom-container">
            <app-forum-picture class="picture" [src]="picture" [alt]="'Picture ' + ($index + 1) + ' of ' + $count"></app-forum-picture>
          </div>
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
    }
    .strip {
      display: block;
      --swiper-pagination-color: var(--ion-color-primary);
      --swiper-pagination-bullet-inactive-color: var(--ion-color-medium);
    }
    .picture {
      height: 216px;
    }
    /* Room for the page indicator, which one picture does not have. */
    :host(.several) .picture {
      height: 240px;
      padding-bottom: 24px;
    }
  `,
  host: { '[class.several]': 'pictures().length > 1' },
  imports: [ForumPicture],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PictureStrip {
  readonly pictures = input.required<readonly string[]>();
  /**
   * Read once, when the strip starts; a later change does not reach Swiper.
   */
  readonly zoom = input(false);
  private readonly strip = viewChild.required<ElementRef<SwiperContainer>>('strip');

  constructor() {
    // Runs once, after the first render, when the container and its first slides exist.
    afterNextRender(() => {
      const element = this.strip().nativeElement;
      // The options must be on the element before `initialize()`, which reads them. That is why
      // the template sets init="false": otherwise Swiper would start by itself without them.
      Object.assign(element, { centeredSlides: true, pagination: true, zoom: this.zoom() });
      element.initialize();
    });
  }
}
