import { AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Takes out Android permissions that the template or a library declares but no feature of the
 * app uses; each is marked for removal, so the manifest merger drops the libraries' copies too.
 */
const withoutUnusedPermissions: ConfigPlugin<{ android: string[] }> = (config, { android }) =>
  AndroidConfig.Permissions.withBlockedPermissions(config, android);

export default withoutUnusedPermissions;
