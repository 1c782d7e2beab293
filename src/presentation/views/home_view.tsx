import { TopLevelScaffold } from '../widgets/top_level_scaffold';
import { DashboardView } from './dashboard_view';
import { t } from '../../core/platform/i18n';

/** The screen a logged-in user starts on: the dashboard with the drawer. */
export function HomeView() {
  return (
    <TopLevelScaffold title={t('screen.dashboard')}>
      <DashboardView />
    </TopLevelScaffold>
  );
}
