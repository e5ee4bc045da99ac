/*
 * Renders ScreenPending alone, telling it the name BooksScreen.
 */
import type { ReactNode } from 'react';
import { ScreenPending } from '../views/page';

export function BooksScreen(): ReactNode {
  return <ScreenPending name="BooksScreen" />;
}
