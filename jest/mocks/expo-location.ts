// The device location service, answered from jest.fn()s a test sets up.
export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 };
export const requestForegroundPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
export const getForegroundPermissionsAsync = jest.fn(async () => ({ status: 'granted', granted: true }));
/**
 * Null stands for a device with no remembered position, so by default callers must go on to ask
 * for a current one.
 */
export const getLastKnownPositionAsync = jest.fn(async (): Promise<unknown> => null);
/**
 * The `unknown` result type lets a test resolve a position of its own shape.
 */
export const getCurrentPositionAsync = jest.fn(async (): Promise<unknown> => ({
  coords: { latitude: 0, longitude: 0, accuracy: null },
  timestamp: 0,
}));
export const reverseGeocodeAsync = jest.fn(async (): Promise<unknown[]> => []);
