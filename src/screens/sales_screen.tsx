/*
 * Renders ScreenPending alone, telling it the name SalesScreen.
 */
import type { ReactNode } from 'react';
import { ScreenPending } from '../views/page';

export function SalesScreen(): ReactNode {
  return <ScreenPending name="SalesScreen" />;
}
