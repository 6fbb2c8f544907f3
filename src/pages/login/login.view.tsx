import { Button } from '../../ui/button';
import { Field } from '../../ui/field';
import { AccountForm } from '../shared/account-form';
import type { LoginPage } from './login.page';

export function LoginView({ page }: { page: LoginPage }) {
  return (
    <AccountForm
      title="Login"
      onSubmit={() => page.login()}
      other={{ lead: "Don't have account ?", link: 'Signup Here.', go: () => page.signup() }}
    >
      <Field placeholder="Email" type="email" autocomplete="username" bind={page.email} />
      <Field placeholder="Password" type="password" autocomplete="current-password" bind={page.password} />
      <Button kind="positive" label="Login" type="submit" />
    </AccountForm>
  );
}
