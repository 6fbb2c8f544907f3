/*
 * Draws one card per team size with its price line. Without a usable fee the cards remain, showing
 * the unknown price, but a notice appears and the buttons are left out, so `joinnow` is only
 * called with a real number.
 */
import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import type { JoinnowPage } from './joinnow.page';
import './joinnow.css';

export function JoinnowView({ page }: { page: JoinnowPage }) {
  const amount = page.amount;
  return (
    <div class="content">
      {amount === undefined && (
        <p class="card notice" role="note">
          No entry fee was given, so there is no tournament to choose.
        </p>
      )}
      {page.choices.map((choice) => (
        <Card key={choice.type} class="team-card" title={choice.title}>
          <p class={amount === undefined ? 'price unknown' : 'price'}>{page.priceLine(choice)}</p>
          {amount !== undefined && (
            <Button kind="positive" label="Join Now" onClick={() => page.joinnow(amount, choice.type)} />
          )}
        </Card>
      ))}
    </div>
  );
}
