import type { DeviceInfo } from '../platform/device_info';
import { randomId } from '../platform/random_id';
import { TavoStorage } from './storage';

/** This install's own identifier, made once and kept in storage. */
export function installId(): string {
  const storage = TavoStorage.instance;
  const stored = storage.getString('install_id');
  if (stored) return stored;
  const id = randomId();
  void storage.setString('install_id', id);
  return id;
}

/**
 * The value of "TAVO-DEVICEID": the identifier for vendor where the platform gives one, else the
 * install's own, so that the server can tell this device from another that names none.
 */
export function deviceIdHeader(info: DeviceInfo): string {
  const vendorId = info.identifierForVendor;
  return typeof vendorId === 'string' && vendorId !== '' ? vendorId : installId();
}
