import { Platform } from 'react-native';

import { loadDeviceInfo } from '../device_info';

// The photo search sends the record as one flat JSON map; the device header needs the vendor id.
it('describes the device in plain values, with an identifier for vendor on iOS only', async () => {
  const info = await loadDeviceInfo();
  expect('identifierForVendor' in info).toBe(Platform.OS === 'ios');
  for (const value of Object.values(info)) {
    expect(value === null || ['string', 'number', 'boolean'].includes(typeof value)).toBe(true);
  }
});
