/** An inline SVG icon; `svg` is the export of one of the modules in icons/. Decorative unless labelled. */
export function Icon({ svg, class: className }: { svg: string; class?: string }) {
  return (
    <svg
      class={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      fill="currentColor"
      // Fixed markup generated from the icon set at build time, never text from the backend.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
