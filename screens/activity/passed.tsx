/*
 * Passes a selector, so the passed-profiles screen is looked up only when called.
 */
import { laterScreen } from '@/components/shell/laterScreen';

export default laterScreen((screens) => screens.activity.PassedProfilesScreen);
