import { PATHS } from '../../shared/backend-paths';
import { markCut } from './cut-lists';
import { type BannerRecord, type TournamentRecord, versionValue } from './records';
import type { ServiceProvider } from './service-provider';
import { address, formEncode, getJson, getList, getText, postFormText, ServiceError } from './transport';

async function list<T extends object>(svc: ServiceProvider, where: string): Promise<T[]> {
  const { items, cut } = await getList<T>(svc.http, where);
  // Past the cap the phone shows what it can, and says so at the end of the list and in the debug log.
  if (!cut) return items;
  svc.log.log(`list reply cut to its first ${items.length} records`);
  return markCut(items);
}

export function liveTournaments(svc: ServiceProvider): Promise<TournamentRecord[]> {
  return list(svc, address(svc.url, PATHS.homepage));
}

export function banners(svc: ServiceProvider): Promise<BannerRecord[]> {
  return list(svc, address(svc.url, PATHS.banners));
}

/** Where a fee's list is asked for: the page's first module asks there for a tap the app answers later. */
export function tournamentListAddress(base: string, type: string, amount: number, email: string): string {
  return address(base, PATHS.tournaments, [
    ['type', type],
    ['amount', amount],
    ['email', email],
  ]);
}

export function tournamentList(
  svc: ServiceProvider,
  type: string,
  amount: number,
  email: string,
): Promise<TournamentRecord[]> {
  return list(svc, tournamentListAddress(svc.url, type, amount, email));
}

export function history(svc: ServiceProvider, email: string): Promise<TournamentRecord[]> {
  return list(svc, address(svc.url, PATHS.history, [['email', email]]));
}

/** The login reply text, as it arrives. */
export function login(svc: ServiceProvider, email: string, pass: string): Promise<string> {
  return postFormText(
    svc.http,
    address(svc.url, PATHS.login),
    formEncode([
      ['email', email],
      ['pass', pass],
    ]),
  );
}

export interface SignupDetails {
  name: string;
  email: string;
  password: string;
  country: string;
  qeltusername: string;
}

/** The sign-up reply text, shown to the user unchanged. */
export function signup(svc: ServiceProvider, d: SignupDetails): Promise<string> {
  return getText(
    svc.http,
    address(svc.url, PATHS.signup, [
      ['name', d.name],
      ['email', d.email],
      ['password', d.password],
      ['country', d.country],
      ['qeltusername', d.qeltusername],
    ]),
  );
}

/** Only success or failure matters; the reply is not read. */
export async function pushToken(svc: ServiceProvider, email: string, fcm: string): Promise<void> {
  await getText(
    svc.http,
    address(svc.url, PATHS.fcm, [
      ['email', email],
      ['fcm', fcm],
    ]),
  );
}

/**
 * The lowest app version the backend accepts: one JSON value, a version text or a number. Any other reply,
 * a text that is no version included, is a bad body: on a phone it may be the phone's own words for a body
 * that was not JSON, and it never shows the Update screen.
 */
export async function versionCheck(svc: ServiceProvider): Promise<string | number> {
  const lowest = versionValue(await getJson(svc.http, address(svc.url, PATHS.versioncheck)));
  if (lowest === undefined) throw new ServiceError({ kind: 'bad-body' });
  return lowest;
}

/** The address of a problem report: its text, subject and sender travel in the query. */
export function problemReportAddress(
  svc: ServiceProvider,
  body: string,
  subject: string,
  user: string,
): string {
  return address(svc.url, PATHS.problem, [
    ['body', body],
    ['subject', subject],
    ['user', user],
  ]);
}

export async function problemReport(
  svc: ServiceProvider,
  body: string,
  subject: string,
  user: string,
): Promise<void> {
  await getText(svc.http, problemReportAddress(svc, body, subject, user));
}
