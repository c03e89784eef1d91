/**
 * The test document has no `part` list on elements, which the picture strips' swiper element
 * writes to when it starts; a list that takes the names lets it start.
 */
export function allowSwiperElements(): void {
  if ('part' in Element.prototype) return;
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element) {
      return { add: (...names: string[]) => this.setAttribute('part', [this.getAttribute('part') ?? '', ...names].join(' ').trim()) };
    },
  });
}
