import { signal } from '@preact/signals';
import { sayTapFailed } from '../../kit/load-failure';
import { defineScreen, type ScreenContext } from '../../kit/screen';
import { signup } from '../../providers/service/messages';
import { longerThan } from '../../shared/input-checks';
import type { PickerChange, PickerItem } from '../../ui/picker';
import { loginReply, PART_SEPARATOR } from '../login/login-reply';
import { COUNTRIES, type CountryEntry } from './countries';
import { SignupView } from './signup.view';

/** A country as the picker holds it: known by its row, since names and codes repeat. */
export interface CountryChoice extends PickerItem {
  readonly entry: CountryEntry;
}

/**
 * Why the login reply that would name this player could not be read back as the same name and username, or
 * undefined when it can: the reply separates its parts by "~*~", so a name holding it, or ending in its first
 * two characters, would come back cut.
 */
function separatorProblem(name: string, qeltusername: string): string | undefined {
  if (name.includes(PART_SEPARATOR) || qeltusername.includes(PART_SEPARATOR))
    return `A name may not contain ${PART_SEPARATOR}`;
  const read = loginReply(['success', name, qeltusername].join(PART_SEPARATOR));
  if (read?.name === name && read.username === qeltusername) return undefined;
  return `A name may not end in ${PART_SEPARATOR.slice(0, 2)}`;
}

export class SignupPage {
  readonly name = signal('');
  readonly qeltusername = signal('');
  readonly email = signal('');
  readonly password = signal('');
  /** The picked country's name; empty until one is picked. */
  readonly country = signal('');
  readonly countries: readonly CountryEntry[] = COUNTRIES;
  readonly choices: readonly CountryChoice[] = this.countries.map((entry, i) => ({
    key: String(i),
    name: entry.name,
    entry,
  }));
  readonly picked = signal<CountryChoice | undefined>(undefined);

  constructor(private readonly ctx: ScreenContext) {}

  portChange(event: PickerChange<CountryChoice>): void {
    this.picked.value = event.value;
    this.country.value = event.value.entry.name;
  }

  async signup(): Promise<void> {
    const texts = [this.name, this.email, this.password, this.qeltusername].map((f) => f.value);
    if (texts.some((t) => !longerThan(t, 2)) || this.country.value === '') {
      this.presentToast('Please fill all details properly');
      return;
    }
    const problem = separatorProblem(this.name.value, this.qeltusername.value);
    if (problem) {
      this.presentToast(problem);
      return;
    }
    const [name, email, password, qeltusername] = texts as [string, string, string, string];
    const { urls } = this.ctx;
    urls.loader('Registering');
    let reply: string;
    try {
      reply = await urls.wait(
        signup(urls, { name, email, password, country: this.country.value, qeltusername }),
      );
    } catch (failure) {
      // The typed values stay for another try.
      urls.dismiss();
      sayTapFailed(this.ctx, failure);
      return;
    }
    // Whatever the backend says is shown; the toast stays up across the change to the Login screen.
    this.presentToast(reply);
    void this.ctx.nav.setRoot('LoginPage');
    urls.dismiss();
  }

  login(): void {
    void this.ctx.nav.setRoot('LoginPage');
  }

  presentToast(data: string): void {
    this.ctx.toast.present(data);
  }
}

export const screen = defineScreen((ctx) => new SignupPage(ctx), SignupView);
