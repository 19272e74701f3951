/*
 * Carries the Navigator to components through React context, and throws where no provider has
 * supplied one.
 */
import { createContext, useContext } from 'react';
import type { Navigator } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator used outside the app shell');
  return navigator;
}
