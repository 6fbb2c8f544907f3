import { signal } from '@preact/signals';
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

/** Whether the login reply that names this player reads back as the same name and username. */
function splitsBack(name: string, qeltusername: string): boolean {
  const read = loginReply(['success', name, qeltusername].join(PART_SEPARATOR));
  return read?.name === name && read.username === qeltusername;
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
    if (
      texts.some((t) => !longerThan(t, 2)) ||
      this.country.value === '' ||
      !splitsBack(this.name.value, this.qeltusername.value)
    ) {
      this.presentToast('Please fill all details properly');
      return;
    }
    const [name, email, password, qeltusername] = texts as [string, string, string, string];
    const { urls } = this.ctx;
    urls.loader('Registering');
    let reply: string;
    try {
      reply = await signup(urls, { name, email, password, country: this.country.value, qeltusername });
    } catch {
      // Nothing is said: the typed values stay for another try.
      urls.dismiss();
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
