import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Field } from '../../ui/field';
import { Picker } from '../../ui/picker';
import '../login/login.css';
import type { SignupPage } from './signup.page';

export function SignupView({ page }: { page: SignupPage }) {
  return (
    <div class="content centred account">
      <Card title="Signup" class="card-form account-card">
        <form
          class="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void page.signup();
          }}
        >
          <Field
            placeholder="Name"
            autocomplete="name"
            value={page.name.value}
            onInput={(v) => {
              page.name.value = v;
            }}
          />
          <Field
            placeholder="QELT Username"
            autocomplete="off"
            value={page.qeltusername.value}
            onInput={(v) => {
              page.qeltusername.value = v;
            }}
          />
          <Field
            placeholder="Email"
            type="email"
            autocomplete="email"
            value={page.email.value}
            onInput={(v) => {
              page.email.value = v;
            }}
          />
          <Field
            placeholder="Password"
            type="password"
            autocomplete="new-password"
            value={page.password.value}
            onInput={(v) => {
              page.password.value = v;
            }}
          />
          <Picker
            label="Country"
            prompt="Select country"
            searchLabel="Search countries"
            items={page.choices}
            value={page.picked.value}
            onChange={(change) => page.portChange(change)}
          />
          <Button kind="positive" label="Signup" type="submit" />
        </form>
        <button type="button" class="link-line" onClick={() => page.login()}>
          Already have account ? <strong>Login Here.</strong>
        </button>
      </Card>
    </div>
  );
}
