import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { appConfig } from '../config';
import type { DeviceInfo } from './betaFeedback';

/** What the feedback row says of the device: the platform the app really runs on. */
export function readDeviceInfo(): DeviceInfo {
  return {
    platform: Platform.OS,
    os_version: String(Platform.Version ?? Device.osVersion ?? ''),
    app_version: appConfig.version || '1.0.0',
    device_model: Device.modelName ?? Device.osName ?? Platform.OS,
  };
}
