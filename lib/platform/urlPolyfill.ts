// Hermes' URL lacks parts the backend client relies on (searchParams and friends).
import 'react-native-url-polyfill/auto';
