// Starts the development server: `node devserver/main.ts [--port 8787]`.
import { DEFAULT_PORT, startDevServer } from './server.ts';

/**
 * Each match overwrites `text`, so when the option is given twice the last one wins.
 */
function readPort(args: readonly string[]): number | null {
  let text: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] as string;
    if (arg === '--port') text = args[i + 1];
    else if (arg.startsWith('--port=')) text = arg.slice('--port='.length);
  }
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  // The digit test refuses what `Number` would let through: an empty text becomes 0 and "1e3"
  // becomes 1000, both inside the range. "70000" passes the digits but not the limit, so it gives
  // null as well.
  return /^\d+$/.test(text) && port <= 65535 ? port : null;
}

const port = readPort(process.argv.slice(2));
if (port === null) {
  process.stderr.write('Usage: node devserver/main.ts [--port <0-65535>]\n');
  process.exit(2);
}

try {
  const server = await startDevServer({
    port,
    onError: (error) => {
      process.stderr.write(
        `devserver: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
    },
  });
  process.stdout.write(`Development server listening on ${server.url}\n`);
  // Exits with 0 once the server has closed and with 1 when closing fails. The handlers are
  // registered with `once`, so a second signal of the same kind gets Node's default and ends a
  // close that hangs.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = (error as { code?: unknown }).code;
  const reason =
    code === 'EADDRINUSE'
      ? `port ${port} is already in use`
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(`devserver: cannot start: ${reason}\n`);
  process.exit(1);
}
