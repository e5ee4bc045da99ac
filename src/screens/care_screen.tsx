/*
 * Renders ScreenPending inside a PageScaffold, with the translated text Customer care as title.
 */
import type { ReactNode } from 'react';
import { t } from '../i18n/i18n';
import { PageScaffold, ScreenPending } from '../views/page';

export function CareScreen(): ReactNode {
  return (
    <PageScaffold title={t('Customer care')}>
      <ScreenPending name="CareScreen" />
    </PageScaffold>
  );
}
