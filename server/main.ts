import { parseCliOptions, USAGE, UsageError } from "./cli_options.ts";
import { repositoryRoot } from "./repository_root.ts";
import { startServer } from "./server.ts";
import { buildWebApp, webBuildIsStale } from "./web_build.ts";

const REPOSITORY_ROOT = repositoryRoot(import.meta.url);

/** The user's message for a failed start; never the error's own text, which may carry anything. */
function startFailureText(error: unknown, host: string, port: number): string {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case "EADDRINUSE":
      return `Port ${port} on ${host} is already in use. Stop the program that uses it, or start with --port <another port>.`;
    case "EACCES":
      return `Port ${port} on ${host} may not be used by this user. Start with --port <a port above 1023>.`;
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return `The address ${host} does not belong to this machine. Start with --host <one of its addresses>.`;
    default:
      return "The server could not start.";
  }
}

function fail(message: string, exitCode: number): never {
  process.stderr.write(`PravelTV: ${message}\n`);
  process.exit(exitCode);
}

const UNEXPECTED_FAILURE = "The server stopped after an unexpected failure.";

// Node would print an error that nobody caught with all its properties, and those may hold an
// upstream URL.
process.on("uncaughtException", () => fail(UNEXPECTED_FAILURE, 1));
process.on("unhandledRejection", () => fail(UNEXPECTED_FAILURE, 1));

async function main(): Promise<void> {
  let options: ReturnType<typeof parseCliOptions>;
  try {
    options = parseCliOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof UsageError) fail(`${error.message}\n\n${USAGE}`, 2);
    throw error;
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (!options.skipBuild && (await webBuildIsStale(REPOSITORY_ROOT))) {
    process.stdout.write("PravelTV: building the web app...\n");
    try {
      await buildWebApp(REPOSITORY_ROOT);
    } catch {
      fail("The web app could not be built; `npm run build` shows why.", 1);
    }
  }
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      port: options.port,
      host: options.host,
      allowedHosts: options.allowedHosts,
      pairingBaseUrl: options.pairingBaseUrl,
      pairingStore: options.pairingStore,
      conversionLimits: {
        ...(options.maxVideoConversions === undefined
          ? {}
          : { video: options.maxVideoConversions }),
        ...(options.maxAudioConversions === undefined
          ? {}
          : { audio: options.maxAudioConversions }),
      },
    });
  } catch (error) {
    fail(startFailureText(error, options.host, options.port), 1);
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch(() => fail(UNEXPECTED_FAILURE, 1));
