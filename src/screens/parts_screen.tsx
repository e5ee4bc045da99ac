/*
 * Renders ScreenPending alone, telling it the name PartsScreen.
 */
import type { ReactNode } from 'react';
import { ScreenPending } from '../views/page';

export function PartsScreen(): ReactNode {
  return <ScreenPending name="PartsScreen" />;
}
