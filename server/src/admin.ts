/*
 * Turns one command line into one operation on the store and returns the text to print. `main`
 * opens the store, hands the arguments after the script name to `runAdmin`, prints the result and
 * closes the store again. `runAdmin` parses and checks the arguments, then branches on the
 * command: listings read the store directly, moderation and operator changes go through the two
 * services under `CLI_ACTOR`, and the import and the seeding are handed the store itself. Failure
 * is signalled by throwing, which `main` turns into a message on stderr and exit code 1. The store
 * is opened before the arguments are parsed, so even a mistyped command needs a reachable
 * database.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import crypto from 'node:crypto';
import { loadConfig } from './config.js';
import { openStore } from './store/index.js';
import type { Store } from './store/types.js';
import { CLI_ACTOR, ModerationService } from './services/moderation.js';
import { OperatorError, OperatorService } from './services/operators.js';
import { importOsm } from './seed/osm.js';
import { seedDemo } from './seed/demo.js';
import { isWebUrl } from './services/webUrl.js';

/**
 * Appended to the errors for a missing argument and an unknown command, and the whole message when
 * no command is given. Errors about a malformed value leave it out, so that the one relevant line
 * stays visible.
 */
const usage = `Usage: npm run admin -- <command> [options]   (the database is DATABASE_URL)

  proposals [--status pending|approved|rejected|all]   list station proposals (default: pending)
  approve <id> [--note text]                           apply a proposal (creates or changes the station)
  reject <id> [--note text]                            refuse a proposal
  set-version <build number> [--name 1.2.3]            the newest build the app offers to update to
  add-notice --name T --description D --url U [--page-url P] [--id ID] [--no-activate]
                                                        add a service notice and (unless --no-activate) show it
  activate-notice <id>                                 show an existing notice
  clear-notice                                         show no notice
  answer <review id> <text>                            the station's answer to a review
  grant-operator <e-mail>                              let an account use the web console at /admin
  revoke-operator <e-mail>                             take the role back (its console sessions end at once)
  operators                                            list the accounts holding the role
  audit [--count N]                                    the newest entries of the audit log (default 20)
  import-osm <file.geojson>                            load OpenStreetMap fuel stations with LPG or CNG
  seed [--count N]                                     write the demo stations into an empty database
  stats                                                usage counters per day
  reports <station id>                                 drivers' reports on a station, recent first
  remove-report <report id>                            remove a report (counted against its author)
  mute-reporter <user id>                              mute the user: their reviews are hidden, their reports stop counting
  unmute-reporter <user id>                            the user's reviews show and their reports count again
  mute-user <user id>, unmute-user <user id>           the same as mute-reporter, unmute-reporter`;

/** Runs one operator command against the store; returns what to print. */
export async function runAdmin(store: Store, argv: string[]): Promise<string> {
  // Parsing is strict by default: an option not listed here throws before any command runs. The
  // options are shared by all commands, so one that a command doesn't use is accepted and ignored.
  // Values arrive as strings, which is why numbers are checked separately below.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      status: { type: 'string' },
      note: { type: 'string', default: '' },
      name: { type: 'string' },
      description: { type: 'string' },
      url: { type: 'string' },
      'page-url': { type: 'string' },
      id: { type: 'string' },
      'no-activate': { type: 'boolean', default: false },
      count: { type: 'string' },
    },
  });
  // `command` is undefined when nothing was typed; the switch then falls to its default branch.
  const [command, ...args] = positionals;
  const moderation = new ModerationService(store);
  const operators = new OperatorService(store);
  // An empty string counts as missing, just like undefined, so `--name ""` is refused where a name
  // is required.
  const need = (value: string | undefined, what: string): string => {
    if (!value) throw new Error(`${command}: ${what} is missing\n\n${usage}`);
    return value;
  };
  // Plain decimal digits only: Number() would also take "0x1", "1e3", " 7" and "".
  const number = (value: string | undefined, what: string): number => {
    const text = need(value, what);
    // Fifteen digits at most keeps the value below 2^53, so the conversion to a number is exact.
    // Zero and leading zeros pass ("007" becomes 7); a sign or a decimal point does not.
    if (!/^\d{1,15}$/.test(text)) throw new Error(`${command}: ${what} must be a whole number in decimal digits, got "${text}"`);
    return Number(text);
  };
  const webUrl = (value: string | undefined, what: string): string => {
    const text = need(value, what);
    if (!isWebUrl(text)) throw new Error(`${command}: ${what} must be an http(s) URL, got "${text}"`);
    return text;
  };
  switch (command) {
    case 'proposals': {
      const status = values.status ?? 'pending';
      if (!['pending', 'approved', 'rejected', 'all'].includes(status)) throw new Error(`unknown status ${status}`);
      // "all" becomes null, meaning no filter. The cast only satisfies the type checker: the value
      // may be any of the three statuses admitted by the check above.
      const list = await store.listProposals(status === 'all' ? null : (status as 'pending'));
      if (!list.length) return 'no proposals';
      return list
        .map((p) => {
          const x = p.payload;
          // A proposal to create a station is shown by its coordinates; the other kinds are shown
          // by the id of the station they concern.
          const where = p.kind === 'create' ? `at ${x.latitude}, ${x.longitude}` : `station ${p.stationId}`;
          const prices = `propane ${x.propanPrice}, methane ${x.metanPrice}`;
          // The texts are the proposer's: quoted and escaped, so a line break or a terminal control
          // sequence in them can neither break the one-line-per-proposal list nor reach the terminal.
          return `#${p.id} ${p.status} ${p.kind} ${where}: ${JSON.stringify(x.name)}, ${JSON.stringify(x.worktime)}; ${prices}; cards ${x.cardAccepted}, exchange ${x.balloonExchange}, refill ${x.balloonRefill}`;
        })
        .join('\n');
    }
    case 'approve': {
      const stationId = await moderation.approve(number(args[0], 'the proposal id'), values.note, {}, CLI_ACTOR);
      return `approved; station ${stationId}`;
    }
    case 'reject':
      await moderation.reject(number(args[0], 'the proposal id'), values.note, CLI_ACTOR);
      return 'rejected';
    case 'set-version': {
      const code = number(args[0], 'the build number');
      // The name is spread in only when given, so without `--name` the `currentVersion` key is
      // absent altogether rather than present as undefined.
      await operators.setVersion(CLI_ACTOR, { currentCodeVersion: code, ...(values.name ? { currentVersion: values.name } : {}) });
      return `current build ${code}`;
    }
    case 'add-notice': {
      const id = values.id ?? crypto.randomUUID();
      await operators.addNotice(
        CLI_ACTOR,
        {
          id,
          name: need(values.name, '--name'),
          description: need(values.description, '--description'),
          url: webUrl(values.url, '--url'),
          pageUrl: values['page-url'] === undefined ? null : webUrl(values['page-url'], '--page-url'),
        },
        !values['no-activate'],
      );
      return `notice ${id}${values['no-activate'] ? '' : ' (shown)'}`;
    }
    case 'activate-notice': {
      const id = need(args[0], 'the notice id');
      await operators.showNotice(CLI_ACTOR, id);
      return `notice ${id} shown`;
    }
    case 'clear-notice':
      await operators.showNotice(CLI_ACTOR, null);
      return 'no notice shown';
    case 'answer': {
      const id = number(args[0], 'the review id');
      // The words after the id are joined with single spaces, so the text may be typed without
      // quotes. With no words the join gives an empty string, which `need` reports as missing.
      await operators.answerReview(CLI_ACTOR, id, need(args.slice(1).join(' '), 'the text'));
      return 'answered';
    }
    case 'grant-operator':
    case 'revoke-operator': {
      const email = need(args[0], 'the e-mail');
      await operators.setOperator(CLI_ACTOR, email, command === 'grant-operator');
      return `${email.trim().toLowerCase()} ${command === 'grant-operator' ? 'is an operator' : 'is no longer an operator'}`;
    }
    case 'operators':
      // An empty list joins to an empty string, which is falsy, so the fallback text is printed;
      // `audit` and `stats` rely on the same trick.
      return (await store.listOperators()).map((u) => `#${u.id} ${u.email ?? `(Apple ${u.appleSub})`}`).join('\n') || 'no operators';
    case 'audit': {
      const entries = await store.auditLog(number(values.count ?? '20', '--count'), null);
      return (
        entries
          .map(
            (e) =>
              `${new Date(e.at * 1000).toISOString()} ${e.actor} ${e.action} ${e.target} ${JSON.stringify(e.before)} -> ${JSON.stringify(e.after)}`,
          )
          .join('\n') || 'the audit log is empty'
      );
    }
    case 'import-osm': {
      const file = need(args[0], 'the file');
      // The file is read and parsed in full before the importer starts, so an unreadable file or
      // malformed JSON fails with nothing imported.
      const r = await importOsm(store, JSON.parse(fs.readFileSync(file, 'utf8')));
      return `added ${r.added}, updated ${r.updated}, skipped ${r.skipped}`;
    }
    case 'seed': {
      const count = number(values.count ?? '3000', '--count');
      const before = await store.countStations();
      // Any existing station stops the seeding. This is an ordinary return, not an error, so the
      // process still exits with code 0.
      if (before) return `the database already holds ${before} stations; nothing written`;
      await seedDemo(store, count);
      return `seeded ${await store.countStations()} stations`;
    }
    case 'reports': {
      const id = number(args[0], 'the station id');
      // Tells an unknown station apart from a known one without reports, which would otherwise
      // both print "no reports".
      if (!(await store.getStation(id))) throw new Error(`no station ${id}`);
      const list = await store.reportsOfStation(id, 0);
      if (!list.length) return 'no reports';
      const authors = new Map<number, Awaited<ReturnType<Store['reportAuthor']>>>();
      // Looks each author up once, however many reports they wrote. Filling the map first also
      // keeps the formatting below synchronous and guarantees that its `get` finds an entry.
      for (const r of list) if (!authors.has(r.userId)) authors.set(r.userId, await store.reportAuthor(r.userId));
      return list
        .map((r) => {
          const a = authors.get(r.userId)!;
          const fuel = r.fuel === 1 ? 'propane' : 'methane';
          const price = r.price === null ? '' : ` ${r.price}`;
          // Only how the report was weighed, never where its author stood.
          const where = r.metres === null ? 'no position' : r.metres <= 2000 ? 'at the station' : 'away';
          // The removal count appears only when it is above zero, for example "user 7 (muted), 2
          // removed before".
          const author = `user ${r.userId}${a.muted ? ' (muted)' : ''}${a.removed ? `, ${a.removed} removed before` : ''}`;
          return `#${r.id} ${new Date(r.createdAt * 1000).toISOString().slice(0, 16)}Z ${fuel} ${r.kind}${price}, ${where}; ${author}`;
        })
        .join('\n');
    }
    case 'remove-report': {
      // The console's removal: in the audit log, as every operator change.
      const removed = await operators.removeReport(CLI_ACTOR, number(args[0], 'the report id')).catch((error: unknown) => {
        // Only an `OperatorError` is reworded; a database failure passes through unchanged. A
        // malformed id throws while the arguments are evaluated, before there is a promise to
        // catch, so it keeps its own message.
        throw error instanceof OperatorError ? new Error(`no report ${args[0]}`) : error;
      });
      // Read after the removal has finished, not before, because the printed total is meant to
      // follow it.
      const author = await store.reportAuthor(removed.userId);
      return `removed; user ${removed.userId} has had ${author.removed} reports removed${author.muted ? ' (muted)' : ''}`;
    }
    case 'mute-reporter':
    case 'unmute-reporter':
    case 'mute-user':
    case 'unmute-user': {
      const userId = number(args[0], 'the user id');
      // False for both unmuting names, so the four commands share one path and differ only in this
      // flag.
      const mute = command === 'mute-reporter' || command === 'mute-user';
      // The same muting as the console's: the person's reviews and reports alike, in the audit log.
      await operators.muteUser(CLI_ACTOR, userId, mute).catch((error: unknown) => {
        throw error instanceof OperatorError ? new Error(`no user ${userId}`) : error;
      });
      return mute ? `user ${userId} muted: their reviews are hidden and their reports no longer count` : `user ${userId} unmuted`;
    }
    case 'stats':
      return (await store.usage()).map((u) => `${u.day} ${u.event} ${u.count}`).join('\n') || 'no usage yet';
    default:
      throw new Error(command ? `unknown command ${command}\n\n${usage}` : usage);
  }
}

async function main(): Promise<void> {
  // Stays null if loading the configuration or opening the store fails, so the `finally` block
  // knows there is nothing to close.
  let store: Store | null = null;
  try {
    store = await openStore(loadConfig().databaseUrl);
    console.log(await runAdmin(store, process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // Sets the code instead of calling `process.exit`, which would end the process before the
    // `finally` block could close the store.
    process.exitCode = 1;
  } finally {
    await store?.close();
  }
}

// Runs only when this module is the script Node was started with; importing it for `runAdmin`
// starts nothing. Passing the path through `URL` encodes it as `import.meta.url` is encoded, a
// space becoming "%20", so the two can be compared.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) void main();
