/*
 * Renders ScreenPending alone, telling it the name ServiceScreen.
 */
import type { ReactNode } from 'react';
import { ScreenPending } from '../views/page';

export function ServiceScreen(): ReactNode {
  return <ScreenPending name="ServiceScreen" />;
}
