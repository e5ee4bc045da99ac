/*
 * Renders ScreenPending alone, telling it the name VehiclesScreen.
 */
import type { ReactNode } from 'react';
import { ScreenPending } from '../views/page';

export function VehiclesScreen(): ReactNode {
  return <ScreenPending name="VehiclesScreen" />;
}
