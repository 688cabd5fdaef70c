/**
 * Runs the development portal: `npx tsx devportal/main.ts`.
 * Environment: PORT (default 8080), DEVPORTAL_USER, DEVPORTAL_PASSWORD, DEVPORTAL_USER2,
 * DEVPORTAL_PASSWORD2, DEVPORTAL_APP_DIR.
 */
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_PASSWORD2,
  DEFAULT_DEMO_USER,
  DEFAULT_DEMO_USER2,
  startPortal,
} from "./server";

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const user = process.env.DEVPORTAL_USER || DEFAULT_DEMO_USER;
  const password = process.env.DEVPORTAL_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const user2 = process.env.DEVPORTAL_USER2 || DEFAULT_DEMO_USER2;
  const password2 = process.env.DEVPORTAL_PASSWORD2 || DEFAULT_DEMO_PASSWORD2;
  const portal = await startPortal({
    port: portFromEnv(process.env.PORT),
    host: "127.0.0.1",
    appDir: process.env.DEVPORTAL_APP_DIR || undefined,
    demoUser: user,
    demoPassword: password,
    demoUser2: user2,
    demoPassword2: password2,
    log: (line) => console.log(line),
  });
  console.log(`Development portal listening on ${portal.url}`);
  console.log(`Open the app:    ${portal.url}/app/`);
  console.log(`Portal login:    ${portal.url}/account/login?mode=app`);
  console.log(`Demo account:    ${user} / ${password}`);
  console.log(`Second account:  ${user2} / ${password2}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the portal`);
    portal.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
