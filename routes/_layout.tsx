import { RootLayout } from '@/core/shell/RootLayout';
import { prefetchOpeningTrailList } from '@/trails/catalogue/useTrailList';

export default function Layout() {
  return <RootLayout warmUp={prefetchOpeningTrailList} />;
}
