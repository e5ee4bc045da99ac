/*
 * Renders ScreenPending inside a PageScaffold, with the translated word Calendar as title.
 */
import type { ReactNode } from 'react';
import { t } from '../i18n/i18n';
import { PageScaffold, ScreenPending } from '../views/page';

export function CalendarScreen(): ReactNode {
  return (
    <PageScaffold title={t('Calendar')}>
      <ScreenPending name="CalendarScreen" />
    </PageScaffold>
  );
}
