import { type ComponentChildren, createContext } from 'preact';
import { useContext, useId } from 'preact/hooks';

/**
 * The heading level of a card's title on the screen that shows it: 2 under a title bar, whose title is the
 * screen's one level-1 heading; 1 on a screen without one, where the card's title is the screen's title.
 */
export const CardLevel = createContext<1 | 2>(2);

/** The id of the title of the card a control sits in, so that its buttons can say which card they act on. */
export const CardTitleId = createContext<string | undefined>(undefined);

export function Card({
  title,
  subtitle,
  children,
  class: className,
  id,
  nested = false,
}: {
  title?: ComponentChildren;
  subtitle?: ComponentChildren;
  children?: ComponentChildren;
  class?: string;
  /** A fixed id for the title, where the markup must be the same wherever it is drawn; else one of its own. */
  id?: string;
  /** A card under a section heading of its screen: its title is one level further down. */
  nested?: boolean;
}) {
  const own = useId();
  const level = useContext(CardLevel) + (nested ? 1 : 0);
  const Heading = `h${level}` as 'h1' | 'h2' | 'h3';
  const titleId = title === undefined ? undefined : `${id ?? own}-title`;
  return (
    <article class={className ? `card ${className}` : 'card'} aria-labelledby={titleId}>
      {(title !== undefined || subtitle !== undefined) && (
        <header class="card-header">
          {title !== undefined && (
            <Heading id={titleId} class="card-title">
              {title}
            </Heading>
          )}
          {subtitle}
        </header>
      )}
      {children !== undefined && (
        <CardTitleId.Provider value={titleId}>
          <div class="card-body">{children}</div>
        </CardTitleId.Provider>
      )}
    </article>
  );
}
