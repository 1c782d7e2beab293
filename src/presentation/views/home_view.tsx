import { TopLevelScaffold } from '../widgets/top_level_scaffold';
import { DashboardView } from './dashboard_view';

/** The screen a logged-in user starts on: the dashboard with the drawer. */
export function HomeView() {
  return (
    <TopLevelScaffold title="Dashboard">
      <DashboardView />
    </TopLevelScaffold>
  );
}
