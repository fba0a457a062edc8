// The port of the app's built-in server address, read at build time from VK_DEFAULT_PORT.
// A wrong value stops the build: an app that quietly fell back to 18081 would send its
// logins to whatever listens there.

export const DEFAULT_PORT = 18081;

/** The port that `text` (VK_DEFAULT_PORT, unset for the default) names; throws on anything but 1..65535. */
export function readDefaultPort(text) {
  if (text === undefined) return DEFAULT_PORT;
  const port = /^[1-9][0-9]{0,4}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) throw new Error(`VK_DEFAULT_PORT must be a whole number from 1 to 65535, not "${text}"`);
  return port;
}
