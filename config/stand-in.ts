// Where the stand-in of the shop's services listens: always loopback, on a port that a built app
// names, so it never changes while that build runs. The stand-in switches scenarios instead.
// `STAND_IN_PORT` moves it, for the build and the stand-in alike (the test run takes a port of its
// own, so a preview on the default one can keep running beside it).
import { SettingsError } from './shop-settings';

export const STAND_IN_HOSTNAME = '127.0.0.1';
const DEFAULT_STAND_IN_PORT = 8642;
export const STAND_IN_PORT_VARIABLE = 'STAND_IN_PORT';
/**
 * Names the shop whose look (title, code, store ids, pictures) a stand-in build has, so a shop can
 * be seen before any of its services exist; the hosts are still the stand-in's.
 */
export const STAND_IN_SHOP_VARIABLE = 'STAND_IN_SHOP';

/** The port an environment variable names, or `fallback` when it is unset. */
export function portFromEnv(env: NodeJS.ProcessEnv, variable: string, fallback: number): number {
  const value = env[variable]?.trim();
  if (!value) return fallback;
  if (!/^[1-9]\d{0,4}$/.test(value) || Number(value) > 65535) {
    throw new SettingsError(`${variable}=${JSON.stringify(value)} is not a port (a whole number from 1 to 65535).`);
  }
  return Number(value);
}

/** The stand-in's port for this environment: `STAND_IN_PORT`, or the default. */
export function standInPort(env: NodeJS.ProcessEnv = process.env): number {
  return portFromEnv(env, STAND_IN_PORT_VARIABLE, DEFAULT_STAND_IN_PORT);
}

/** "127.0.0.1:<port>": the host both of the stand-in build's services are reached at. */
export function standInHost(env: NodeJS.ProcessEnv = process.env): string {
  return `${STAND_IN_HOSTNAME}:${standInPort(env)}`;
}
