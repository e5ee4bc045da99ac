/*
 * Renders ScreenPending inside a PageScaffold, with the translated text Website link as title.
 */
import type { ReactNode } from 'react';
import { t } from '../i18n/i18n';
import { PageScaffold, ScreenPending } from '../views/page';

export function LinkScreen(): ReactNode {
  return (
    <PageScaffold title={t('Website link')}>
      <ScreenPending name="LinkScreen" />
    </PageScaffold>
  );
}
