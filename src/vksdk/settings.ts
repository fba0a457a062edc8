// Reads of the settings store that several pages share.
import { Config } from '../core/config';
import { vksdk } from './vksession';

/** An unset, empty or "0" "addrState" means the built-in server. */
export function isCustomServer(addrState: string | undefined): boolean {
  return addrState !== undefined && addrState !== '' && addrState !== '0';
}

/** The server the login would use: the stored custom address, or the built-in default. */
export async function storedServerAddress(): Promise<string | undefined> {
  const session = vksdk();
  const addrState = await session.localLoad('addrState');
  return isCustomServer(addrState) ? session.localLoad('ip') : Config.defaultIp;
}
