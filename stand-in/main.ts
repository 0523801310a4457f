// `npm run stand-in [-- --scenario NAME]`: runs the stand-in of the shop's services on the one
// address the stand-in build calls (STAND_IN_PORT moves both), until Ctrl-C.
import { parseArgs } from 'node:util';

import { loadBuild } from '../config/build-settings';
import { STAND_IN_HOSTNAME, standInPort } from '../config/stand-in';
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

  let shopCode: string;
  let port: number;
  try {
    shopCode = loadBuild().settings.shopCode;
    port = standInPort();
  } catch (error) {
    stop(`Cannot read the shop's settings: ${(error as Error).message}`);
  }

  let standIn: StandIn;
  try {
    standIn = await startStandIn({
      port,
      host: STAND_IN_HOSTNAME,
      shopCode,
      scenario: requested,
      log: (line) => console.log(line),
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    stop(
      code === 'EADDRINUSE'
        ? `${STAND_IN_HOSTNAME}:${port} is already in use (is another stand-in running?).`
        : `The stand-in could not start: ${(error as Error).message}`,
    );
  }

  console.log(
    `Stand-in for shop ${shopCode} at ${standIn.url}, scenario "${standIn.scenario}"; ` +
      `switch with: curl -X POST '${standIn.url}${PATHS.scenario}?name=slow' ` +
      `(scenarios: ${SCENARIO_NAMES.join(', ')})`,
  );

  const shutDown = () => {
    process.off('SIGINT', shutDown);
    process.off('SIGTERM', shutDown);
    // A second Ctrl-C while closing means "now".
    process.once('SIGINT', () => process.exit(130));
    standIn.close().then(
      () => console.log('Stand-in stopped.'),
      (error: unknown) => stop(`The stand-in did not close cleanly: ${String(error)}`),
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
}

void main();
