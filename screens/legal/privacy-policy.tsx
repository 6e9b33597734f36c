/*
 * Selects the privacy policy through laterScreen instead of importing it here.
 */
import { laterScreen } from '@/startup/shell/laterScreen';

export default laterScreen((screens) => screens.settings.PrivacyPolicy);
