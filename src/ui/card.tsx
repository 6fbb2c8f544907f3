import type { ComponentChildren } from 'preact';

export function Card({
  title,
  subtitle,
  children,
  class: className,
}: {
  title?: ComponentChildren;
  subtitle?: ComponentChildren;
  children?: ComponentChildren;
  class?: string;
}) {
  return (
    <article class={className ? `card ${className}` : 'card'}>
      {(title !== undefined || subtitle !== undefined) && (
        <header class="card-header">
          {title !== undefined && <h2 class="card-title">{title}</h2>}
          {subtitle}
        </header>
      )}
      {children !== undefined && <div class="card-body">{children}</div>}
    </article>
  );
}

/** Centred, bold, selectable room code and password lines, so that a player can copy them. */
export function RoomLines({ code, pass }: { code: string; pass: string }) {
  return (
    <p class="room-lines">
      <span>Room Code : {code}</span>
      <br />
      <span>Room Pass : {pass}</span>
    </p>
  );
}
