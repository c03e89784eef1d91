import { ChangeDetectionStrategy, Component, type ElementRef, afterNextRender, effect, input, output, viewChild, ViewEncapsulation, DestroyRef, inject } from '@angular/core';
import type { Position } from '@quenmoor/contract';
import { divIcon, type LeafletMouseEvent, map as leafletMap, type Map as LeafletMap, marker, type Marker, tileLayer } from 'leaflet';
import { onGlobe } from './position-rules';

/** Where the map opens without a pin: the club's city. */
const CLUB_CITY: Position = { lat: 41.0082, lng: 28.9784 };
const OPEN_ZOOM = 12;

/**
 * A map to place one pin on, by a click or by dragging it. The tiles come from the club server's
 * setting; without them (none set, or offline) the pin goes on the grid drawn under them.
 */
@Component({
  selector: 'app-pin-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Leaflet builds the map's elements itself: its styles and ours must reach them unscoped.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './pin-map.scss',
  template: `<div #area class="pin-map" role="application" aria-label="Map: click to place the pin, or drag the pin"></div>`,
})
export class PinMap {
  readonly tileUrl = input.required<string>();
  readonly position = input.required<Position | null>();
  readonly placed = output<Position>();

  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private map: LeafletMap | null = null;
  private pin: Marker | null = null;

  constructor() {
    afterNextRender(() => {
      const start = this.position() ?? CLUB_CITY;
      const map = leafletMap(this.area().nativeElement, { center: [start.lat, start.lng], zoom: OPEN_ZOOM, worldCopyJump: true });
      const url = this.tileUrl();
      if (url !== '') {
        const attribution = url.includes('openstreetmap.org') ? '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors' : '';
        tileLayer(url, { maxZoom: 19, attribution }).addTo(map);
      }
      map.on('click', (event: LeafletMouseEvent) => this.placed.emit(onGlobe(event.latlng)));
      this.map = map;
      this.show(this.position());
    });
    effect(() => this.show(this.position()));
    inject(DestroyRef).onDestroy(() => this.map?.remove());
  }

  private show(position: Position | null): void {
    const map = this.map;
    if (map === null) return;
    if (position === null) {
      this.pin?.remove();
      this.pin = null;
      return;
    }
    if (this.pin === null) {
      this.pin = marker([position.lat, position.lng], {
        draggable: true,
        keyboard: false,
        icon: divIcon({ className: 'pin-map-pin', iconSize: [24, 24], iconAnchor: [12, 12] }),
      }).addTo(map);
      this.pin.on('dragend', () => {
        if (this.pin) this.placed.emit(onGlobe(this.pin.getLatLng()));
      });
    } else {
      this.pin.setLatLng([position.lat, position.lng]);
    }
    if (!map.getBounds().contains([position.lat, position.lng])) map.panTo([position.lat, position.lng]);
  }
}
