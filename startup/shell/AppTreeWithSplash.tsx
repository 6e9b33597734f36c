import { AppTree, type AppTreeProps } from '@/components/shell/AppTree';

/** On a phone the app's code is all at hand: the splash is drawn in its place inside the providers. */
export function AppTreeWithSplash(props: AppTreeProps) {
  return <AppTree {...props} />;
}
