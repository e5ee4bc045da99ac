// Accounts and shared histories of the reference suite server, from the shell:
//   npm run server:user -- add NAME [--mfa] [--password PW]
//   npm run server:user -- passwd NAME [--password PW]
//   npm run server:user -- mfa NAME on|off
//   npm run server:user -- list
//   npm run server:user -- remove NAME
//   npm run server:user -- history FILE.json
// The data folder is SUITE_DATA (default .suite-data). Without --password a
// random one is made and printed once.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Accounts, newTotpSecret, totpFor } from './accounts';
import type { JsonObject } from './db';
import { openStore } from './storage/open';
import { importHistory } from './history_import';

/**
 * Gives the argument standing right after the flag, so ['--mfa', '--password', 'x'] yields 'x'.
 * The result is undefined both when the flag is absent and when it is the last argument, and the
 * callers then make a random password.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/**
 * 12 random bytes are 96 bits, which base64url writes as exactly 16 characters with no padding and
 * nothing a shell would need quoted.
 */
function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}

function printTotp(username: string, secret: string): void {
  console.log(`Second factor secret (enter it in the authenticator app): ${secret}`);
  console.log(`Or scan/open: ${totpFor(username, secret).toString()}`);
}

/**
 * Runs one command and gives the exit code: 0 when done, 1 when something threw, 2 for wrong
 * usage. A case that lacks what it needs leaves the switch with break and so reaches the usage
 * text; a finished one returns.
 */
async function main(argv: string[]): Promise<number> {
  const [cmd, name, ...rest] = argv;
  const db = await openStore({
    dataDir: process.env.SUITE_DATA ?? '.suite-data',
    databaseUrl: process.env.DATABASE_URL,
  });
  const accounts = new Accounts(db);
  try {
    switch (cmd) {
      case 'add': {
        if (!name) break;
        const password = option(rest, '--password') ?? randomPassword();
        const { totpSecret } = await accounts.add(name, password, rest.includes('--mfa'));
        // Only a generated password is printed, since this is the one time it can be read; one
        // given on the command line is not echoed.
        console.log(`Account ${name} added. Password: ${option(rest, '--password') ? '(as given)' : password}`);
        if (totpSecret) printTotp(name, totpSecret);
        return 0;
      }
      case 'passwd': {
        if (!name) break;
        const password = option(rest, '--password') ?? randomPassword();
        await accounts.setPassword(name, password);
        console.log(
          `New password of ${name}: ${option(rest, '--password') ? '(as given)' : password}. Its sessions were ended.`,
        );
        return 0;
      }
      case 'mfa': {
        const a = name ? await db.accountByName(name) : undefined;
        // The account name is already split off, so the switch word is rest[0]. An unknown account
        // and any word but on or off both end in the usage text, before anything is stored.
        if (!a || (rest[0] !== 'on' && rest[0] !== 'off')) break;
        const secret = rest[0] === 'on' ? newTotpSecret() : null;
        await db.setTotp(a.id, secret);
        if (secret) {
          printTotp(a.username, secret);
          console.log(`Its sessions were ended: every phone signs in again with the code.`);
        } else console.log(`Second factor of ${a.username} turned off.`);
        return 0;
      }
      case 'list':
        for (const a of await db.listAccounts()) console.log(`${a.username}${a.mfa ? '  (second factor)' : ''}`);
        return 0;
      case 'remove': {
        const a = name ? await db.accountByName(name) : undefined;
        if (!a) break;
        await db.deleteAccount(a.id);
        console.log(`Account ${a.username} and its synced records removed.`);
        return 0;
      }
      case 'history': {
        if (!name) break;
        const n = await importHistory(db, JSON.parse(readFileSync(name, 'utf8')) as JsonObject[]);
        console.log(`${n} shared histories imported.`);
        return 0;
      }
    }
    console.error(
      'Usage: server:user -- add NAME [--mfa] [--password PW] | passwd NAME [--password PW] | mfa NAME on|off | list | remove NAME | history FILE.json',
    );
    return 2;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    // Runs on every way out of the try, including the returns inside the cases, so the store is
    // closed before the exit code is handed on.
    await db.close();
  }
}

// Setting exitCode rather than calling process.exit lets pending output drain before the process
// ends by itself.
process.exitCode = await main(process.argv.slice(2));
