import { Card } from '../../ui/card';
import type { HelpPage } from './help.page';
import './help.css';

export function HelpView({ page }: { page: HelpPage }) {
  const address = page.supportLink ? (
    <a class="support-address" href={page.supportLink}>
      {page.supportEmail}
    </a>
  ) : (
    <strong class="support-address">{page.supportEmail}</strong>
  );
  return (
    <div class="content">
      {page.cards.map((card) => (
        <Card
          key={card.no}
          class="help-card"
          title={
            <>
              <span class="help-no">{card.no}.</span> {card.question}
            </>
          }
        >
          <p>
            {card.answer}
            {card.support && (
              <>
                {' '}
                {address} {card.support.after}
              </>
            )}
          </p>
          {card.steps && (
            <ol class="help-steps">
              {card.steps.map((step) => (
                <li key={step}>{step}</li>
              ))}
            </ol>
          )}
          {card.list && (
            <ul class="help-steps">
              {card.list.map((item) => (
                <li key={item}>{item}</li>
              ))}
            </ul>
          )}
        </Card>
      ))}
    </div>
  );
}
