import * as ImagePicker from 'expo-image-picker';

// The selfie camera on a phone: the system camera, one still picture.

export interface SelfieCameraLabels {
  capture: string;
  cancel: string;
}

/** Asks the camera permission; true when granted. */
export async function requestSelfieCamera(): Promise<boolean> {
  const { status } = await ImagePicker.requestCameraPermissionsAsync();
  return status === 'granted';
}

/** One still picture from the camera (the device's default side); null when cancelled. */
export async function takeSelfiePicture(_labels?: SelfieCameraLabels): Promise<string | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    aspect: [1, 1],
    quality: 0.8,
    base64: false,
  });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}
