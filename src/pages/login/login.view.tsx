import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Field } from '../../ui/field';
import './login.css';
import type { LoginPage } from './login.page';

export function LoginView({ page }: { page: LoginPage }) {
  return (
    <div class="content centred account">
      <Card title="Login" class="card-form account-card">
        <form
          class="account-form"
          noValidate
          onSubmit={(e) => {
            // Enter in either field signs in; the page never navigates away.
            e.preventDefault();
            page.login();
          }}
        >
          <Field placeholder="Email" type="email" autocomplete="username" bind={page.email} />
          <Field
            placeholder="Password"
            type="password"
            autocomplete="current-password"
            bind={page.password}
          />
          <Button kind="positive" label="Login" type="submit" />
        </form>
        <button type="button" class="link-line" onClick={() => page.signup()}>
          Don't have account ? <strong>Signup Here.</strong>
        </button>
      </Card>
    </div>
  );
}
