/*
 * Renders the blood-group chooser and checks its button grid and the screen each button opens. No
 * request is involved, so the recorded navigation calls are the whole result.
 */
import { Fakes, setUpFakes } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { Kan } from './kan';

describe('Kan', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = setUpFakes();
  });

  it('shows four rows of two groups, minus left, and each opens its list by value', () => {
    const view = renderScreen(Kan);
    const rows = [...view.fixture.nativeElement.querySelectorAll('ion-row')] as HTMLElement[];
    expect(rows.map((row) => [...row.querySelectorAll('ion-button')].map((button) => button.textContent?.trim()))).toEqual([
      ['0 Rh(-)', '0 Rh(+)'],
      ['A Rh(-)', 'A Rh(+)'],
      ['B Rh(-)', 'B Rh(+)'],
      ['AB Rh(-)', 'AB Rh(+)'],
    ]);
    // The samples cover both columns and three rows, so a swapped sign or row shows up as a wrong
    // `groupType`: '0 Rh(-)' must give '0 -'.
    for (const label of ['0 Rh(-)', 'AB Rh(+)', 'B Rh(-)']) view.click('ion-button', label);
    expect(fakes.nav.calls).toEqual([
      ['push', 'Kanliste', { groupType: '0 -' }],
      ['push', 'Kanliste', { groupType: 'AB +' }],
      ['push', 'Kanliste', { groupType: 'B -' }],
    ]);
  });
});
