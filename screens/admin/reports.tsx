/*
 * Selects the admin reports screen through laterScreen instead of importing it here.
 */
import { laterScreen } from '@/startup/shell/laterScreen';

export default laterScreen((screens) => screens.admin.AdminReportsScreen);
