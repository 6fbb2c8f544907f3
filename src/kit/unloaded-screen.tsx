import { signal } from '@preact/signals';
import { Button } from '../ui/button';
import { Card } from '../ui/card';

/**
 * Stands in for a screen whose code could not be fetched (a dropped connection on a slow network), in the
 * place the screen would have taken, under its title bar: the tap that asked for it is answered, and Retry
 * asks for the code again and puts the screen in its place.
 */
export class UnloadedScreen {
  /** A retry is on its way. */
  readonly trying = signal(false);
  /** A retry failed too. */
  readonly failedAgain = signal(false);

  /** `load` answers whether the screen came and took this one's place. */
  constructor(private readonly load: () => Promise<boolean>) {}

  retry(): void {
    if (this.trying.value) return;
    this.trying.value = true;
    void this.load().then((loaded) => {
      this.trying.value = false;
      if (!loaded) this.failedAgain.value = true;
    });
  }
}

export function UnloadedView({ page }: { page: UnloadedScreen }) {
  return (
    <div class="content">
      <Card title="This screen could not be loaded">
        <p role="alert">
          {page.failedAgain.value
            ? 'It could still not be loaded. Check your connection and try again.'
            : 'Check your connection and try again.'}
        </p>
        <Button kind="positive" label="Retry" onClick={page.trying.value ? undefined : () => page.retry()} />
      </Card>
    </div>
  );
}
