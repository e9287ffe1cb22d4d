/*
 * Works as both launcher and remote control for the sandbox server. Without arguments it starts
 * the server in this process; with any command but help it sends one HTTP request to the /sandbox
 * routes of a server that is already running and prints the JSON reply. The chosen command shapes
 * its arguments into a path and body, and a shared helper does the request. Bad arguments and
 * failed requests alike surface as thrown errors, which the code at the bottom turns into a
 * message and a non-zero exit status.
 */
import { sandboxUrlFromEnv, settingsFromEnv, startServer } from './main';

const HELP = `Corvane sandbox server

  npm run sandbox                          start the server (SANDBOX_PORT, SANDBOX_HOST, SANDBOX_DB, SANDBOX_QUIET …)
  npm run sandbox -- <command> [args]      control a running server at SANDBOX_URL, else at
                                           http://127.0.0.1:$SANDBOX_PORT (SANDBOX_CONTROL_TOKEN)
  (PORT and HOST, the older names, are still read when SANDBOX_PORT and SANDBOX_HOST are not set.)

Commands:
  state                                    settings, configuration and who is online
  reset                                    back to the seed data (signs everybody out)
  maintenance on [message] | off           switch maintenance mode
  versions [--min V] [--latest V] [--force | --no-force] [--url URL]
  config registration on|off               public registration
  config whatsapp on|off                   WhatsApp features
  config phone-mode optional|required|hidden
  config country <ISO>                     default phone country
  config theme <palette>                   server colour palette
  config name <app name>
  notify <email|global> <title> [message] [--type info|success|warning|error] [--route /path]
  payment <email> [order-id] [--status paid|pending|failed]
  chat <from-email> <to-email|conversation-id> <text…>
  kick <email>                             revoke all sessions of a user
  frame <email> <json…>                    send a realtime frame to every socket of a user
  frame <email> --raw <text…>              send a text as it stands (malformed on purpose)
  outbox [recipient] [--channel email|whatsapp]
  outbox clear
  requests [since-seq]                     the request log (method, path, status)
  requests clear
`;

function baseUrl(): string {
  return sandboxUrlFromEnv(process.env);
}

/**
 * Sends one request and resolves to the parsed JSON reply, or to null when the reply has no body.
 * A status outside 200 to 299 rejects with the status and the raw text, so the server's own error
 * body reaches the terminal.
 */
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // Commands without a body, such as reset, go out without a content type, so the server has
  // nothing to parse.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // A blank token counts as unset, so no empty header is sent.
  const token = process.env.SANDBOX_CONTROL_TOKEN?.trim();
  if (token) headers['X-Sandbox-Token'] = token;
  const response = await fetch(`${baseUrl()}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const parsed: unknown = text ? JSON.parse(text) : null;
  if (!response.ok) throw new Error(`${response.status}: ${text}`);
  return parsed;
}

/** Splits `--name value` and `--flag` options from positional arguments. */
function options(args: string[]): { positional: string[]; flags: Map<string, string | true> } {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const next = args[i + 1];
      // A flag takes the next argument as its value unless there is none or it is itself a flag.
      // The two force switches never take one, so a word after them stays positional. With `--min
      // 1.2.0 --force`, min maps to 1.2.0, the extra step of the index skips that argument, and
      // force maps to true.
      if (next !== undefined && !next.startsWith('--') && !['--force', '--no-force'].includes(arg)) {
        flags.set(arg.slice(2), next);
        i += 1;
      } else flags.set(arg.slice(2), true);
    } else positional.push(arg);
  }
  return { positional, flags };
}

/**
 * Throws for anything but these exact spellings, a missing argument included, so a typo never
 * reaches the server as false.
 */
const onOff = (value: string | undefined): boolean => {
  if (value === 'on' || value === 'true' || value === '1') return true;
  if (value === 'off' || value === 'false' || value === '0') return false;
  throw new Error(`Expected on or off, got ${value ?? 'nothing'}`);
};

/**
 * A flag given without a value is stored as true; here it counts as absent, so a bare `--min`
 * leaves min_version out of the request.
 */
const flagText = (flag: string | true | undefined): string | undefined =>
  typeof flag === 'string' ? flag : undefined;

async function run(command: string, args: string[]): Promise<unknown> {
  // Frames skip the flag parser: it would take `--raw` for a flag and swallow the first word of
  // the text as its value.
  if (command === 'frame') return sendFrame(args);
  const { positional, flags } = options(args);
  switch (command) {
    case 'state':
      return call('GET', '/sandbox/state');
    case 'reset':
      return call('POST', '/sandbox/reset');
    case 'maintenance':
      // Words after on or off are joined into the message, so `maintenance on Back at ten` needs
      // no quotes. Without such words the field is left out.
      return call('POST', '/sandbox/maintenance', {
        enabled: onOff(positional[0]),
        ...(positional.length > 1 ? { message: positional.slice(1).join(' ') } : {}),
      });
    case 'versions':
      // With both force switches present the later spread wins and force_update goes out as false;
      // with neither, the field is absent.
      return call('POST', '/sandbox/versions', {
        ...(flagText(flags.get('min')) ? { min_version: flagText(flags.get('min')) } : {}),
        ...(flagText(flags.get('latest')) ? { latest_version: flagText(flags.get('latest')) } : {}),
        ...(flags.has('force') ? { force_update: true } : {}),
        ...(flags.has('no-force') ? { force_update: false } : {}),
        ...(flagText(flags.get('url')) ? { update_url: flagText(flags.get('url')) } : {}),
      });
    case 'config': {
      const [what, ...rest] = positional;
      // The on/off settings read just the first word, while the others take all the rest, so
      // `config name My App` sends "My App".
      const value = rest.join(' ');
      const patch: Record<string, unknown> =
        what === 'registration'
          ? { allow_registration: onOff(rest[0]) }
          : what === 'whatsapp'
            ? { whatsapp_enabled: onOff(rest[0]) }
            : what === 'phone-mode'
              ? { register_phone_mode: value }
              : what === 'country'
                ? { wa_default_country: value }
                : what === 'theme'
                  ? { theme_color: value }
                  : what === 'name'
                    ? { app_name: value }
                    : {};
      // An unknown setting falls through the chain to an empty patch and is refused here, before
      // any request is made.
      if (Object.keys(patch).length === 0) throw new Error(`Unknown config setting ${what ?? ''}`);
      return call('POST', '/sandbox/config', patch);
    }
    case 'notify': {
      const [who, title, ...message] = positional;
      if (!who || !title) throw new Error('notify <email|global> <title> [message]');
      return call('POST', '/sandbox/notifications', {
        ...(who === 'global' ? { global: true } : { email: who }),
        title,
        message: message.join(' '),
        ...(flagText(flags.get('type')) ? { type: flagText(flags.get('type')) } : {}),
        ...(flagText(flags.get('route')) ? { route: flagText(flags.get('route')) } : {}),
      });
    }
    case 'payment': {
      const [email, orderId] = positional;
      if (!email) throw new Error('payment <email> [order-id]');
      return call('POST', '/sandbox/payments', {
        email,
        ...(orderId ? { order_id: orderId } : {}),
        ...(flagText(flags.get('status')) ? { status: flagText(flags.get('status')) } : {}),
      });
    }
    case 'chat': {
      const [from, to, ...text] = positional;
      if (!from || !to || text.length === 0)
        throw new Error('chat <from-email> <to-email|conversation-id> <text>');
      // A target made up of digits alone is a conversation id, sent as a number: `12` becomes
      // conversation_id 12, while anything else goes out as the address in `to`.
      return call('POST', '/sandbox/chat/messages', {
        from,
        ...(/^\d+$/.test(to) ? { conversation_id: Number(to) } : { to }),
        body: text.join(' '),
      });
    }
    case 'kick':
      if (!positional[0]) throw new Error('kick <email>');
      return call('POST', '/sandbox/kick', { email: positional[0] });
    case 'outbox': {
      if (positional[0] === 'clear') return call('DELETE', '/sandbox/outbox');
      // URLSearchParams escapes the values: a plus sign in a recipient goes out as %2B, where a
      // raw one would be decoded as a space.
      const query = new URLSearchParams();
      if (positional[0]) query.set('to', positional[0]);
      if (flagText(flags.get('channel'))) query.set('channel', flagText(flags.get('channel'))!);
      return call('GET', `/sandbox/outbox${query.size > 0 ? `?${query.toString()}` : ''}`);
    }
    case 'requests':
      if (positional[0] === 'clear') return call('DELETE', '/sandbox/requests');
      return call('GET', `/sandbox/requests${positional[0] ? `?since=${Number(positional[0])}` : ''}`);
    default:
      throw new Error(`Unknown command ${command}`);
  }
}

/** `frame <email> <json…>` or `frame <email> --raw <text…>`: the text keeps its spaces. */
function sendFrame(args: string[]): Promise<unknown> {
  const [email, ...rest] = args;
  if (!email || rest.length === 0) throw new Error('frame <email> <json> | frame <email> --raw <text>');
  // The switch counts only directly after the address. What follows is sent unparsed, and nothing
  // after it gives an empty text.
  if (rest[0] === '--raw') {
    return call('POST', '/sandbox/realtime/send', { email, raw: rest.slice(1).join(' ') });
  }
  let frame: unknown;
  try {
    // The arguments are rejoined first, so JSON that the shell split at its spaces still parses,
    // and a malformed frame fails before any request.
    frame = JSON.parse(rest.join(' '));
  } catch {
    throw new Error('The frame is not JSON; send it with --raw to deliver it as it stands.');
  }
  return call('POST', '/sandbox/realtime/send', { email, frame });
}

/**
 * The first two entries of argv are the Node binary and the script path. From here on the code
 * runs on load, so importing this module acts at once.
 */
const [command, ...args] = process.argv.slice(2);
if (!command) {
  try {
    await startServer(settingsFromEnv(process.env));
  } catch (error) {
    console.error(
      `The sandbox server did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    // Ends the process at once, even if a start that failed halfway left something open that would
    // keep Node running.
    process.exit(1);
  }
} else if (command === 'help' || command === '--help' || command === '-h') {
  console.log(HELP);
} else {
  try {
    console.log(JSON.stringify(await run(command, args), null, 2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error('Run "npm run sandbox -- help" for the commands.');
    // Setting the code instead of exiting lets pending output drain before Node ends by itself
    // with status 1.
    process.exitCode = 1;
  }
}
