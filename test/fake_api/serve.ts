// Runs the fake API server on its own, as the end-to-end tests' second web server:
// node --import tsx test/fake_api/serve.ts (port from E2E_API_PORT, default 4174).
import { startFakeApiServer } from './routes';

const port = Number(process.env.E2E_API_PORT ?? 4174);
const server = await startFakeApiServer(port);
process.stdout.write(`fake API server on ${server.baseUrl()}\n`);

const stop = () => {
  server.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
