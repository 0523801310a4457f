// The device-information calls the app needs, behind one small seam.
import * as Device from 'expo-device';

export interface AndroidDetails {
  release: string;
  sdkInt: number;
  manufacturer: string;
  model: string;
}

export interface IosDetails {
  systemName: string;
  systemVersion: string;
  name: string;
  model: string;
}

/**
 * Narrows a nullable reading to its plain type, or throws an error that names the field. The test
 * is for null and undefined alone, so an empty string or 0 passes through as a value.
 */
function known<T>(value: T | null | undefined, field: string): T {
  if (value === null || value === undefined) {
    throw new Error(`Device information has no ${field}`);
  }
  return value;
}

/**
 * The first absent field rejects the promise, so a caller gets four values or an error and no
 * half-filled record.
 */
export async function getAndroidDetails(): Promise<AndroidDetails> {
  return {
    release: known(Device.osVersion, 'release version'),
    sdkInt: known(Device.platformApiLevel, 'SDK level'),
    manufacturer: known(Device.manufacturer, 'manufacturer'),
    model: known(Device.modelName, 'model'),
  };
}

export async function getIosDetails(): Promise<IosDetails> {
  return {
    systemName: known(Device.osName, 'system name'),
    systemVersion: known(Device.osVersion, 'system version'),
    name: known(Device.deviceName, 'device name'),
    model: known(Device.modelName, 'model'),
  };
}
