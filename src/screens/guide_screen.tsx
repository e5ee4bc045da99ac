/*
 * Renders ScreenPending inside a PageScaffold, with the translated text Business guide as title.
 */
import type { ReactNode } from 'react';
import { t } from '../i18n/i18n';
import { PageScaffold, ScreenPending } from '../views/page';

export function GuideScreen(): ReactNode {
  return (
    <PageScaffold title={t('Business guide')}>
      <ScreenPending name="GuideScreen" />
    </PageScaffold>
  );
}
