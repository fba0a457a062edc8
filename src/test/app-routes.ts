// The app's own route table for unit tests, with every chunk loaded, as after the login.
import { installRoutes, loadRoutes, type RouteName } from '../controls/routes';
import { appRoutes } from '../route-table';

export async function installAppRoutes(): Promise<void> {
  installRoutes(appRoutes);
  await loadRoutes(...(Object.keys(appRoutes) as RouteName[]));
}
