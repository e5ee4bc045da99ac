/*
 * Renders ScreenPending alone, telling it the name PurchaseScreen.
 */
import type { ReactNode } from 'react';
import { ScreenPending } from '../views/page';

export function PurchaseScreen(): ReactNode {
  return <ScreenPending name="PurchaseScreen" />;
}
