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
          <Field placeholder="Name" autocomplete="name" bind={page.name} />
          <Field placeholder="QELT Username" autocomplete="off" bind={page.qeltusername} />
          <Field placeholder="Email" type="email" autocomplete="email" bind={page.email} />
          <Field placeholder="Password" type="password" autocomplete="new-password" bind={page.password} />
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
