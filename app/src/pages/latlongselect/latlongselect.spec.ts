/*
 * Clicks the button of the rendered map pin screen and checks that it goes back without publishing
 * a position.
 */
import { TestBed } from '@angular/core/testing';
import { Events } from '../../providers/events';
import { Fakes, ScreenLife, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { LatlongselectPage } from './latlongselect';

describe('LatlongselectPage', () => {
  let fakes: Fakes;

  beforeEach(() => (fakes = setUpFakes()));

  it('"İşaretle" on a fresh screen returns to the screen below and sends no position', async () => {
    const pins: string[] = [];
    // Subscribed before the click, so a pin published by it would be recorded; the empty list at
    // the end is therefore meaningful.
    TestBed.inject(Events).subscribe('maps:pindrop', (pin) => pins.push(pin), new ScreenLife());
    const view = renderScreen(LatlongselectPage, {});
    expect(view.texts('ion-title')).toEqual(['Haritadan Seçin']);
    view.click('ion-button', 'İşaretle');
    await settle();
    expect([fakes.nav.calls, pins]).toEqual([[['pop']], []]);
  });
});
