import { guessedAccounts } from './bench/abuse/logins';
await guessedAccounts();
