/*
 * Renders ScreenPending alone, telling it the name VendorsScreen.
 */
import type { ReactNode } from 'react';
import { ScreenPending } from '../views/page';

export function VendorsScreen(): ReactNode {
  return <ScreenPending name="VendorsScreen" />;
}
