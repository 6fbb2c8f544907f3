import { Icon } from './icon';
import { back } from './icons/back';

export function TitleBar({ title, onBack }: { title: string; onBack?: (() => void) | undefined }) {
  return (
    <header class="title-bar">
      {onBack && (
        <button type="button" class="back" aria-label="Back" onClick={onBack}>
          <Icon svg={back} />
          <span class="back-text">Back</span>
        </button>
      )}
      <h1 class="title">{title}</h1>
    </header>
  );
}
