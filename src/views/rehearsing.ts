import { createContext } from 'react';

/** True inside a screen drawn out of the page ahead of its first opening: lists draw only their first few items there. */
export const Rehearsing = createContext(false);
