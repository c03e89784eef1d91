import { Extension, Mark, Node, mergeAttributes } from '@tiptap/core';

// What the club's pages hold besides the editor's own formatting, kept as it is when a page is
// edited: figures with captions, highlighted text, and the classes the app's styles place
// pictures by (image-right, image-left, image-center, marker ...).

const classAttribute = {
  class: {
    default: null,
    parseHTML: (element: HTMLElement) => element.getAttribute('class'),
    renderHTML: (attributes: Record<string, unknown>) => (attributes['class'] ? { class: attributes['class'] } : {}),
  },
};

/** A class on every kind of block and on pictures, as written. */
export const KeptClasses = Extension.create({
  name: 'keptClasses',
  addGlobalAttributes() {
    return [{ types: ['paragraph', 'heading', 'blockquote', 'bulletList', 'orderedList', 'listItem', 'codeBlock', 'image'], attributes: classAttribute }];
  },
});

/** `<mark>`, highlighted text. */
export const Highlight = Mark.create({
  name: 'highlight',
  addAttributes: () => classAttribute,
  parseHTML: () => [{ tag: 'mark' }],
  renderHTML: ({ HTMLAttributes }) => ['mark', HTMLAttributes, 0],
});

/** The picture of a figure: a block of its own there, where other pictures flow with the text. */
const FigureImage = Node.create({
  name: 'figureImage',
  atom: true,
  addAttributes: () => ({ src: { default: null }, alt: { default: null }, title: { default: null }, width: { default: null }, height: { default: null }, ...classAttribute }),
  parseHTML: () => [{ tag: 'img[src]:not([src^="data:"])', context: 'figure/', priority: 60 }],
  renderHTML: ({ HTMLAttributes }) => ['img', HTMLAttributes],
});

const Figcaption = Node.create({
  name: 'figcaption',
  content: 'inline*',
  parseHTML: () => [{ tag: 'figcaption' }],
  renderHTML: () => ['figcaption', 0],
});

/** `<figure>`: a picture and its caption. */
export const Figure = Node.create({
  name: 'figure',
  group: 'block',
  content: 'figureImage figcaption?',
  defining: true,
  isolating: true,
  addAttributes: () => classAttribute,
  parseHTML: () => [{ tag: 'figure' }],
  renderHTML: ({ HTMLAttributes }) => ['figure', mergeAttributes(HTMLAttributes), 0],
  addExtensions: () => [FigureImage, Figcaption],
});

// The editor writes <b> as <strong>, <i> as <em>, and a preformatted block with its <code>.
const SAME_AS: Record<string, string> = { b: 'strong', i: 'em' };
const ADDED = new Set(['code']);

function tagCounts(html: string): Map<string, number> {
  const template = document.createElement('template');
  template.innerHTML = html;
  const counts = new Map<string, number>();
  for (const element of template.content.querySelectorAll('*')) {
    const tag = SAME_AS[element.localName] ?? element.localName;
    counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  return counts;
}

/** The elements of `before` that the editor's `after` no longer holds, by tag name. */
export function droppedElements(before: string, after: string): string[] {
  const kept = tagCounts(after);
  return [...tagCounts(before)].filter(([tag, count]) => !ADDED.has(tag) && (kept.get(tag) ?? 0) < count).map(([tag]) => tag);
}
