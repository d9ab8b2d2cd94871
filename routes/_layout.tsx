import { RootLayout } from '@/core/shell/RootLayout';
// Loading the background location service defines its tasks at launch: the system may start the
// app in the background just to run them.
import {
  checkAndRegisterBackgroundAppRefresh,
  diagnoseBackgroundRefresh,
  getBackgroundAppRefreshStatus,
} from '@/rides/background';
import { prefetchOpeningTrailList } from '@/trails/catalogue/useTrailList';

const BACKGROUND = {
  getBackgroundAppRefreshStatus,
  checkAndRegisterBackgroundAppRefresh,
  diagnoseBackgroundRefresh,
};

export default function Layout() {
  return <RootLayout background={BACKGROUND} warmUp={prefetchOpeningTrailList} />;
}
