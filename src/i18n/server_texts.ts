// Messages the suite server answers in English that the app shows as they
// come, through t(error): sign-in and the account features a person meets.
// Listed here so their translations are kept with the others.
import { tx } from './i18n';

export const SERVER_MESSAGES: readonly string[] = [
  tx('Wrong username or password.'),
  tx('Too many failed sign-ins. Try again in a few minutes.'),
  tx('The sign-in has expired. Please sign in again.'),
  tx('That code is not right. Try the current code.'),
  tx('The username or password is too long.'),
  tx('Something went wrong on the server.'),
  tx('This customer vehicle is not on the website yet. Sync first.'),
  tx('Days must be between 0 and 365.'),
];
