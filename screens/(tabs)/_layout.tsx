import { laterScreen } from '@/startup/shell/laterScreen';

// The router loads every layout before it draws the first screen: the tab
// bar's code (the providers' counts, the translation engine) comes with the
// later screens, which the tabs are.
export default laterScreen((screens) => screens.TabsLayout);
