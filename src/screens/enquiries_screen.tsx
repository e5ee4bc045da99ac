/*
 * Renders ScreenPending inside a PageScaffold, with the translated word Enquiries as title.
 */
import type { ReactNode } from 'react';
import { t } from '../i18n/i18n';
import { PageScaffold, ScreenPending } from '../views/page';

export function EnquiriesScreen(): ReactNode {
  return (
    <PageScaffold title={t('Enquiries')}>
      <ScreenPending name="EnquiriesScreen" />
    </PageScaffold>
  );
}
