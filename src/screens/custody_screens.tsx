/*
 * Renders ScreenPending inside a PageScaffold, with the translated text Custody register as title.
 */
import type { ReactNode } from 'react';
import { t } from '../i18n/i18n';
import { PageScaffold, ScreenPending } from '../views/page';

export function CustodyScreen(): ReactNode {
  return (
    <PageScaffold title={t('Custody register')}>
      <ScreenPending name="CustodyScreen" />
    </PageScaffold>
  );
}
