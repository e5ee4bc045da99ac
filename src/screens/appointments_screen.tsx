/*
 * Renders ScreenPending alone, telling it the name AppointmentsScreen.
 */
import type { ReactNode } from 'react';
import { ScreenPending } from '../views/page';

export function AppointmentsScreen(): ReactNode {
  return <ScreenPending name="AppointmentsScreen" />;
}
