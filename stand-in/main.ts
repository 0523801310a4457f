// `npm run stand-in [-- --scenario NAME]`: runs the stand-in of the shop's services on the one
// address the stand-in build calls (STAND_IN_PORT moves both), for the shop the build looks like
// (STAND_IN_SHOP), until Ctrl-C. Started by `npm run preview` with an IPC channel, it reports there
// once it listens, and stops when that channel closes (the preview is gone).
import { parseArgs } from 'node:util';

import { loadBuild, SettingsError } from '../config/build-settings';
import type { BuildSettings } from '../config/shop-settings';
import { STAND_IN_HOSTNAME, STAND_IN_PORT_VARIABLE, standInPort } from '../config/stand-in';
import {
  DEFAULT_SCENARIO,
  PATHS,
  SCENARIO_NAMES,
  isScenarioName,
  unknownScenarioMessage,
} from './scenarios';
import { startStandIn, type StandIn } from './server';

const USAGE = 'Usage: npm run stand-in [-- --scenario NAME]';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

function scenarioArgument(args: string[]): string | undefined {
  let values: { scenario?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args,
      options: { scenario: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
    }));
  } catch (error) {
    stop(`${(error as Error).message}. ${USAGE}`);
  }
  if (values.help) {
    console.log(`${USAGE}  (or STAND_IN_SCENARIO=NAME); scenarios: ${SCENARIO_NAMES.join(', ')}`);
    process.exit(0);
  }
  return values.scenario;
}

async function main(): Promise<void> {
  const requested =
    scenarioArgument(process.argv.slice(2)) ||
    process.env.STAND_IN_SCENARIO?.trim() ||
    DEFAULT_SCENARIO;
  if (!isScenarioName(requested)) stop(unknownScenarioMessage(requested));

  let settings: BuildSettings;
  let port: number;
  try {
    settings = loadBuild().settings;
    port = standInPort();
  } catch (error) {
    // The settings' own errors name what is wrong and where.
    stop(error instanceof SettingsError ? error.message : `Cannot read the shop's settings: ${String(error)}`);
  }
  // The build that calls it reads the same environment, so both know the same shop and apps.
  const { shopCode, androidAppId, iOSBundleId } = settings;

  let standIn: StandIn;
  try {
    standIn = await startStandIn({
      port,
      host: STAND_IN_HOSTNAME,
      shopCode,
      androidAppId,
      iOSBundleId,
      scenario: requested,
      log: (line) => console.log(line),
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    stop(
      code === 'EADDRINUSE'
        ? `Port ${port} on ${STAND_IN_HOSTNAME}, the stand-in's, is already in use (another stand-in?): ` +
            `stop what holds it, or move the stand-in with ${STAND_IN_PORT_VARIABLE}=<port>.`
        : `The stand-in could not start: ${(error as Error).message}`,
    );
  }

  console.log(
    `Stand-in for shop ${shopCode} at ${standIn.url}, scenario "${standIn.scenario}"; ` +
      `switch with: curl -X POST '${standIn.url}${PATHS.scenario}?name=slow' ` +
      `(scenarios: ${SCENARIO_NAMES.join(', ')})`,
  );

  let stopping = false;
  const shutDown = () => {
    if (stopping) return;
    stopping = true;
    process.off('SIGINT', shutDown);
    process.off('SIGTERM', shutDown);
    // A second Ctrl-C while closing means "now".
    process.once('SIGINT', () => process.exit(130));
    // An open channel would keep the process alive once the server has closed.
    if (process.connected) process.disconnect();
    standIn.close().then(
      () => console.log('Stand-in stopped.'),
      (error: unknown) => stop(`The stand-in did not close cleanly: ${String(error)}`),
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
  if (process.send) {
    process.once('disconnect', shutDown);
    process.send({ ready: standIn.url });
  }
}

void main();
