// The one loopback address the stand-in of the shop's services listens on. A built app names
// it, so it never changes between runs; the stand-in switches scenarios instead of ports.
export const STAND_IN_HOSTNAME = '127.0.0.1';
export const STAND_IN_PORT = 8642;
export const STAND_IN_HOST = `${STAND_IN_HOSTNAME}:${STAND_IN_PORT}`;
