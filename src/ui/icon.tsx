import { useMemo } from 'preact/hooks';

const SHAPE = /<(path|circle)((?:\s+[a-z-]+="[^"]*")*)\s*\/>/g;
const ATTRIBUTE = /([a-z-]+)="([^"]*)"/g;

/**
 * The shapes of one generated icon module, drawn as elements rather than set as markup: the page requires
 * trusted types for every markup sink, and an icon needs none.
 */
function shapes(svg: string): Array<{ tag: 'path' | 'circle'; attributes: Record<string, string> }> {
  return [...svg.matchAll(SHAPE)].map((shape) => ({
    tag: shape[1] as 'path' | 'circle',
    attributes: Object.fromEntries([...(shape[2] ?? '').matchAll(ATTRIBUTE)].map((a) => [a[1], a[2]])),
  }));
}

/** An inline SVG icon; `svg` is the export of one of the modules in icons/. Decorative unless labelled. */
export function Icon({ svg, class: className }: { svg: string; class?: string }) {
  const paths = useMemo(() => shapes(svg), [svg]);
  return (
    <svg
      class={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      fill="currentColor"
    >
      {paths.map(({ tag: Shape, attributes }, i) => (
        <Shape key={i} {...attributes} />
      ))}
    </svg>
  );
}
