import { useState } from 'react';
import { codeLoads } from '../../core/platform/code_loading';
import { useNotifier } from '../../core/platform/state';
import { t, type PlainMessageKey } from '../../core/platform/i18n';
import { useScreenNavigation } from '../navigation';
import { BodyState } from './body_state';
import { BackButton, ScreenFrame } from './screen_frame';
import { TopLevelScaffold } from './top_level_scaffold';

/**
 * The body of a screen whose code is on its way: a spinner, and once a fetch of it has failed,
 * a failure with "Retry". The code keeps being fetched again by itself meanwhile.
 */
function ScreenLoadingBody() {
  const version = useNotifier(codeLoads);
  // A tap shows the spinner until that try has failed too.
  const [retriedAt, setRetriedAt] = useState<number | null>(null);
  const failed = codeLoads.failed && retriedAt !== version;
  return (
    <BodyState
      loading={!failed}
      loadingLabel={t('screen.loading')}
      error={failed ? t('screen.notLoaded') : null}
      onRetry={() => {
        setRetriedAt(version);
        codeLoads.retryNow(true);
      }}
    />
  );
}

/** A screen's frame while its code loads, so the worker keeps the title and a way out. */
export function ScreenLoading({ title, detail }: { title: PlainMessageKey; detail: boolean }) {
  return detail ? (
    <DetailLoading title={t(title)} />
  ) : (
    <TopLevelScaffold title={t(title)}>
      <ScreenLoadingBody />
    </TopLevelScaffold>
  );
}

function DetailLoading({ title }: { title: string }) {
  const { back } = useScreenNavigation();
  return (
    <ScreenFrame title={title} leading={<BackButton onClick={back} />}>
      <ScreenLoadingBody />
    </ScreenFrame>
  );
}
