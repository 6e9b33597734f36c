// The two views of a shown profile, in one module: the routes that draw them
// load it on demand, so the web build keeps their code out of the first load.
export { DiscoveryProfileView } from './DiscoveryProfileView';
export { ImmersiveProfileCard } from './ImmersiveProfileCard';
