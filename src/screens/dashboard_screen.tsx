/*
 * Renders ScreenPending alone, telling it the name DashboardScreen.
 */
import type { ReactNode } from 'react';
import { ScreenPending } from '../views/page';

export function DashboardScreen(): ReactNode {
  return <ScreenPending name="DashboardScreen" />;
}
