/*
 * Starts the server process: settings are loaded and payment is checked before the app is built,
 * so a bad setup fails before a port is opened. The start-up lines are printed after listening has
 * succeeded. Any error on the way reaches the final catch, which exits with status 1.
 */
import { startJssdk } from './api/jssdk';
import { buildServer } from './app';
import { logOptions } from './logging';
import { paymentStartCheck } from './paySettings';
import { loadSettings } from './settings';

async function main() {
  const settings = loadSettings();
  // Production takes money or does not start.
  const payment = settings.devMode ? '开发模式：微信支付由本服务模拟' : paymentStartCheck(process.env);
  const app = buildServer({
    dbPath: settings.dbPath,
    distDir: settings.distDir,
    devMode: settings.devMode,
    settings,
    rateLimit: { max: settings.rateLimitMax, loopback: settings.rateLimitLoopback },
    trustProxy: settings.trustProxy,
    publicBaseUrl: settings.publicBaseUrl,
    logRequests: process.env.LOG_REQUESTS === '1',
    logger: logOptions(process.env.LOG_LEVEL || 'info'),
  });
  const stop = async () => {
    // Closing is awaited before the exit, as `process.exit` would otherwise cut off the shutdown.
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  // An IPv6 host needs brackets before a port can follow it in a URL.
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // Read from the bound socket, as a configured port of 0 lets the system choose one.
  const port = (app.server.address() as { port: number }).port;
  console.log(`\n  应用服务已启动: http://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${port}/`);
  console.log(`  ${settings.devMode ? '开发模式（/dev 开发接口已开启，仅限本机访问）' : '生产模式'}`);
  console.log(`  ${payment}`);
  console.log(`  ${startJssdk(process.env, settings.devMode)}\n`);
}

main().catch((e: unknown) => {
  console.error(`server failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
