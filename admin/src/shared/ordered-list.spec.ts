/*
 * Drives the list through a host page over a fake HTTP backend: a click moves a row at once, the
 * save goes out as a PUT, and the reply decides whether the new order stays or is rolled back.
 * `opened` sets up a fresh console and page for a test and returns its helpers, of which
 * `moveGardenUp` checks the page while the save is pending, then answers it. The last cases check
 * `movedOrder` without a page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ConsoleApi } from '../api/console-api';
import { type ConsoleTest, expectCall, render, settle, setUpConsole } from '../testing/console-testing';
import { OrderedList, OrderedRow, movedOrder } from './ordered-list';

interface Item {
  id: number;
  name: string;
}

const ITEMS: Item[] = [
  { id: 1, name: 'Pier' },
  { id: 2, name: 'Hall' },
  { id: 3, name: 'Garden' },
];

/** A page with one ordered list saved through a console endpoint, telling what the list told it. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderedList, OrderedRow],
  template: `
    <app-ordered-list label="Places" [items]="items()" [name]="nameOf" [save]="saveOrder" (saved)="told.push('saved')" (stale)="told.push('stale')">
      <ng-template orderedRow let-item><span class="name">{{ item.name }}</span></ng-template>
    </app-ordered-list>
  `,
})
class Host {
  private readonly api = inject(ConsoleApi);
  readonly items = signal(ITEMS);
  readonly told: string[] = [];
  protected readonly nameOf = (item: Item) => item.name;
  protected readonly saveOrder = (ids: number[]) => this.api.reorderLocations(ids);
}

/**
 * The list goes by the status 400, not by this text, which serves to check that the officer sees
 * the server's own message.
 */
const STALE = 'The order must name every item of the list once; reload the page and try again';

describe('OrderedList', () => {
  let test: ConsoleTest;

  // Fails a test that leaves a request unexpected, such as a second save for one move.
  afterEach(() => test.http.verify());

  function opened() {
    test = setUpConsole([], ['content']);
    const view = render(Host);
    const button = (label: string) => view.fixture.nativeElement.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;
    const names = () => view.texts('.name');
    /** Moves Garden up and answers the save with `reply`. */
    const moveGardenUp = async (reply: { body: object; status: number; statusText: string }) => {
      button('Move Garden up').click();
      await settle(view.fixture);
      const saved = expectCall(test.http, 'PUT', '/api/admin/locations/order');
      // Garden goes from index 2 to 1, so ids 1, 2, 3 are sent as 1, 3, 2.
      expect(saved.request.body).toEqual({ ids: [1, 3, 2] });
      expect(names()).toEqual(['Pier', 'Garden', 'Hall']);
      // Pier has rows below it, so only the pending save can disable this button.
      expect(button('Move Pier down').disabled).toBe(true);
      saved.flush(reply.body, { status: reply.status, statusText: reply.statusText });
      await settle(view.fixture);
    };
    return { ...view, button, names, moveGardenUp };
  }

  // Each case gives the reply, then the names, errors and events expected after it. Both refusals
  // roll back, but only the 400 emits `stale`.
  it.each([
    ['saved', { body: { ok: true }, status: 200, statusText: 'OK' }, ['Pier', 'Garden', 'Hall'], [], ['saved']],
    ['refused: rolled back with the message', { body: { error: 'This console session has no right to it' }, status: 403, statusText: 'Forbidden' }, ['Pier', 'Hall', 'Garden'], ['This console session has no right to it'], []],
    ['stale: rolled back, and the page reloads', { body: { error: STALE }, status: 400, statusText: 'Bad Request' }, ['Pier', 'Hall', 'Garden'], [STALE], ['stale']],
  ])('an order %s', async (_case, reply, shown, errors, told) => {
    const view = opened();
    await view.moveGardenUp(reply);
    expect(view.names()).toEqual(shown);
    expect(test.shown.errors).toEqual(errors);
    expect(view.page.told).toEqual(told);
    expect(view.button('Move Pier down').disabled).toBe(false);
  });

  it('rolls a refused order back to the one saved before it, and shows the list the page reloads', async () => {
    const view = opened();
    await view.moveGardenUp({ body: { ok: true }, status: 200, statusText: 'OK' });
    view.button('Move Pier down').click();
    await settle(view.fixture);
    expect(view.names()).toEqual(['Garden', 'Pier', 'Hall']);
    // The refusal undoes only the second move: the list returns to Pier, Garden, Hall, as saved
    // before, not to the order of `ITEMS`.
    expectCall(test.http, 'PUT', '/api/admin/locations/order').flush({ error: STALE }, { status: 400, statusText: 'Bad Request' });
    await settle(view.fixture);
    expect(view.names()).toEqual(['Pier', 'Garden', 'Hall']);
    expect(view.page.told).toEqual(['saved', 'stale']);
    // A new array resets the order shown, so the rows follow the page's list and the earlier move
    // of Garden is gone.
    view.page.items.set([...ITEMS, { id: 4, name: 'Club house' }]);
    expect(view.names()).toEqual(['Pier', 'Hall', 'Garden', 'Club house']);
  });

  // Indexes run from 0 to 2 here, so 3 and -1 are off the list and leave the order as it was, as
  // does a move to the same place.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
  ])('moving the item at %i to %i gives %j', (from, to, order) => {
    expect(movedOrder(['a', 'b', 'c'], from, to)).toEqual(order);
  });
});
