/*
 * Draws the signup form in the frame shared by account screens and leaves the rules to the page.
 * Fields receive the page's signals themselves, so the page reads the typed values from its own
 * state when submit calls `signup()`.
 */
import { Button } from '../../ui/button';
import { Field } from '../../ui/field';
import { Picker } from '../../ui/picker';
import { AccountForm } from '../shared/account-form';
import type { SignupPage } from './signup.page';

/**
 * Reading `page.picked.value` while rendering ties the form to that signal, so a pick stored by
 * `portChange` redraws the picker.
 */
export function SignupView({ page }: { page: SignupPage }) {
  return (
    <AccountForm
      title="Signup"
      onSubmit={() => void page.signup()}
      other={{ lead: 'Already have account ?', link: 'Login Here.', go: () => page.login() }}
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
    </AccountForm>
  );
}
