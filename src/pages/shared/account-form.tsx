import type { ComponentChildren } from 'preact';
import { Card } from '../../ui/card';
import '../../ui/card-form.css';
import './account-form.css';

/**
 * The one card of the Login and Sign-up screens: a heading, a form whose Enter sends it without the page
 * navigating away, and the tappable line that leads to the other screen.
 */
export function AccountForm({
  title,
  onSubmit,
  children,
  other,
}: {
  title: string;
  onSubmit: () => void;
  children: ComponentChildren;
  other: { lead: string; link: string; go: () => void };
}) {
  return (
    <div class="content centred account">
      <Card title={title} class="card-form account-card">
        <form
          class="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
        <button type="button" class="link-line" onClick={other.go}>
          {other.lead} <strong>{other.link}</strong>
        </button>
      </Card>
    </div>
  );
}
